/*
 * Runs `KeyedTurns` on short timed tasks that record their start order and overlap, then checks
 * that its internal map is emptied.
 */
import { describe, expect, it } from 'vitest';
import { KeyedTurns } from './keyed-turns.ts';

const tick = () => new Promise((r) => setTimeout(r, 1));

describe('KeyedTurns', () => {
  it('runs at most the limit of one key’s tasks at once, others’ at once, in order and past failures', async () => {
    const turns = new KeyedTurns<number>(2);
    let running = 0;
    let most = 0;
    const started: string[] = [];
    const task =
      (name: string, fail = false) =>
      async () => {
        started.push(name);
        // Counted over both keys: two tasks of key 1 plus one of key 2 give the expected 3.
        most = Math.max(most, ++running);
        await tick();
        running--;
        if (fail) throw new Error(name);
        return name;
      };
    // `allSettled`, because task `a` rejects on purpose and the others must still be awaited. `a`,
    // `b` and `x` start synchronously; `c` waits for a turn.
    const results = await Promise.allSettled([turns.run(1, task('a', true)), turns.run(1, task('b')), turns.run(1, task('c')), turns.run(1, task('d')), turns.run(2, task('x'))]);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message))).toEqual(['a', 'b', 'c', 'd', 'x']);
    // key 1 never ran more than two at once; key 2 did not wait for key 1
    expect(most).toBe(3);
    expect(started.indexOf('x')).toBeLessThan(started.indexOf('c'));
    expect(started.filter((n) => n !== 'x')).toEqual(['a', 'b', 'c', 'd']);
  });

  it('forgets a key once its last task has settled', async () => {
    const turns = new KeyedTurns<string>(1);
    // With limit 1 the second task queues, takes over the first one's turn, and its end deletes
    // the key.
    await Promise.all([turns.run('k', async () => 1), turns.run('k', async () => 2)]);
    expect((turns as unknown as { keys: Map<string, unknown> }).keys.size).toBe(0);
  });
});
