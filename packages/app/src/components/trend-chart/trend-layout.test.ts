/*
 * Checks the chart's geometry as plain numbers, without mounting anything: the value axis, the
 * smooth path, the full layout and the lookup of a tapped bucket. Small builders make the trend
 * data, and `numbersOf` reads coordinates back out of the SVG paths, so the assertions depend on
 * the order in which those paths are written. Expected positions are mostly derived from the
 * returned plot rather than fixed pixels.
 */
import { describe, expect, it } from 'vitest';
import { tickLabel, valueScale } from './scale';
import { smoothPath } from './smooth-line';
import { bucketAt, layoutTrend, textWidth } from './trend-layout';
import type { TrendData, TrendSeries } from './types';

/** The data tab's box on a 390 px phone, less the page's gutters and the card's padding. */
const PHONE = { width: 330, height: 240 };

const counts = (values: number[]): TrendSeries => ({ name: '核销数', kind: 'bar', colorToken: '--color-chart-count', axis: 'count', values });
const income = (values: number[]): TrendSeries => ({ name: '收入(元)', kind: 'line', colorToken: '--color-chart-income', axis: 'money', values });
/**
 * The titles just repeat the ticks, because the layout reads only `ticks` and `series`.
 */
function trend(ticks: string[], ...series: TrendSeries[]): TrendData {
  return { ticks, titles: ticks, series };
}
const hours = Array.from({ length: 24 }, (_, h) => `${h}时`);
const days = Array.from({ length: 31 }, (_, d) => `${d + 1}日`);
const months = Array.from({ length: 12 }, (_, m) => `${m + 1}月`);
/**
 * Throws on a path without numbers, as `match` then gives null, so the empty paths of zero bars
 * must be filtered out first.
 */
const numbersOf = (path: string) => path.match(/-?\d+(\.\d+)?/g)!.map(Number);

describe('value axis', () => {
  // For 7 the raw step is 7 / 3 ≈ 2.33. Whole numbers skip 2.5 and take 5, giving two intervals up
  // to 10; otherwise 2.5 fits and three intervals reach 7.5. Zero, negative and NaN maxima are all
  // treated as 1, so the axis keeps a height to divide by.
  it.each([
    { max: 0, whole: true, ticks: [0, 1] },
    { max: 0, whole: false, ticks: [0, 0.5, 1] },
    { max: Number.NaN, whole: false, ticks: [0, 0.5, 1] },
    { max: -5, whole: true, ticks: [0, 1] },
    { max: 1, whole: true, ticks: [0, 1] },
    { max: 4, whole: true, ticks: [0, 2, 4] },
    { max: 7, whole: true, ticks: [0, 5, 10] },
    { max: 7, whole: false, ticks: [0, 2.5, 5, 7.5] },
    { max: 0.03, whole: false, ticks: [0, 0.01, 0.02, 0.03] },
    { max: 300, whole: false, ticks: [0, 100, 200, 300] },
    { max: 396, whole: false, ticks: [0, 200, 400] },
    { max: 1_234_567.89, whole: false, ticks: [0, 500_000, 1_000_000, 1_500_000] },
  ])('values up to $max (whole: $whole) get the ticks $ticks', ({ max, whole, ticks }) => {
    expect(valueScale(max, { whole }).ticks).toEqual(ticks);
  });

  it('always reaches the highest value in at most four round, evenly spaced ticks', () => {
    // Growing by 1.37 instead of 10 lands on different leading digits in each decade, which
    // exercises the different round steps.
    for (let max = 0.01; max < 1e9; max *= 1.37) {
      for (const whole of [false, true]) {
        const { ticks, step, top } = valueScale(whole ? Math.ceil(max) : max, { whole });
        expect(ticks.length).toBeLessThanOrEqual(4);
        expect(top).toBeGreaterThanOrEqual(whole ? Math.ceil(max) : max);
        // The tolerance scales with the step, as a fixed one would be too loose at 0.01 or too
        // tight at a billion.
        expect(ticks.every((v, k) => Math.abs(v - k * step) < step * 1e-9)).toBe(true);
        // Dividing by its own power of ten leaves the leading figure: 200 becomes 2. A step of ten
        // times the decade becomes 1, so 10 is not in the list.
        expect(step / 10 ** Math.floor(Math.log10(step))).toBeOneOf([1, 2, 2.5, 5]);
        if (whole) expect(ticks.every(Number.isInteger)).toBe(true);
      }
    }
  });

  // The step sets the maximum number of decimals, not the minimum: 5 on a step of 2.5 may use one
  // decimal but is written "5".
  it.each([
    [1_500_000, 500_000, '1,500,000'],
    [7.5, 2.5, '7.5'],
    [5, 2.5, '5'],
    [0.02, 0.01, '0.02'],
    [400, 200, '400'],
  ])('labels %d on a step of %d as %s', (value, step, text) => {
    expect(tickLabel(value, step)).toBe(text);
  });
});

describe('the line through the points', () => {
  it('draws nothing for no point and a lone point as a move', () => {
    expect(smoothPath([])).toBe('');
    expect(smoothPath([{ x: 5, y: 10 }])).toBe('M5,10');
  });

  it('never swings above a peak or below a run of empty buckets', () => {
    // SVG's y grows downwards, so the floor is the largest y and 20 is the highest peak.
    const floor = 200;
    const ys = [floor, floor, 20, floor, 150, 60, floor, floor];
    const points = ys.map((y, i) => ({ x: i * 10, y }));
    const path = smoothPath(points);
    // Each piece is "C c1x,c1y c2x,c2y x,y": its control points stay between its two ends.
    const pieces = path.split('C').slice(1).map(numbersOf);
    expect(pieces).toHaveLength(ys.length - 1);
    // A cubic Bézier curve stays within the hull of its control points, so keeping both control
    // heights between the two ends keeps the whole piece there. The skipped entries are the
    // controls' x values.
    pieces.forEach(([, c1y, , c2y, x, y], k) => {
      const [low, high] = [Math.min(ys[k]!, y!), Math.max(ys[k]!, y!)];
      for (const c of [c1y!, c2y!]) {
        expect(c).toBeGreaterThanOrEqual(low - 1e-9);
        expect(c).toBeLessThanOrEqual(high + 1e-9);
      }
      expect(x).toBe(points[k + 1]!.x);
    });
  });
});

describe('trend layout', () => {
  it('draws nothing without buckets or before its box has a size', () => {
    expect(layoutTrend(trend([], counts([])), PHONE)).toBeUndefined();
    expect(layoutTrend(trend(hours, counts(hours.map(() => 1))), { width: 0, height: 0 })).toBeUndefined();
  });

  it.each([
    { name: 'a day', ticks: hours },
    { name: 'a month', ticks: days },
    { name: 'a year', ticks: months },
    { name: 'one bucket', ticks: ['6月'] },
  ])('$name: a column per bucket across the plot, labels that do not touch, bars inside the plot', ({ ticks }) => {
    // 37 % 11 is 4, so the values run 0, 4, 8, 1, 5 and so on, mixing heights with some empty
    // buckets. The single bucket gets 0 and therefore no bar.
    const values = ticks.map((_t, i) => (i * 37) % 11);
    const layout = layoutTrend(trend(ticks, counts(values), income(values.map((v) => v * 88.8))), PHONE)!;
    const { plot, columns, labels, bars, lines } = layout;
    expect(columns).toHaveLength(ticks.length);
    expect(columns[0]!.x).toBeCloseTo(plot.x);
    expect(columns.at(-1)!.x + columns.at(-1)!.width).toBeCloseTo(plot.x + plot.width);
    expect(plot.x + plot.width).toBeLessThanOrEqual(PHONE.width);

    expect(labels[0]!.text).toBe(ticks[0]);
    const widest = Math.max(...ticks.map(textWidth));
    // Labels are centred on their columns, so centres at least the widest label apart cannot
    // overlap, whichever two texts are neighbours.
    labels.slice(1).forEach((l, k) => expect(l.x - labels[k]!.x).toBeGreaterThanOrEqual(widest));

    expect(bars[0]!.paths).toHaveLength(ticks.length);
    for (const d of bars[0]!.paths.filter(Boolean)) {
      // `barPath` writes x and the floor, then the height where the corner starts, then x and the
      // top: the fifth number is the bar's top.
      const [x, bottom, , , top] = numbersOf(d);
      // The slack covers the path's rounding to hundredths of a pixel.
      expect(top!).toBeGreaterThanOrEqual(plot.y - 0.01);
      expect(bottom).toBeCloseTo(plot.y + plot.height, 1);
      expect(x).toBeGreaterThanOrEqual(plot.x);
    }
    lines[0]!.points.forEach((p, i) => expect(p.x).toBeCloseTo(columns[i]!.x + columns[i]!.width / 2));
  });

  it('puts the tallest bucket on the top tick, and labels the axes of counts left and money right', () => {
    // Four counts need a raw step of 1.33, rounded to 2, so the axis ends exactly on 4. Income of
    // 396 needs 132, rounded to 200, so that axis ends on 400. The zeros check the opposite ends:
    // no bar path for the first bucket, and a line point on the floor for the second.
    const layout = layoutTrend(trend(['1时', '2时'], counts([0, 4]), income([396, 0])), PHONE)!;
    expect(layout.left.map((t) => t.text)).toEqual(['0', '2', '4']);
    expect(layout.right.map((t) => t.text)).toEqual(['0', '200', '400']);
    expect(layout.grid).toEqual(layout.left.map((t) => t.y));
    expect(layout.bars[0]!.paths[0]).toBe('');
    expect(numbersOf(layout.bars[0]!.paths[1]!)[4]).toBeCloseTo(layout.plot.y, 1);
    expect(layout.lines[0]!.points[1]!.y).toBeCloseTo(layout.plot.y + layout.plot.height);
  });

  it('draws money alone on the right with its grid, and keeps room for wide figures', () => {
    const small = layoutTrend(trend(days, income(days.map(() => 120))), PHONE)!;
    expect(small.left).toEqual([]);
    expect(small.grid).toEqual(small.right.map((t) => t.y));
    const large = layoutTrend(trend(days, income(days.map(() => 1_234_567.89))), PHONE)!;
    expect(large.right.at(-1)!.text).toBe('1,500,000');
    // The estimate is seven digits at 5.6 px plus two commas at 2.8 px, 44.8 px in all. With the 4
    // px tick padding, the figures end at 326 of the 330 px.
    expect(large.axisX.right + textWidth('1,500,000')).toBeLessThanOrEqual(PHONE.width);
    expect(large.plot.width).toBeLessThan(small.plot.width);
  });

  it('an all-zero trend still draws its buckets on the floor', () => {
    const layout = layoutTrend(trend(hours, counts(hours.map(() => 0)), income(hours.map(() => 0))), PHONE)!;
    expect(layout.bars[0]!.paths.every((d) => d === '')).toBe(true);
    // Exact equality holds because the axis still spans one unit: zero divided by 1 takes nothing
    // off the floor.
    expect(layout.lines[0]!.points.every((p) => p.y === layout.plot.y + layout.plot.height)).toBe(true);
  });
});

describe('which bucket a tap is on', () => {
  // With 24 buckets each column is 10 px wide, from 30 to 270. The right edge counts as inside: at
  // 270 the division gives 24, which is capped to the last index, 23.
  const plot = { x: 30, width: 240 };
  it.each([
    { x: 29, count: 24, bucket: undefined },
    { x: 30, count: 24, bucket: 0 },
    { x: 39.9, count: 24, bucket: 0 },
    { x: 40, count: 24, bucket: 1 },
    { x: 150, count: 24, bucket: 12 },
    { x: 270, count: 24, bucket: 23 },
    { x: 271, count: 24, bucket: undefined },
    { x: 150, count: 1, bucket: 0 },
    { x: 150, count: 0, bucket: undefined },
    { x: 269, count: 31, bucket: 30 },
  ])('x $x of $count buckets is bucket $bucket', ({ x, count, bucket }) => {
    expect(bucketAt(x, plot, count)).toBe(bucket);
  });
});
