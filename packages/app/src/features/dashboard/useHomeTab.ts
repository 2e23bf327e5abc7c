/**
 * The home tab: the store card, the money, this year's goods with their counts, and whether the
 * update check may run. Everything is asked again each time the tab shows and on a pull-down, so
 * a redemption made on another screen is counted when the merchant comes back.
 */
import { computed, ref } from 'vue';
import { call } from '../../core/api';
import { serverDateParts } from '../../core/server-settings';
import { useSession } from '../../core/session';
import { onLoad, onPullDownRefresh, onShow } from '../../router';
import { useGoodsStats } from './useGoodsStats';
import { loadMerchantId, useStoreSummary, useWithdrawableMoney } from './useStoreSummary';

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

  async function loadStoreAndGoods(): Promise<void> {
    const merchantId = await loadMerchantId();
    if (merchantId === undefined) return;
    const storeLoaded = summary.load(merchantId);
    void goods.show(merchantId, 'year', serverDateParts().year);
    await storeLoaded;
  }

  function refresh(): Promise<unknown> {
    if (!signedIn.value) return Promise.resolve();
    return Promise.all([money.load(), loadStoreAndGoods()]);
  }

  onShow(() => void refresh());
  // A pull-down repeats what a show does, so the merchant can refresh the figures in place.
  onPullDownRefresh(refresh);

  return {
    signedIn,
    store: summary.store,
    region: summary.region,
    withdrawable: money.amount,
    goods: goods.rows,
    goodsFlags: goods.flags,
    underReview,
  };
}
