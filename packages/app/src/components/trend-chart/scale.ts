/**
 * A value axis that begins at zero and ends on a round figure, with at most a few ticks on round
 * steps (1, 2, 2.5 or 5 times a power of ten), so a reader can take a bar's height from the grid.
 */

/** Steps of a decade, smallest first; 2.5 is left out where only whole numbers make sense. */
const STEPS = [1, 2, 2.5, 5, 10];

export interface ValueScale {
  /** the ticks from 0 up to `top`, evenly spaced */
  ticks: number[];
  step: number;
  top: number;
}

/** Clears the float noise of `k * step` (0.30000000000000004 → 0.3). */
const tidy = (n: number) => Number(n.toPrecision(12));

/**
 * The axis for values up to `max` with at most `maxTicks` ticks (zero included). An axis with
 * nothing above zero still spans one unit, so a flat series draws on its floor, not in the middle.
 * `whole` keeps every tick a whole number (counts).
 */
export function valueScale(max: number, { maxTicks = 4, whole = false } = {}): ValueScale {
  const highest = Number.isFinite(max) && max > 0 ? max : 1;
  const raw = highest / Math.max(1, maxTicks - 1);
  const decade = 10 ** Math.floor(Math.log10(raw));
  let step = decade * 10;
  for (const s of STEPS) {
    const candidate = tidy(s * decade);
    if (whole && !Number.isInteger(candidate)) continue;
    if (candidate >= raw) {
      step = candidate;
      break;
    }
  }
  if (whole) step = Math.max(1, step);
  const intervals = Math.max(1, Math.ceil(tidy(highest / step)));
  const ticks = Array.from({ length: intervals + 1 }, (_, k) => tidy(k * step));
  return { ticks, step, top: ticks[ticks.length - 1]! };
}

const decimalsOf = (n: number) => (String(tidy(n)).split('.')[1] ?? '').length;
const formats = new Map<number, Intl.NumberFormat>();

/** A tick's label with as many decimals as its step needs and grouped thousands ("1,500", "0.25"). */
export function tickLabel(value: number, step: number): string {
  const digits = Math.min(20, decimalsOf(step));
  let format = formats.get(digits);
  if (!format) formats.set(digits, (format = new Intl.NumberFormat('zh-CN', { minimumFractionDigits: 0, maximumFractionDigits: digits })));
  return format.format(value);
}
