/*
 * Drives the paged-list loader against a scripted `request`: a case queues replies, calls
 * `restart`, `loadNext` or `retry`, then reads the rows, the flags and the calls made. The
 * `request` and `toast` spies are shared by the cases and replies are consumed in call order, so a
 * case that counts calls resets `request` first. The lists opt out of the reach-bottom binding, so
 * a page is asked for only where a case says so.
 */
import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import type { RowOf } from '@quenda/contract';

const request = vi.fn();
// Vitest lifts this call above the constants, so the spy is reached through an arrow that reads it
// only when called.
vi.mock('./api', () => ({ request: (...a: unknown[]) => request(...a), isOk: (e: { code: unknown }) => String(e?.code) === '1' }));
const toast = vi.fn();
vi.mock('./ui', () => ({ toast: (t: string) => toast(t) }));

/**
 * Imported dynamically, after the spies exist and the mocks are registered.
 */
const { usePagedList } = await import('./paged-list');

/**
 * Ids run on from `from`, so `page(4, 15)` holds 15 to 18. With `last` at 9, only a page shorter
 * than 15 rows ends these lists.
 */
const page = (n: number, from = 0, last = 9) => ({
  code: 1,
  msg: '',
  data: { total: 99, per_page: 15, current_page: 1, last_page: last, data: Array.from({ length: n }, (_, i) => ({ id: from + i })) },
});

describe('paged-list loader', () => {
  it('shows no data for an empty first page', async () => {
    request.mockResolvedValueOnce(page(0));
    const list = usePagedList('wallet.balanceChanges', { bindReachBottom: false });
    await list.restart({ fields: { money_type: '1' } });
    expect(list.flags).toMatchObject({ allLoaded: true, noData: true, count: 0, firstLoaded: true, failed: false });
    expect(request).toHaveBeenLastCalledWith('wallet.balanceChanges', { money_type: '1', page: 1, list_rows: 15 }, undefined);
  });

  it('types its rows and fields from the operation (checked by the type check; nothing is sent)', () => {
    const records = usePagedList('wallet.withdrawalRecords', { bindReachBottom: false });
    expectTypeOf(records.rows.value).toEqualTypeOf<RowOf<'wallet.withdrawalRecords'>[]>();
    // @ts-expect-error the loader adds the page fields itself
    const paging = () => records.restart({ fields: { page: 2 } });
    // @ts-expect-error a field the operation does not take
    const misnamed = () => records.restart({ fields: { money_type: '1' } });
    // The two functions are never called; building them is enough for the compiler to check the
    // expected errors above.
    expect([paging, misnamed].every((f) => typeof f === 'function')).toBe(true);
  });

  it('appends pages and stops after a short last page', async () => {
    request.mockReset().mockResolvedValueOnce(page(15)).mockResolvedValueOnce(page(4, 15));
    const list = usePagedList('wallet.balanceChanges', { bindReachBottom: false });
    await list.restart({ fields: () => ({ create_time: '2025-01' }) });
    expect(list.flags.allLoaded).toBe(false);
    await list.loadNext();
    // Sends nothing: 4 rows are fewer than the page size of 15, so `allLoaded` is already set.
    await list.loadNext();
    expect(request).toHaveBeenCalledTimes(2);
    expect(request.mock.calls[1]![1]).toEqual({ create_time: '2025-01', page: 2, list_rows: 15 });
    expect(list.rows.value.map((r) => (r as unknown as { id: number }).id)).toEqual(Array.from({ length: 19 }, (_, i) => i));
    expect(list.flags).toMatchObject({ allLoaded: true, noData: false, count: 19 });
  });

  it('empties the list on a filter change and drops the old filter late reply', async () => {
    let late!: (v: unknown) => void;
    request
      .mockReset()
      .mockResolvedValueOnce(page(15))
      .mockReturnValueOnce(new Promise((r) => (late = r)))
      .mockResolvedValueOnce(page(2, 100));
    const list = usePagedList('wallet.withdrawalRecords', { bindReachBottom: false });
    await list.restart({ fields: { start_time: '2026-01-01' } });
    // Left unawaited on purpose. The call reaches `request` before returning, so it takes the
    // pending promise and the restart below takes `page(2, 100)`.
    const stale = list.loadNext();
    const fresh = list.restart({ fields: { start_time: '2026-02-01' } });
    expect(list.rows.value).toEqual([]);
    await fresh;
    // Answers the old filter after the restart raised the generation; without that check ids 50 to
    // 64 would join the new rows.
    late(page(15, 50));
    await stale;
    expect(list.rows.value.map((r) => (r as unknown as { id: number }).id)).toEqual([100, 101]);
  });

  it.each([
    ['the exchange failed', undefined, []],
    ['the server refused', { code: 0, msg: '参数错误', data: null }, [['参数错误']]],
  ])('marks the list failed when %s, and asks for the same page again only on retry', async (_name, answer, toasts) => {
    request.mockReset().mockResolvedValueOnce(page(15)).mockResolvedValueOnce(answer).mockResolvedValueOnce(page(3, 15));
    toast.mockClear();
    const list = usePagedList('help.articles', { bindReachBottom: false });
    await list.restart({ fields: { category_id: '2' } });
    await list.loadNext();
    expect(list.flags).toMatchObject({ failed: true, allLoaded: false, count: 15 });
    expect(toast.mock.calls).toEqual(toasts);
    // reaching the bottom again does not hammer a failing server
    await list.loadNext();
    expect(request).toHaveBeenCalledTimes(2);
    await list.flags.retry();
    // The page counter moves only after a good reply, so the retry asks for page 2 again, and its
    // 3 rows make 18.
    expect(request.mock.calls.map((c) => (c[1] as { page: number }).page)).toEqual([1, 2, 2]);
    expect(list.flags).toMatchObject({ failed: false, allLoaded: true, count: 18 });
  });

  it('retries a failed first page and then shows its rows, or no data', async () => {
    request.mockReset().mockResolvedValueOnce(undefined).mockResolvedValueOnce(page(0));
    const list = usePagedList('feedback.records', { bindReachBottom: false });
    await list.restart({ fields: { user_type: '1' } });
    // A failed first page counts as loaded but not as empty, which keeps "no data" apart from
    // "failed".
    expect(list.flags).toMatchObject({ failed: true, firstLoaded: true, noData: false });
    await list.flags.retry();
    expect(list.flags).toMatchObject({ failed: false, noData: true, allLoaded: true });
    // a restart clears a failure too
    request.mockResolvedValueOnce(undefined).mockResolvedValueOnce(page(1));
    await list.restart({ fields: { user_type: '1' } });
    expect(list.flags.failed).toBe(true);
    await list.restart({ fields: { user_type: '1' } });
    expect([list.flags.failed, list.flags.count]).toEqual([false, 1]);
  });
});
