/*
 * Drives the records screen's composables with the network, export, toast and router modules
 * replaced by stubs. A composable runs inside a throwaway component, so its lifecycle hooks and
 * window listeners are real; the test then calls its methods or dispatches a redemption event and
 * reads what reached the stubs. The spies are shared, so they are reset before each test, and
 * whatever is still mounted is unmounted after it, so no leftover listener answers the next test's
 * event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';

const request = vi.fn();
const call = vi.fn();
const exportFile = vi.fn(async (..._a: unknown[]) => true);
const toast = vi.fn();
vi.mock('../../core/api', () => ({
  request: (...a: unknown[]) => request(...a),
  call: (...a: unknown[]) => call(...a),
  // Compares as text, so 1 and '1' both count as success and an undefined reply does not.
  isOk: (e: { code: unknown }) => String(e?.code) === '1',
}));
vi.mock('../../core/export-file', () => ({ exportFile: (...a: unknown[]) => exportFile(...a) }));
// The confirmation always says yes, so an undo goes straight on to its request.
vi.mock('../../core/ui', () => ({ toast: (t: string) => toast(t), confirm: async () => true }));
vi.mock('../../router', () => ({ onReachBottom: vi.fn(), onShow: vi.fn(), onPullDownRefresh: vi.fn(), onLoad: vi.fn() }));

const { codeSearchOf, useRedemptionRecords } = await import('./useRedemptionRecords');
const { comparedWithYesterday, useRedemptionSummary } = await import('./useRedemptionSummary');
const { useRecordsOwnerActions } = await import('./useRecordsOwnerActions');
const { REDEMPTION_EVENT } = await import('../../core/store-events');

const page = (rows: unknown[] = []) => ({ code: 1, msg: '', data: { total: rows.length, per_page: 15, current_page: 1, last_page: 1, data: rows } });

const mounted: Array<() => void> = [];
/** Runs a composable inside a mounted component, as a screen does. */
function inScreen<T>(use: () => T): { api: T; unmount: () => void } {
  let api!: T;
  const w = mount(defineComponent({ setup: () => ((api = use()), () => h('div')) }));
  const unmount = () => w.unmount();
  mounted.push(unmount);
  return { api, unmount };
}
afterEach(() => {
  for (const unmount of mounted.splice(0)) unmount();
});

beforeEach(() => {
  setActivePinia(createPinia());
  // mockReset also drops unused one-time replies; an empty page is then the default answer.
  // exportFile is only cleared, which keeps its resolved true.
  request.mockReset().mockResolvedValue(page());
  call.mockReset();
  exportFile.mockClear();
  toast.mockClear();
});

describe('the code search', () => {
  // null means the search is not sent. Separators go first: '5555 6666-7777' leaves 12 digits,
  // within the 4 to 16 allowed, while '123' has 3 and the last case 17.
  it.each([
    ['', ''],
    ['1234', '1234'],
    ['5555 6666-7777', '555566667777'],
    ['123', null],
    ['12a4', null],
    ['12345678901234567', null],
  ])('%j reads as %j', (typed, sent) => {
    expect(codeSearchOf(typed)).toBe(sent);
  });
});

describe('the records', () => {
  const lastFields = () => request.mock.calls.at(-1)![1] as Record<string, unknown>;

  it('sends the chosen days, goods and code, and the export the same filters', async () => {
    const { api: r } = inScreen(useRedemptionRecords);
    await r.reload();
    expect(request).toHaveBeenLastCalledWith('redemption.list', { start_time: '', end_time: '', goods_id: undefined, code: '', page: 1, list_rows: 15 }, undefined);

    r.period.choose('2026-06-01', '2026-06-09');
    r.chooseGoods(7);
    // Only search() copies the typed code into the filters, here as 43218. Nothing is awaited
    // before the next assertion, so it also holds reload to calling request synchronously.
    r.code.value = '4321 8';
    r.search();
    expect(lastFields()).toMatchObject({ start_time: '2026-06-01', end_time: '2026-06-09', goods_id: 7, code: '43218' });

    // an edited search that was not sent leaves the list and the export as they are
    r.code.value = '99';
    // 99 has two digits, so search() stops at the toast and the last sent code, 43218, stays in
    // the filters the export reads.
    r.search();
    expect(toast).toHaveBeenCalledWith('请输入券码后4位或完整券码');
    await r.exportCsv();
    expect(exportFile).toHaveBeenCalledWith('redemption.export', { start_time: '2026-06-01', end_time: '2026-06-09', goods_id: 7, code: '43218' });

    // Goods id 0 means all goods: the filters turn it into undefined.
    r.chooseGoods(0);
    r.clearSearch();
    expect(lastFields()).toMatchObject({ goods_id: undefined, code: '' });
  });

  it('reloads its first page when a redemption arrives, and no more once closed', async () => {
    const { api: r, unmount } = inScreen(useRedemptionRecords);
    await r.reload();
    request.mockResolvedValue(page([{ id: 9 }]));
    window.dispatchEvent(new CustomEvent(REDEMPTION_EVENT, { detail: { id: 9 } }));
    await vi.waitFor(() => expect(r.list.rows.value).toEqual([{ id: 9 }]));
    expect(lastFields()).toMatchObject({ page: 1 });
    const asked = request.mock.calls.length;
    unmount();
    // Already unmounted above, so afterEach must not run it again.
    mounted.pop();
    window.dispatchEvent(new CustomEvent(REDEMPTION_EVENT));
    expect(request.mock.calls.length).toBe(asked);
  });
});

describe('undoing a redemption', () => {
  // No undo_until, so the window never ends by the clock and only a refusal can take the button
  // away.
  const undoable = () => ({ id: 5, code: '********1234', goods_name: '双人火锅套餐', redeemed_at: '2026-06-05 10:00:00', staff_name: '店主', settle_status: 'frozen' as const, can_undo: 1 as const });

  // Columns: the reply, the toast, whether the button stays, the reloads. After a success it stays
  // here only because the stubbed reload leaves the row with can_undo 1.
  it.each([
    ['a refusal takes the button away', { code: 0, msg: '该笔核销已撤销', data: null }, '该笔核销已撤销', false, 0],
    ['no answer leaves it, to try again', undefined, undefined, true, 0],
    ['a success reloads the list', { code: 1, msg: '成功', data: null }, '撤销成功', true, 1],
  ])('%s', async (_case, reply, shown, stays, reloads) => {
    const rows = ref([undoable()]);
    const afterUndo = vi.fn(async () => undefined);
    const { api } = inScreen(() => useRecordsOwnerActions(rows, afterUndo));
    request.mockResolvedValueOnce(reply);
    await api.undo(rows.value[0]!);
    expect(request).toHaveBeenCalledWith('redemption.undo', { id: 5 }, undefined, { headers: { 'Idempotency-Key': expect.any(String) } });
    expect(toast.mock.calls).toEqual(shown ? [[shown]] : []);
    expect(api.canUndo(rows.value[0]!)).toBe(stays);
    expect(afterUndo).toHaveBeenCalledTimes(reloads);
  });

  it('undoes again under the same key after a lost reply, and under a new one once answered', async () => {
    const rows = ref([undoable()]);
    const { api } = inScreen(() =>
      useRecordsOwnerActions(
        rows,
        vi.fn(async () => undefined),
      ),
    );
    // Lost, answered, lost: the first key is kept because no reply came, reused by the second undo
    // and dropped on its answer, so the third undo makes a new one.
    request.mockResolvedValueOnce(undefined).mockResolvedValueOnce({ code: 1, msg: '成功', data: null }).mockResolvedValueOnce(undefined);
    for (let i = 0; i < 3; i++) await api.undo(rows.value[0]!);
    const keys = request.mock.calls.filter((c) => c[0] === 'redemption.undo').map((c) => (c[3] as { headers: Record<string, string> }).headers['Idempotency-Key']);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });
});

describe("today's figures", () => {
  it.each([
    [{ today_count: 5, yesterday_count: 2 }, '比昨日 +3'],
    [{ today_count: 1, yesterday_count: 3 }, '比昨日 -2'],
    [{ today_count: 4, yesterday_count: 4 }, '与昨日持平'],
  ])('%j: %s', (s, text) => {
    expect(comparedWithYesterday(s)).toBe(text);
  });

  it('asks again when a redemption arrives', async () => {
    // One reply only, and load() is never called here: the summary can only come from the event's
    // reload.
    call.mockResolvedValueOnce({ today_count: 1, today_income: '9.00', yesterday_count: 0, month_count: 1, month_income: '9.00' });
    const { api } = inScreen(useRedemptionSummary);
    window.dispatchEvent(new CustomEvent(REDEMPTION_EVENT));
    await vi.waitFor(() => expect(api.summary.value?.today_count).toBe(1));
    expect(call).toHaveBeenCalledWith('redemption.summary');
  });
});
