/*
 * Checks how the goods list refreshes its counts, with two mocks that tell the paths apart:
 * request answers the paged list's own loads, call answers the recount. A rise in request calls
 * therefore means the list started over, while call alone means the counts were changed in place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const request = vi.fn();
const call = vi.fn();
vi.mock('../../core/api', () => ({
  request: (...a: unknown[]) => request(...a),
  call: (...a: unknown[]) => call(...a),
  isOk: (e: { code: unknown }) => String(e?.code) === '1',
}));
vi.mock('../../core/ui', () => ({ toast: vi.fn() }));

const { useGoodsStats } = await import('./useGoodsStats');

const row = (aid: number, ver_count: number) => ({ aid, goods_name: `商品${aid}`, goods_image: '', intro: '', prige: '10.00', ver_count });
const page = (rows: unknown[]) => ({ total: rows.length, per_page: 15, current_page: 1, last_page: 1, data: rows });

beforeEach(() => {
  request.mockReset().mockResolvedValue({ code: 1, msg: '', data: page([row(2, 1), row(1, 4)]) });
  call.mockReset();
});

describe('recounting the goods after an event', () => {
  it('moves each count in its row without emptying the list', async () => {
    const goods = useGoodsStats();
    await goods.show(7, 'year', 2026);
    const shown = goods.rows.value;
    let during: number | undefined;
    // Notes the list's length while the recount is still being answered; a list cleared first
    // would give 0 instead of 2.
    call.mockImplementation(async () => ((during = goods.rows.value.length), page([row(2, 2), row(1, 4)])));

    await goods.recount();
    // Two rows are shown, yet a full page of 15 is asked for, as the larger of the two numbers
    // wins.
    expect(call).toHaveBeenCalledWith('store.goodsStats', { freemerchantlist_id: 7, time: 'year', date: 2026, page: 1, list_rows: 15 });
    expect(during).toBe(2);
    // Identity, not equality: the same array must survive, with only ver_count changed in its
    // rows.
    expect(goods.rows.value).toBe(shown);
    expect(goods.rows.value.map((g) => [g.aid, g.ver_count])).toEqual([
      [2, 2],
      [1, 4],
    ]);
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('keeps the counts when the ask fails, and starts a failed list over instead', async () => {
    const goods = useGoodsStats();
    await goods.show(7, 'year', 2026);
    call.mockResolvedValue(undefined);
    await goods.recount();
    expect(goods.rows.value.map((g) => g.ver_count)).toEqual([1, 4]);

    // Only this one load fails; the restart made by recount falls back to the default two-row
    // page.
    request.mockResolvedValueOnce(undefined);
    await goods.show(7, 'month', '2026-06');
    expect(goods.flags.failed).toBe(true);
    await goods.recount();
    expect(request).toHaveBeenLastCalledWith('store.goodsStats', expect.objectContaining({ time: 'month', date: '2026-06', page: 1 }), undefined);
    expect(goods.rows.value).toHaveLength(2);
  });
});
