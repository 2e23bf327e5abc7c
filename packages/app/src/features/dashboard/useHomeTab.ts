/**
 * The home tab: the store card, the money, this year's goods with their counts (or, for an account
 * without a store, how to get one), and whether the update check may run. Everything is asked
 * again each time the tab shows and on a pull-down, so a redemption made on another screen is
 * counted when the merchant comes back.
 */
import { computed, ref } from 'vue';
import { call } from '../../core/api';
import { serverDateParts } from '../../core/server-settings';
import { useSession } from '../../core/session';
import { onRedemption, onWithdrawal } from '../../core/store-events';
import { onLoad, onPullDownRefresh, onShow } from '../../router';
import { useGoodsStats } from './useGoodsStats';
import { useStoreSummary, useWithdrawableMoney } from './useStoreSummary';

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

export function useHomeTab() {
  const session = useSession();
  const signedIn = computed(() => session.isSignedIn);
  const summary = useStoreSummary();
  const money = useWithdrawableMoney();
  const goods = useGoodsStats();
  const underReview = useReviewMode();

  // The money is asked only once the account has named its store: without one, it is refused.
  async function refresh(): Promise<void> {
    if (!signedIn.value) return;
    const merchantId = await summary.findOwn();
    if (merchantId === undefined) return;
    void goods.show(merchantId, 'year', serverDateParts().year);
    // a clerk sees none of the store's money (the server would refuse the ask)
    await Promise.all([session.isClerk ? undefined : money.load(), summary.load(merchantId)]);
  }

  onShow(() => void refresh());
  // a redemption elsewhere freezes more money, a withdrawal's review moves it
  const reloadMoney = () => (signedIn.value && !session.isClerk ? money.load() : undefined);
  onRedemption(reloadMoney);
  onWithdrawal(reloadMoney);
  // A pull-down repeats what a show does, so the merchant can refresh the figures in place.
  onPullDownRefresh(refresh);

  return {
    signedIn,
    store: summary.store,
    region: summary.region,
    noStore: computed(() => signedIn.value && summary.noStore.value),
    /** a clerk's home shows no money and edits no goods */
    isClerk: computed(() => session.isClerk),
    withdrawable: money.amount,
    goods: goods.rows,
    goodsFlags: goods.flags,
    underReview,
  };
}
