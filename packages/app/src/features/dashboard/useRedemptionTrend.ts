/**
 * The data tab's chart: the store's redemptions and income per hour, day or month of the chosen
 * period. Signed out there is nothing to ask (the trend needs a sign-in), so it shows empty.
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

  function show(time: StatPeriod, date: string | number): Promise<void> {
    return state.run(async () => {
      const ask = ++asked;
      const trend = session.isSignedIn ? await call('trend.redemptions', { time, date: String(date) }) : undefined;
      // An answer to a period since left is not drawn over the current one.
      if (ask === asked) data.value = redemptionTrendData(time, trend);
      return !session.isSignedIn || trend !== undefined;
    });
  }

  return { status: state.status, data, show, retry: state.retry };
}
