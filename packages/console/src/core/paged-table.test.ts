/*
 * Checks how a paged table behaves while requests overlap, fail and are retried. Fetch is stubbed
 * with promises the test settles by hand, so the order of answers is chosen, not left to timing.
 * The pattern is to start a load without awaiting it, release its answer by index, then await the
 * load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { usePagedTable } from './paged-table';

/**
 * The table reads only `total` and `data`; the other paging fields fill out the envelope.
 */
const page = (rows: string[], total = rows.length) => ({ code: 1, msg: 'ok', data: { total, per_page: 20, current_page: 1, last_page: 1, data: rows } });

/** A fetch whose answers the test releases one by one, in any order. */
function heldFetch() {
  const pending: { url: string; release: (body: unknown, status?: number) => void }[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (url: string) =>
        new Promise<Response>((resolve) => {
          // This runs synchronously inside the load that asked, so `calls[n]` exists as soon as
          // `search()` or `load()` returns its promise.
          pending.push({ url, release: (body, status = 200) => resolve(new Response(JSON.stringify(body), { status })) });
        }),
    ),
  );
  return pending;
}

const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => vi.unstubAllGlobals());

describe('a server-paged table', () => {
  it('keeps the newest search: an older answer that arrives last is dropped', async () => {
    const calls = heldFetch();
    const table = usePagedTable('feedback.list', { mobile: '' });
    table.filters.mobile = '1380';
    const first = table.search();
    table.filters.mobile = '13800138000';
    const second = table.search();
    calls[1]!.release(page(['newest']));
    await second;
    // This request was number 1 while the newest is 2, so neither its rows nor its end of loading
    // is applied.
    calls[0]!.release(page(['older', 'rows']));
    await first;
    expect(table.rows.value).toEqual(['newest']);
    expect(table.loading.value).toBe(false);
  });

  it('starts a changed filter at page 1 and sends filters, page and page size', async () => {
    const calls = heldFetch();
    const table = usePagedTable('withdrawals.list', { status: 'pending' }, 50);
    const onPage3 = table.goTo(3);
    calls[0]!.release(page([], 120));
    await onPage3;
    table.filters.status = 'rejected';
    const searched = table.search();
    calls[1]!.release(page(['r']));
    await searched;
    // `search()` sets the page back from 3 to 1 before it loads; the size of 50 stays.
    expect(calls.map((c) => c.url)).toEqual(['/admin/api/withdrawals?status=pending&page=3&per_page=50', '/admin/api/withdrawals?status=rejected&page=1&per_page=50']);
    expect(table.page.value).toBe(1);
  });

  it('shows a failure instead of the last rows, and clears it when a retry answers', async () => {
    const calls = heldFetch();
    const table = usePagedTable('cancellations.list');
    const ok = table.load();
    calls[0]!.release(page(['a', 'b']));
    await ok;
    const failed = table.load();
    // The body is still a JSON envelope, so the text shown is its `msg` despite the 500.
    calls[1]!.release({ code: 0, msg: '服务器错误!', data: null }, 500);
    await failed;
    expect(table.rows.value).toEqual([]);
    expect(table.error.value).toBe('服务器错误!');
    const retried = table.load();
    // Must be read before the release, as loading is set when the load starts and cleared when it
    // ends.
    expect(table.loading.value).toBe(true);
    calls[2]!.release(page(['a']));
    await retried;
    await settle();
    expect(table.error.value).toBe('');
    expect(table.rows.value).toEqual(['a']);
  });
});
