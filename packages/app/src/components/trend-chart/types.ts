/** What a trend chart draws: buckets along the bottom, one or two series over them. */
export interface TrendSeries {
  /** the legend's name (a catalogue text) */
  name: string;
  kind: 'bar' | 'line';
  /** the CSS variable of its colour, read from the app's tokens when drawn */
  colorToken: `--${string}`;
  /** counts on the left axis, money (yuan) on the right */
  axis: 'count' | 'money';
  values: number[];
}

export interface TrendData {
  /** the axis tick of each bucket ("9时", "15日", "6月", "06-15") */
  ticks: string[];
  /** the readout's heading of each bucket when it is tapped ("2026-06-15 09:00–10:00") */
  titles: string[];
  series: TrendSeries[];
}
