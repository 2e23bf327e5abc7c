/**
 * What a detail screen shows of the one thing it loads: "loading" until it arrives; "failed" when
 * the exchange failed (the client has shown why), with `retry` asking again with what was asked
 * last; "refused" when the server said no (its toast shown): the screen then shows what it shows
 * without the thing, and offers no retry, since asking again would be refused again. A newer load
 * makes the answer of an older one stale.
 *
 *   const state = useLoadStatus();
 *   onLoad((query) => state.run(async () => loadOutcome(await callWithOutcome('help.article', { article_id: query.id }))));
 */
import { ref } from 'vue';
import type { CallOutcome } from './api';

export type LoadStatus = 'loading' | 'loaded' | 'refused' | 'failed';

/** What one load came to: `true` arrived and `false` failed, or the status it ends in. */
export type LoadResult = boolean | Exclude<LoadStatus, 'loading'>;

/** The status a call's outcome leaves a load in. */
export function loadOutcome(result: CallOutcome<unknown>): Exclude<LoadStatus, 'loading'> {
  return result.outcome === 'done' ? 'loaded' : result.outcome;
}

export function useLoadStatus() {
  const status = ref<LoadStatus>('loading');
  let last: (() => Promise<LoadResult>) | undefined;
  let generation = 0;

  /** Runs one load; `task` answers what came of it. */
  async function run(task: () => Promise<LoadResult>): Promise<void> {
    last = task;
    const gen = ++generation;
    status.value = 'loading';
    const result = await task().catch(() => false as const);
    if (gen === generation) status.value = result === true ? 'loaded' : result === false ? 'failed' : result;
  }

  function retry(): Promise<void> {
    return last ? run(last) : Promise.resolve();
  }

  return { status, run, retry };
}
