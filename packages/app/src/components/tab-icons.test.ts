// @vitest-environment node
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { images } from '../core/images';

const publicDir = path.resolve(import.meta.dirname, '../../public');

/**
 * Clear pixels in the lower half that the outside cannot reach: the glyph cut into a filled icon
 * (the house's door, the chart's bars). A filled shape that lost its glyph has none there (the
 * house keeps the gap under its roof, higher up).
 */
async function enclosedClearPixels(address: string): Promise<number> {
  const { data, info } = await sharp(path.join(publicDir, address)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const { width, height } = info;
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
  it.each(['homeTabChosen', 'dataTabChosen'] as const)('the selected %s shows its glyph cut into the filled shape', async (name) => {
    expect(await enclosedClearPixels(images[name])).toBeGreaterThan(50);
  });
});
