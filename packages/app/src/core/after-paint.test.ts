/*
 * Runs `afterNextPaint` on a hand-made window that paints only when the test calls the stored
 * frame callbacks, with fake timers for the waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AFTER_PAINT_LIMIT_MS, afterNextPaint } from './after-paint';

afterEach(() => vi.useRealTimers());

describe('work after the next paint', () => {
  it.each([
    ['a frame is painted', true, 0],
    ['the page is hidden and paints no frame', false, AFTER_PAINT_LIMIT_MS],
  ])('when %s, it runs once, %s ms after', (_case, paints, ms) => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    // `setTimeout` is read after the fake timers are installed, so the test's clock drives it.
    const win = { requestAnimationFrame: (cb: FrameRequestCallback) => frames.push(cb), setTimeout: globalThis.setTimeout } as unknown as Window;
    const work = vi.fn();
    afterNextPaint(work, win);
    expect(work).not.toHaveBeenCalled();
    if (paints) frames.forEach((cb) => cb(0));
    vi.advanceTimersByTime(ms);
    expect(work).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(AFTER_PAINT_LIMIT_MS * 2);
    // Both routes have fired by now; the hidden page's late frame must not repeat the work.
    frames.forEach((cb) => cb(0));
    vi.runAllTimers();
    expect(work).toHaveBeenCalledTimes(1);
  });
});
