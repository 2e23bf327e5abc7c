/**
 * My wallet's small chart: per day of the last 30, the income and the spending of the balance
 * changes listed under it (the server sums the same rows), so the chart, its table and the list
 * read the same figures, under the same names as the balance details' 收入记录 and 支出记录.
 */
import { shallowRef } from 'vue';
import type { ReplyOf } from '@quenda/contract';
import type { TrendData } from '../../components/trend-chart/types';
import { call } from '../../core/api';
import { useLoadStatus } from '../../core/load-status';

const WALLET_SERIES = [
  { name: '收入(元)', kind: 'line', colorToken: '--color-chart-income', axis: 'money' },
  { name: '支出(元)', kind: 'line', colorToken: '--color-chart-spending', axis: 'money' },
] as const;

/** "2026-06-15" → "6/15" on the axis; the readout names the day in full. */
export function walletTrendData(trend: ReplyOf<'trend.wallet'> | undefined): TrendData {
  const points = trend?.points ?? [];
  return {
    ticks: points.map((p) => `${Number(p.start.slice(5, 7))}/${Number(p.start.slice(8, 10))}`),
    titles: points.map((p) => p.start),
    series: WALLET_SERIES.map((s, i) => ({ ...s, values: points.map((p) => Number(i === 0 ? p.income : p.spending)) })),
  };
}

/**
 * Both series are money, so the index is ignored: 12.5 becomes "￥12.50".
 */
export const formatWalletFigure = (_series: number, value: number): string => `￥${value.toFixed(2)}`;

export function useWalletTrend() {
  const state = useLoadStatus();
  // Each load replaces the chart data as a whole, so a shallow ref is enough; changing it in place
  // would not trigger an update.
  const data = shallowRef(walletTrendData(undefined));

  function load(): Promise<void> {
    return state.run(async () => {
      const trend = await call('trend.wallet');
      // A failed call also lands here and empties the chart, dropping earlier figures.
      data.value = walletTrendData(trend);
      // A reply without points still counts as loaded; only a missing reply answers false.
      return trend !== undefined;
    });
  }

  return { status: state.status, data, load, retry: state.retry };
}
