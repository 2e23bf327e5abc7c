/**
 * The data tab: the trend of the chosen period above the store's goods with their redemptions in
 * it. Signed out, the tab still asks for the goods (with no store id) and shows the empty list and
 * an empty chart. Each show asks again, and so do a reconnect and every event of the store that
 * moves the redemptions counted.
 */
import { onReconnect } from '../../core/reconnect-refresh';
import { useSession } from '../../core/session';
import { onFiguresMoved } from '../../core/store-events';
import { onPullDownRefresh, onShow } from '../../router';
import { useGoodsStats, type StatPeriod } from './useGoodsStats';
import { useRedemptionTrend } from './useRedemptionTrend';
import { useStatisticsPeriod } from './useStatisticsPeriod';
import { loadMerchantId, type MerchantId } from './useStoreSummary';

export function useStatisticsTab() {
  const session = useSession();
  const goods = useGoodsStats();
  const period = useStatisticsPeriod();
  const trend = useRedemptionTrend();
  let merchantId: MerchantId = '';
  let storeless = false;

  function reload(): Promise<void> {
    const time = period.period.value;
    return Promise.all([goods.show(merchantId, time, period.dates[time]), trend.show(time, period.dates[time], !storeless)]).then(() => undefined);
  }

  async function showAgain(): Promise<void> {
    // Without an answer (no network) the tab asks with the store it knows ('' is the signed-in
    // store's own), so the chart and the list show their failed states with a retry, not a spinner.
    if (session.isSignedIn) {
      const id = await loadMerchantId();
      if (id !== undefined) merchantId = id;
      // an account without a store has no trend to ask for (the server would refuse it)
      storeless = id === '';
    }
    await reload();
  }

  onShow(showAgain);
  onReconnect(showAgain);
  // what another phone's redemption or an undo moves: the trend drawn again, the goods' counts in their rows
  onFiguresMoved('redemptions', () => {
    const time = period.period.value;
    return Promise.all([goods.recount(), trend.redraw(time, period.dates[time], !storeless)]);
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

  return { ...period, goods: goods.rows, goodsFlags: goods.flags, trend, choosePeriod, pick };
}
