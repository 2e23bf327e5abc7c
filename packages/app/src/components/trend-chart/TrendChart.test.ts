/*
 * Plays the browser for the mounted trend chart: a stubbed ResizeObserver stores a reporter in
 * `observed`, `resize` calls it with a chosen box, and the assertions read the drawn plot from the
 * DOM. Mounting has to come before `resize`, since a chart's reporter exists only once it observes
 * its box.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import TrendChart from './TrendChart.vue';
import { layoutTrend } from './trend-layout';
import type { TrendData } from './types';

/** The box's size comes from its ResizeObserver: the test plays the browser's part. */
const observed: Array<(size: { width: number; height: number }) => void> = [];
vi.stubGlobal(
  'ResizeObserver',
  class {
    constructor(private readonly report: ResizeObserverCallback) {}
    observe() {
      observed.push(({ width, height }) => this.report([{ contentRect: { width, height } } as ResizeObserverEntry], this as unknown as ResizeObserver));
    }
    disconnect() {}
  },
);
// Emptied in place because the stub pushes to this same array. Charts are not unmounted here, so
// leftover reporters would resize those of earlier tests too.
afterEach(() => void observed.splice(0));

const hours = Array.from({ length: 24 }, (_, h) => `${h}时`);
function day(counts: number[]): TrendData {
  return {
    ticks: hours,
    titles: hours.map((h) => `第${h}`),
    series: [
      { name: '核销数', kind: 'bar', colorToken: '--color-chart-count', axis: 'count', values: counts },
      { name: '收入(元)', kind: 'line', colorToken: '--color-chart-income', axis: 'money', values: counts.map((c) => c * 10) },
    ],
  };
}
const format = (series: number, value: number) => (series === 0 ? `${value}笔` : `￥${value.toFixed(2)}`);
/**
 * Counts run 0 to 4 and repeat, so hour 9 holds 9 % 5 = 4, and its income is 40.
 */
const busy = day(hours.map((_h, i) => i % 5));

async function resize(width: number, height = 240) {
  observed.forEach((report) => report({ width, height }));
  // A timer runs after the pending microtasks, which gives Vue's queued render time to finish
  // before the assertions.
  await new Promise((done) => setTimeout(done));
}

describe('trend chart', () => {
  it('draws once its box has a size, and again for a new size', async () => {
    const chart = mount(TrendChart, { props: { status: 'loaded', data: busy, format } });
    const plot = () => chart.get('[data-test="trend-plot"]');
    expect(plot().attributes('data-drawn')).toBe('0');
    await resize(330);
    expect(plot().attributes('data-drawn')).toBe('24');
    const wide = plot().findAll('text').length;
    await resize(160);
    expect(plot().attributes('data-drawn')).toBe('24');
    // By `layoutTrend`, a label needs 27.2 px with its gap: columns of about 12.4 px label each
    // third hour (8 labels), columns of 5.3 px each sixth (4). The bucket count stays 24.
    expect(plot().findAll('text').length).toBeLessThan(wide);
  });

  it('shows the figures of the bucket tapped, and forgets it when the data change', async () => {
    const chart = mount(TrendChart, { props: { status: 'loaded', data: busy, format } });
    await resize(330);
    const readout = () => chart.get('[data-test="trend-readout"]').text();
    expect(readout()).toBe('点击图表查看当期数据');
    // The size must match the one reported above, or this centre could fall in another bucket's
    // column.
    const column = layoutTrend(busy, { width: 330, height: 240 })!.columns[9]!;
    await chart.get('[data-test="trend-plot"]').trigger('click', { clientX: column.x + column.width / 2 });
    expect(readout()).toBe('第9时  核销数 4笔  收入(元) ￥40.00');
    await chart.setProps({ data: day(hours.map(() => 1)) });
    expect(readout()).toBe('点击图表查看当期数据');
  });

  // Loading and failed come with drawable data, so the status has to win over it; the last case is
  // loaded but all zeros.
  it.each([
    { status: 'loading' as const, data: busy, state: 'loading' },
    { status: 'failed' as const, data: busy, state: 'failed' },
    { status: 'loaded' as const, data: day(hours.map(() => 0)), state: 'no-data' },
  ])('$state: says so instead of drawing', async ({ status, data, state }) => {
    const chart = mount(TrendChart, { props: { status, data, format, emptyText: '该时段暂无核销' } });
    await resize(330);
    expect(chart.find(`[data-state="${state}"]`).exists()).toBe(true);
    expect(chart.get('[data-test="trend-plot"]').attributes('data-drawn')).toBe('0');
    expect(chart.find('[data-test="trend-table"]').exists()).toBe(false);
    if (state === 'failed') {
      await chart.get('[data-state="failed"]').trigger('click');
      expect(chart.emitted('retry')).toHaveLength(1);
    }
  });
});
