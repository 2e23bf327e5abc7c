// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';

const dir = path.resolve(import.meta.dirname, '../../public/static/tab');

/**
 * Clear pixels in the lower half that the outside cannot reach: the glyph cut into a filled icon
 * (the house's door, the chart's bars). A filled shape that lost its glyph has none there (the
 * house keeps the gap under its roof, higher up).
 */
function enclosedClearPixels(file: string): number {
  const { width, height, data } = PNG.sync.read(fs.readFileSync(path.join(dir, file)));
  const clear = (i: number) => data[i * 4 + 3]! < 64;
  const reached = new Uint8Array(width * height);
  const queue: number[] = [];
  for (let x = 0; x < width; x++) queue.push(x, (height - 1) * width + x);
  for (let y = 0; y < height; y++) queue.push(y * width, y * width + width - 1);
  while (queue.length > 0) {
    const i = queue.pop()!;
    if (reached[i] || !clear(i)) continue;
    reached[i] = 1;
    const x = i % width;
    if (x > 0) queue.push(i - 1);
    if (x < width - 1) queue.push(i + 1);
    if (i >= width) queue.push(i - width);
    if (i < width * (height - 1)) queue.push(i + width);
  }
  let enclosed = 0;
  for (let i = (height / 2) * width; i < width * height; i++) if (clear(i) && !reached[i]) enclosed += 1;
  return enclosed;
}

describe('tab icons', () => {
  it.each(['tab0_active.png', 'tab1_active.png'])('the selected %s shows its glyph cut into the filled shape', (file) => {
    expect(enclosedClearPixels(file)).toBeGreaterThan(50);
  });
});
