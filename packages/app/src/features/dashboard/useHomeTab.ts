/**
 * The home tab: the store card, the money, this year's goods with their counts (or, for an account
 * without a store, how to get one), and whether the update check may run. Everything is asked
 * again each time the tab shows, on a pull-down and when the network comes back; what an event of
 * the store moves (another phone's redemption, an undo, a withdrawal) is asked again in place.
 * A block whose load failed shows so, with a tap to try again; a figure not yet known is not
 * shown as a number.
 */
import { computed, ref } from 'vue';
import { call } from '../../core/api';
import { serverDateParts } from '../../core/server-settings';
import { useSession } from '../../core/session';
import { type LoadStatus, useLoadStatus } from '../../core/load-status';
import { onReconnect } from '../../core/reconnect-refresh';
import { onFiguresMoved } from '../../core/store-events';
import { onLoad, onPullDownRefresh, onShow } from '../../router';
import { useGoodsStats } from './useGoodsStats';
import { type MerchantId, useStoreSummary, useWithdrawableMoney } from './useStoreSummary';

/**
 * While the store's mode switch is 1 the app is under review and offers no updates. Until the
 * switch has answered the app counts as under review, so no check starts early.
 */
function useReviewMode() {
  const session = useSession();
  const underReview = ref(true);
  onLoad(async () => {
    const mode = await call('store.mode');
    console.log('[pages/tabBar/homePage/homePage]', '上架开关', mode);
    if (!mode) return;
    // The session keeps the switch too (`statisType`), for whatever else asks whether the app is under review.
    session.statisType = mode.develop_mode;
    underReview.value = String(mode.develop_mode) === '1';
  });
  return underReview;
}

/** A block's state from the loads it shows: failed when any failed, loaded when all arrived. */
function blockStatus(...parts: LoadStatus[]): LoadStatus {
  if (parts.includes('failed')) return 'failed';
  return parts.every((p) => p === 'loaded') ? 'loaded' : 'loading';
}

export function useHomeTab() {
  const session = useSession();
  const signedIn = computed(() => session.isSignedIn);
  const summary = useStoreSummary();
  const money = useWithdrawableMoney();
  const goods = useGoodsStats();
  const underReview = useReviewMode();
  /** the account's store and the store's record: the card, the frozen money and the ranking's region */
  const storeState = useLoadStatus();
  const moneyState = useLoadStatus();
  /** the account did not say which store it is, so the goods could not be asked for */
  const storeIdFailed = ref(false);
  let merchantId: MerchantId | undefined;
  // a clerk sees none of the store's money (the server would refuse the ask)
  const showsMoney = () => signedIn.value && !session.isClerk;

  // The money is asked only once the account has named its store: without one, it is refused.
  async function refresh(): Promise<void> {
    if (!signedIn.value) return;
    await storeState.run(async () => {
      const id = await summary.lookUp();
      storeIdFailed.value = id === undefined;
      if (id === undefined) return false;
      if (id === null) return true;
      merchantId = id;
      void goods.show(id, 'year', serverDateParts().year);
      const [found] = await Promise.all([summary.load(id), showsMoney() ? moneyState.run(money.load) : undefined]);
      return found;
    });
  }

  onShow(() => void refresh());
  // A pull-down repeats what a show does, so the merchant can refresh the figures in place.
  onPullDownRefresh(refresh);
  onReconnect(refresh);
  // what another phone's redemption, an undo or a withdrawal moves, moves here in place
  onFiguresMoved('frozenMoney', () => merchantId !== undefined && showsMoney() && storeState.run(() => summary.load(merchantId!)));
  onFiguresMoved('withdrawableMoney', () => showsMoney() && moneyState.run(money.load));
  onFiguresMoved('redemptions', goods.recount);

  return {
    signedIn,
    store: summary.store,
    region: summary.region,
    noStore: computed(() => signedIn.value && summary.noStore.value),
    /** a clerk's home shows no money and edits no goods */
    isClerk: computed(() => session.isClerk),
    /** the card: failed when the account or the store's record did not arrive */
    storeStatus: storeState.status,
    /** the money block: the frozen amount comes with the store's record, the withdrawable one on its own */
    moneyStatus: computed(() => blockStatus(storeState.status.value, moneyState.status.value)),
    /** the goods could not be asked for: the account did not name the store */
    goodsBlocked: storeIdFailed,
    withdrawable: money.amount,
    goods: goods.rows,
    goodsFlags: goods.flags,
    underReview,
    refresh,
  };
}
