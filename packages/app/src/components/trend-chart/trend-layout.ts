/**
 * Where everything of a trend chart goes, in the pixels of its box: the plot, each axis's ticks
 * and grid, a column per bucket with its bars and line points, and which bucket labels fit under
 * the columns. Counts go on the left axis and money on the right; a chart of money only puts it
 * on the right and draws its grid from there. The component only draws what this returns.
 */
import { smoothPath, type Point } from './smooth-line';
import { tickLabel, valueScale } from './scale';
import type { TrendData } from './types';

/** The labels' font size (px); the widths below are estimated from it, not measured. */
export const FONT_SIZE = 10;
const TICK_PAD = 4;
/** between the floor and the top of the bucket labels */
const LABEL_PAD = 10;
const LABEL_GAP = 6;
const EDGE = 4;
/** of a column, the part its bars take (the rest parts it from its neighbours), and their most */
const BAR_SHARE = 0.72;
const BAR_MAX = 14;
const BAR_RADIUS = 3;
const MAX_TICKS = 4;

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface AxisTick {
  y: number;
  text: string;
}

export interface TrendLayout {
  plot: Rect;
  /** where the left axis's figures end and the right one's begin */
  axisX: { left: number; right: number };
  /** the middle of the bucket labels' line */
  labelY: number;
  /** the grid lines' heights */
  grid: number[];
  left: AxisTick[];
  right: AxisTick[];
  /** each bucket's column across the plot's height */
  columns: Rect[];
  /** the bucket labels that fit, with their column's centre */
  labels: Array<{ x: number; text: string }>;
  bars: Array<{ series: number; paths: string[] }>;
  lines: Array<{ series: number; path: string; points: Point[] }>;
}

/** Of FONT_SIZE, the width of a character: a Chinese one is square, figures and punctuation narrow. */
function charWidth(ch: string): number {
  if (ch.codePointAt(0)! >= 0x2e80) return 1;
  if (/[0-9]/.test(ch)) return 0.56;
  if (/[,./:\s]/.test(ch)) return 0.28;
  return 0.62;
}

/** A label's width at FONT_SIZE, estimated, so the layout stays a plain function of its input. */
export function textWidth(text: string): number {
  let em = 0;
  for (const ch of text) em += charWidth(ch);
  return em * FONT_SIZE;
}

/** Every how many buckets a label fits under its column without touching the next one shown. */
export function labelStride(count: number, columnWidth: number, widest: number): number {
  if (count === 0 || columnWidth <= 0) return 1;
  return Math.min(count, Math.max(1, Math.ceil((widest + LABEL_GAP) / columnWidth)));
}

/** The bucket whose column holds `x`, anywhere in the plot's height; none outside the plot. */
export function bucketAt(x: number, plot: Pick<Rect, 'x' | 'width'>, count: number): number | undefined {
  if (count === 0 || plot.width <= 0 || x < plot.x || x > plot.x + plot.width) return undefined;
  return Math.min(count - 1, Math.floor(((x - plot.x) / plot.width) * count));
}

const px = (n: number) => Math.round(n * 100) / 100;

/** A bar standing on the floor, its top corners rounded. */
export function barPath({ x, y, width, height }: Rect): string {
  if (height <= 0 || width <= 0) return '';
  const r = Math.min(BAR_RADIUS, width / 2, height);
  const [right, bottom] = [x + width, y + height];
  return `M${px(x)},${px(bottom)}V${px(y + r)}Q${px(x)},${px(y)} ${px(x + r)},${px(y)}` + `H${px(right - r)}Q${px(right)},${px(y)} ${px(right)},${px(y + r)}V${px(bottom)}Z`;
}

export function layoutTrend(data: TrendData, size: { width: number; height: number }): TrendLayout | undefined {
  const count = data.ticks.length;
  if (count === 0 || size.width <= 0 || size.height <= 0) return undefined;
  const onAxis = (axis: 'count' | 'money') => data.series.filter((s) => s.axis === axis);
  const scaleOf = (axis: 'count' | 'money') => {
    const series = onAxis(axis);
    if (series.length === 0) return undefined;
    const max = Math.max(0, ...series.flatMap((s) => s.values.filter(Number.isFinite)));
    const scale = valueScale(max, { maxTicks: MAX_TICKS, whole: axis === 'count' });
    return { ...scale, texts: scale.ticks.map((v) => tickLabel(v, scale.step)) };
  };
  const scales = { count: scaleOf('count'), money: scaleOf('money') };
  const margin = (texts: string[] | undefined) => (texts ? Math.max(...texts.map(textWidth)) + TICK_PAD + EDGE : EDGE);

  const top = FONT_SIZE / 2 + EDGE;
  const bottom = size.height - (LABEL_PAD + FONT_SIZE + EDGE);
  const left = margin(scales.count?.texts);
  const plot = { x: left, y: top, width: Math.max(0, size.width - left - margin(scales.money?.texts)), height: Math.max(0, bottom - top) };
  const floor = plot.y + plot.height;
  const yOf = (axis: 'count' | 'money', value: number) => floor - (Math.max(0, value) / scales[axis]!.top) * plot.height;
  const ticksOf = (axis: 'count' | 'money'): AxisTick[] => scales[axis]?.ticks.map((v, k) => ({ y: yOf(axis, v), text: scales[axis]!.texts[k]! })) ?? [];

  const columnWidth = plot.width / count;
  const columns = data.ticks.map((_t, i) => ({ x: plot.x + i * columnWidth, y: plot.y, width: columnWidth, height: plot.height }));
  const centre = (i: number) => plot.x + (i + 0.5) * columnWidth;
  const stride = labelStride(count, columnWidth, Math.max(...data.ticks.map(textWidth)));

  const barSeries = data.series.flatMap((s, i) => (s.kind === 'bar' ? [i] : []));
  const barWidth = Math.min(BAR_MAX, (columnWidth * BAR_SHARE) / Math.max(1, barSeries.length));
  const bars = barSeries.map((series, slot) => {
    const s = data.series[series]!;
    const offset = (slot - (barSeries.length - 1) / 2) * barWidth - barWidth / 2;
    const paths = data.ticks.map((_t, i) => {
      const y = yOf(s.axis, s.values[i] ?? 0);
      return barPath({ x: centre(i) + offset, y, width: barWidth, height: floor - y });
    });
    return { series, paths };
  });
  const lines = data.series.flatMap((s, series) => {
    if (s.kind !== 'line') return [];
    const points = data.ticks.map((_t, i) => ({ x: centre(i), y: yOf(s.axis, s.values[i] ?? 0) }));
    return [{ series, path: smoothPath(points), points }];
  });

  return {
    plot,
    axisX: { left: plot.x - TICK_PAD, right: plot.x + plot.width + TICK_PAD },
    labelY: floor + LABEL_PAD + FONT_SIZE / 2,
    grid: ticksOf(scales.count ? 'count' : 'money').map((t) => t.y),
    left: ticksOf('count'),
    right: ticksOf('money'),
    columns,
    labels: data.ticks.flatMap((text, i) => (i % stride === 0 ? [{ x: centre(i), text }] : [])),
    bars,
    lines,
  };
}
