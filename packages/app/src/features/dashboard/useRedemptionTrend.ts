/**
 * The data tab's chart: the store's redemptions and income per hour, day or month of the chosen
 * period. Signed out or without a store there is nothing to ask (the trend needs both), so it
 * shows empty.
 */
import { shallowRef } from 'vue';
import { call } from '../../core/api';
import { useLoadStatus } from '../../core/load-status';
import { useSession } from '../../core/session';
import { redemptionTrendData } from './redemption-trend';
import type { StatPeriod } from './useGoodsStats';

export function useRedemptionTrend() {
  const session = useSession();
  const state = useLoadStatus();
  const data = shallowRef(redemptionTrendData('today', undefined));
  let asked = 0;

  /** `hasStore` false: the account is known to have no store, so there is nothing to ask. */
  function show(time: StatPeriod, date: string | number, hasStore = true): Promise<void> {
    return state.run(async () => {
      const ask = ++asked;
      const asking = session.isSignedIn && hasStore;
      const trend = asking ? await call('trend.redemptions', { time, date: String(date) }) : undefined;
      // An answer to a period since left is not drawn over the current one.
      if (ask === asked) data.value = redemptionTrendData(time, trend);
      return !asking || trend !== undefined;
    });
  }

  /** The same period from a new answer, the chart kept meanwhile (after an event that moves it); one not shown yet is shown. */
  async function redraw(time: StatPeriod, date: string | number, hasStore = true): Promise<void> {
    if (state.status.value !== 'loaded' || !session.isSignedIn || !hasStore) return show(time, date, hasStore);
    const ask = ++asked;
    const trend = await call('trend.redemptions', { time, date: String(date) });
    if (trend && ask === asked) data.value = redemptionTrendData(time, trend);
  }

  return { status: state.status, data, show, redraw, retry: state.retry };
}
