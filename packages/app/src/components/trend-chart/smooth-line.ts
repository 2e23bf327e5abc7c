/**
 * A smooth line through a series' points that never swings past them: monotone cubic
 * interpolation (Fritsch–Carlson), so a run of empty buckets stays on the floor instead of
 * dipping below it, and a peak is not drawn higher than its figure.
 */
export interface Point {
  x: number;
  y: number;
}

const num = (n: number) => String(Math.round(n * 100) / 100);

/** The slope at each point, limited so that each piece stays between its two ends. */
function tangents(points: Point[]): number[] {
  const n = points.length;
  const deltas = points.slice(1).map((p, k) => (p.y - points[k]!.y) / (p.x - points[k]!.x));
  const m = points.map((_p, k) => {
    if (k === 0) return deltas[0]!;
    if (k === n - 1) return deltas[n - 2]!;
    const [before, after] = [deltas[k - 1]!, deltas[k]!];
    return before * after <= 0 ? 0 : (before + after) / 2;
  });
  deltas.forEach((d, k) => {
    if (d === 0) {
      m[k] = 0;
      m[k + 1] = 0;
      return;
    }
    const [a, b] = [m[k]! / d, m[k + 1]! / d];
    const s = a * a + b * b;
    if (s > 9) {
      const t = 3 / Math.sqrt(s);
      m[k] = t * a * d;
      m[k + 1] = t * b * d;
    }
  });
  return m;
}

/** The SVG path of the line through `points` (left to right): empty for none, a move for one. */
export function smoothPath(points: Point[]): string {
  if (points.length === 0) return '';
  const [first] = points;
  if (points.length === 1) return `M${num(first!.x)},${num(first!.y)}`;
  const m = tangents(points);
  let path = `M${num(first!.x)},${num(first!.y)}`;
  for (let k = 0; k < points.length - 1; k++) {
    const [p, q] = [points[k]!, points[k + 1]!];
    const dx = (q.x - p.x) / 3;
    path += `C${num(p.x + dx)},${num(p.y + m[k]! * dx)} ${num(q.x - dx)},${num(q.y - m[k + 1]! * dx)} ${num(q.x)},${num(q.y)}`;
  }
  return path;
}
