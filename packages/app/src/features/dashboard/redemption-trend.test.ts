/*
 * Feeds one-point trends through redemptionTrendData and checks the ticks, titles and series
 * values, then the readout figures.
 */
import { describe, expect, it } from 'vitest';
import { formatRedemptionFigure, redemptionTrendData } from './redemption-trend';

describe('the redemption trend as the chart draws it', () => {
  // The last hour ends at 24:00, not 00:00: the title adds one to the hour, so 23 gives 24. Ticks
  // drop the leading zero, as 09 becomes 9.
  it.each([
    ['today', '2026-06-15 09:00', '9时', '2026-06-15 09:00-10:00'],
    ['today', '2026-06-15 23:00', '23时', '2026-06-15 23:00-24:00'],
    ['month', '2026-06-05', '5日', '2026-06-05'],
    ['year', '2026-12', '12月', '2026-12'],
  ] as const)('%s bucket %s: tick %s, readout %s', (period, start, tick, title) => {
    const data = redemptionTrendData(period, { points: [{ start, count: 3, income: '45.90' }], total_count: 3, total_income: '45.90' });
    expect(data.ticks).toEqual([tick]);
    expect(data.titles).toEqual([title]);
    expect(data.series.map((s) => s.values)).toEqual([[3], [45.9]]);
  });

  it('draws the counts alone for a trend without income (a clerk’s)', () => {
    // The missing total_income is what drops the income series; the point's own missing income is
    // not looked at.
    const data = redemptionTrendData('today', { points: [{ start: '2026-06-15 09:00', count: 2 }], total_count: 2 });
    expect(data.series.map((s) => [s.name, s.values])).toEqual([['核销数', [2]]]);
  });

  it('shows counts as a number of redemptions and income in yuan', () => {
    // Index 0 is the count and any other is income, padded to two decimals, so 45.9 reads 45.90.
    expect([formatRedemptionFigure(0, 3), formatRedemptionFigure(1, 45.9), formatRedemptionFigure(1, 0)]).toEqual(['3笔', '￥45.90', '￥0.00']);
  });
});
