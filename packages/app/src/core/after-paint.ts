/**
 * Work that the first screen does not need (the live events, the offline shell, chunks a later tap
 * will want) waits until the screen has been painted, so its script, its requests and its bytes on
 * the wire do not hold the paint back. A hidden page paints no frames: the time limit starts the
 * work anyway.
 */
import { ref, type Ref } from 'vue';

export const AFTER_PAINT_LIMIT_MS = 1_000;

export function afterNextPaint(work: () => void, win: Window = window): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    work();
  };
  // the frame's callback runs before its paint; a task queued from it runs after
  win.requestAnimationFrame(() => win.setTimeout(run, 0));
  win.setTimeout(run, AFTER_PAINT_LIMIT_MS);
}

/**
 * A flag that turns true after the next paint, for parts of a screen that draw nothing at first
 * and load their code apart: rendered before the paint, even fetching that code costs the paint
 * (the loader adds the chunk's links to the page).
 */
export function paintedFlag(win: Window = window): Ref<boolean> {
  const painted = ref(false);
  afterNextPaint(() => (painted.value = true), win);
  return painted;
}
