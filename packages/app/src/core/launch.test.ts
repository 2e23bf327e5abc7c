/*
 * Drives the launch link from raw text to the pushed address, using a fake source and a spy for
 * the router's push, and checks the parser's edge cases directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { consumeLaunchArgs, parseLaunchArgs } from './launch';

/**
 * Clearing empties the text, so a second consume finds nothing, as after a real launch.
 */
function source(text: string) {
  let args = text;
  return { launchArgs: () => args, clearLaunchArgs: vi.fn(() => void (args = '')) };
}

describe('launch arguments', () => {
  it('pushes an address with all four query fields, once', async () => {
    const src = source('quenda://open?path=/pages/mine/hexiaoGood/hexiaoGood&goods_id=42');
    const push = vi.fn(async () => true);
    await consumeLaunchArgs(src, push, () => {});
    await consumeLaunchArgs(src, push, () => {});
    expect(push).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith('/pages/mine/hexiaoGood/hexiaoGood?goods_id=42&activity_id=&sku_id=&bargain_id=');
  });

  it('clears arguments without a question mark and opens nothing', async () => {
    const src = source('quenda://open');
    const push = vi.fn(async () => true);
    expect(await consumeLaunchArgs(src, push, () => {})).toBeUndefined();
    expect(src.clearLaunchArgs).toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
  });

  // "a=1=2" splits into three parts and the third is dropped, leaving "1". A second question mark
  // ends the pairs, and percent escapes stay undecoded.
  it.each([
    ['x?a=1=2&b=3', { a: '1', b: '3' }],
    ['x?a=1&a=2', { a: '2' }],
    ['x?a=%E5%BC%A0?b=2', { a: '%E5%BC%A0' }],
    ['x?', undefined],
  ])('parses %s', (text, expected) => {
    expect(parseLaunchArgs(text)).toEqual(expected);
  });
});
