/** The data tab's trend as the chart draws it: redemptions as bars, income (yuan) as a line. */
import type { ReplyOf } from '@quenda/contract';
import type { TrendData } from '../../components/trend-chart/types';
import type { StatPeriod } from './useGoodsStats';

type Trend = ReplyOf<'trend.redemptions'>;

export const REDEMPTION_SERIES = [
  { name: '核销数', kind: 'bar', colorToken: '--color-chart-count', axis: 'count' },
  { name: '收入(元)', kind: 'line', colorToken: '--color-chart-income', axis: 'money' },
] as const;

/** "2026-06-15 09:00" → "9时"; "2026-06-15" → "15日"; "2026-06" → "6月". */
function tick(period: StatPeriod, start: string): string {
  if (period === 'today') return `${Number(start.slice(11, 13))}时`;
  if (period === 'month') return `${Number(start.slice(8, 10))}日`;
  return `${Number(start.slice(5, 7))}月`;
}

/** The readout's heading: an hour names its span ("2026-06-15 09:00-10:00"), a day or month itself. */
function title(period: StatPeriod, start: string): string {
  if (period !== 'today') return start;
  const next = String(Number(start.slice(11, 13)) + 1).padStart(2, '0');
  return `${start}-${next}:00`;
}

export function redemptionTrendData(period: StatPeriod, trend: Trend | undefined): TrendData {
  const points = trend?.points ?? [];
  // a clerk's trend carries no income: the chart then draws the counts alone
  const series = trend && trend.total_income === undefined ? REDEMPTION_SERIES.slice(0, 1) : REDEMPTION_SERIES;
  return {
    ticks: points.map((p) => tick(period, p.start)),
    titles: points.map((p) => title(period, p.start)),
    series: series.map((s) => ({ ...s, values: points.map((p) => (s.axis === 'count' ? p.count : Number(p.income))) })),
  };
}

/** The readout's figure: a count as "3笔", income as "￥45.90". */
export const formatRedemptionFigure = (seriesIndex: number, value: number): string => (seriesIndex === 0 ? `${value}笔` : `￥${value.toFixed(2)}`);
