/**
 * Draws a trend with Chart.js, imported only from here and loaded with the first chart (the
 * component imports this module dynamically). Chart.js rather than ECharts for weight: with only
 * the bar and line controllers, their elements and two scales registered it stays well inside the
 * data tab's 60 kB (gzip) budget for its first open (docs/performance.md), where ECharts trimmed
 * to its core, bar, line, grid and canvas renderer is commonly over 100 kB. The figures of a
 * tapped bucket are shown by the component in the page, so no tooltip or legend plugin is loaded.
 */
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  type ChartConfiguration,
  type ChartDataset,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
} from 'chart.js';
import type { TrendData } from './types';

Chart.register(BarController, BarElement, LineController, LineElement, PointElement, CategoryScale, LinearScale);

/** A token's value on the root element ("#7d52e8"), so the chart wears the app's palette. */
function token(name: string): string {
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim();
}

function datasets(data: TrendData): ChartDataset<'bar' | 'line', number[]>[] {
  return data.series.map((s) => {
    const color = token(s.colorToken);
    const common = { label: s.name, data: s.values, yAxisID: s.axis, borderColor: color, backgroundColor: color };
    if (s.kind === 'bar') return { ...common, type: 'bar' as const, borderRadius: 3, maxBarThickness: 14, order: 2 };
    return { ...common, type: 'line' as const, borderWidth: 2, pointRadius: 2, pointHoverRadius: 4, cubicInterpolationMode: 'monotone' as const, order: 1 };
  });
}

export interface TrendChartHandle {
  update(data: TrendData): void;
  /** how many buckets each series drew */
  drawnCounts(): number[];
  destroy(): void;
}

/** Draws on the canvas; a tap (or a click) on a bucket answers its index through `onPick`. */
export function drawTrend(canvas: HTMLCanvasElement, data: TrendData, onPick: (index: number) => void): TrendChartHandle {
  const text = token('--color-text-muted');
  const grid = token('--color-divider');
  const font = { family: getComputedStyle(document.body).fontFamily, size: 10 };
  const axis = (position: 'left' | 'right', precision?: number) => ({
    position,
    beginAtZero: true,
    display: data.series.some((s) => (s.axis === 'count') === (position === 'left')),
    grid: { color: grid, drawTicks: false, display: position === 'left' || data.series.every((s) => s.axis === 'money') },
    border: { display: false },
    ticks: { color: text, font, maxTicksLimit: 4, precision, padding: 4 },
  });
  const config: ChartConfiguration<'bar' | 'line', number[], string> = {
    type: 'bar',
    data: { labels: data.ticks, datasets: datasets(data) },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      // Taps pick the bucket under the finger anywhere in its column, not only on a bar's pixels.
      events: ['click', 'touchstart'],
      interaction: { mode: 'index', intersect: false },
      scales: {
        x: { grid: { display: false }, border: { color: grid }, ticks: { color: text, font, autoSkip: true, maxRotation: 0, autoSkipPadding: 6 } },
        count: axis('left', 0),
        money: axis('right'),
      },
      onClick: (_event, elements) => {
        const hit = elements[0];
        if (!hit) return;
        // The picked bucket stays drawn in its hover style until another is picked.
        chart.setActiveElements(chart.data.datasets.map((_d, datasetIndex) => ({ datasetIndex, index: hit.index })));
        chart.update();
        onPick(hit.index);
      },
    },
  };
  const chart = new Chart(canvas, config);
  return {
    update(next) {
      chart.data.labels = next.ticks;
      chart.data.datasets = datasets(next);
      chart.update();
    },
    drawnCounts: () => chart.data.datasets.map((_d, i) => chart.getDatasetMeta(i).data.length),
    destroy: () => chart.destroy(),
  };
}
