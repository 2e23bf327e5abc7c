/*
 * Feeds run times straight to RestartPolicy and compares its decisions, so no process is started
 * and no pause is waited for.
 */
import { describe, expect, it } from 'vitest';
import { QUICK_FAILURE_MS, RestartPolicy } from './restart-policy.ts';

describe('restarting server processes', () => {
  it('backs off on quick failures and gives up on the fifth in a row', () => {
    const policy = new RestartPolicy();
    // 9999 ms, the longest run that still counts as quick; the first such failure pauses 500 * 2
    // ** 1 = 1000 ms.
    const quick = QUICK_FAILURE_MS - 1;
    expect([quick, quick, quick, quick, quick].map((ran) => policy.onExit(ran))).toEqual([
      { restart: true, afterMs: 1000 },
      { restart: true, afterMs: 2000 },
      { restart: true, afterMs: 4000 },
      { restart: true, afterMs: 8000 },
      { restart: false, failuresInARow: 5 },
    ]);
  });

  it('a process that ran for a while starts the count again', () => {
    const policy = new RestartPolicy();
    // Four quick failures, one short of giving up; a run of exactly 10000 ms then clears them.
    for (let i = 0; i < 4; i++) policy.onExit(100);
    expect(policy.onExit(QUICK_FAILURE_MS)).toEqual({ restart: true, afterMs: 500 });
    expect(policy.onExit(100)).toEqual({ restart: true, afterMs: 1000 });
  });
});
