/**
 * The data tab: the store's goods with their redemptions in the chosen period. Signed out, the
 * tab still asks (with no store id) and shows the empty list. Each show asks again.
 */
import { useSession } from '../../core/session';
import { onPullDownRefresh, onShow } from '../../router';
import { useGoodsStats, type StatPeriod } from './useGoodsStats';
import { useStatisticsPeriod } from './useStatisticsPeriod';
import { loadMerchantId, type MerchantId } from './useStoreSummary';

export function useStatisticsTab() {
  const session = useSession();
  const goods = useGoodsStats();
  const period = useStatisticsPeriod();
  let merchantId: MerchantId = '';

  function reload(): Promise<void> {
    return goods.show(merchantId, period.period.value, period.dates[period.period.value]);
  }

  onShow(async () => {
    if (session.isSignedIn) {
      const id = await loadMerchantId();
      if (id === undefined) return;
      merchantId = id;
    }
    await reload();
  });
  onPullDownRefresh(reload);

  function choosePeriod(chosen: StatPeriod): void {
    period.period.value = chosen;
    void reload();
  }

  function pick(picked: StatPeriod, columns: string[]): void {
    period.pick(picked, columns);
    void reload();
  }

  return { ...period, goods: goods.rows, goodsFlags: goods.flags, choosePeriod, pick };
}
