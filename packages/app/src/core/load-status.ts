/**
 * What a detail screen shows of the one thing it loads: "loading" until it arrives, "failed" when it
 * did not (the exchange failed or the server refused; the client has shown why), and `retry` asks
 * again with what was asked last. A newer load makes the answer of an older one stale.
 *
 *   const state = useLoadStatus();
 *   onLoad((query) => state.run(async () => !!(await call('help.article', { article_id: query.id }))));
 */
import { ref } from 'vue';

export type LoadStatus = 'loading' | 'loaded' | 'failed';

export function useLoadStatus() {
  const status = ref<LoadStatus>('loading');
  let last: (() => Promise<boolean>) | undefined;
  let generation = 0;

  /** Runs one load; `task` answers whether what it loaded arrived. */
  async function run(task: () => Promise<boolean>): Promise<void> {
    last = task;
    const gen = ++generation;
    status.value = 'loading';
    const arrived = await task().catch(() => false);
    if (gen === generation) status.value = arrived ? 'loaded' : 'failed';
  }

  function retry(): Promise<void> {
    return last ? run(last) : Promise.resolve();
  }

  return { status, run, retry };
}
