/*
 * Follows the status of a detail screen through its loads. The cases hand `run` tasks whose
 * answers they hold themselves, then read the status between and after the calls, including two
 * loads that overlap.
 */
import { describe, expect, it } from 'vitest';
import { loadOutcome, useLoadStatus } from './load-status';

describe('load status of a detail screen', () => {
  it('is loading, then failed (a throw too), and a retry asks again with the last task', async () => {
    const answers = [false, true];
    let asked = 0;
    const state = useLoadStatus();
    expect(state.status.value).toBe('loading');
    // Answers false first and true next, and counts its calls, so a retry that ends loaded proves
    // the same task was asked again.
    const task = async () => answers[asked++]!;
    await state.run(task);
    expect(state.status.value).toBe('failed');
    const again = state.retry();
    // Read before the retry is awaited: the failure must give way to loading at once.
    expect(state.status.value).toBe('loading');
    await again;
    expect([state.status.value, asked]).toEqual(['loaded', 2]);
    await state.run(() => Promise.reject(new Error('boom')));
    expect(state.status.value).toBe('failed');
  });

  it('lets a newer load decide, whatever the older one answers late', async () => {
    let late!: (v: boolean) => void;
    const state = useLoadStatus();
    const older = state.run(() => new Promise<boolean>((r) => (late = r)));
    await state.run(async () => true);
    // The older load would end as failed if its answer still counted.
    late(false);
    await older;
    expect(state.status.value).toBe('loaded');
  });

  it('ends refused on a refusal and failed on a failed exchange, as the call told them apart', async () => {
    const state = useLoadStatus();
    const ends: string[] = [];
    for (const outcome of [{ outcome: 'refused', msg: '文档不存在' }, { outcome: 'failed' }, { outcome: 'done', data: {} }] as const) {
      await state.run(async () => loadOutcome(outcome));
      ends.push(state.status.value);
    }
    expect(ends).toEqual(['refused', 'failed', 'loaded']);
  });
});
