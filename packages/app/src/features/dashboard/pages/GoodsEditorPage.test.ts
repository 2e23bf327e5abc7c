/*
 * Drives the mounted goods editor through its submit button, with the router, the API and the
 * toast replaced by mocks. Mounting registers the page's load hook, and opened() then runs it with
 * the address query, as the router would. Loads and saves draw on the same call mock, so queued
 * answers are used up in the order the page asks, and each test must queue them in that order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

const back = vi.fn();
let loadHook: ((q: Record<string, string>) => unknown) | undefined;
vi.mock('../../../router', () => ({
  router: { back: (n: number) => back(n), push: vi.fn() },
  onLoad: (fn: typeof loadHook) => (loadHook = fn),
  readQuery: (_screen: string, query: Record<string, string>) => query,
}));
const call = vi.fn();
vi.mock('../../../core/api', () => ({
  call: (...a: unknown[]) => call(...a),
  // `call`'s answer told as an outcome: undefined is a refusal (the client's toast shown)
  callWithOutcome: async (...a: unknown[]) => {
    const data = await call(...a);
    return data === undefined ? { outcome: 'refused', msg: '' } : { outcome: 'done', data };
  },
  upload: vi.fn(),
}));
const toast = vi.fn();
vi.mock('../../../core/ui', () => ({ toast: (...a: unknown[]) => toast(...a) }));

const GoodsEditorPage = (await import('./GoodsEditorPage.vue')).default;

beforeEach(() => {
  // Fake time holds the editor in the gap between the success toast and the delayed back, which
  // the first test needs to tap in.
  vi.useFakeTimers();
  back.mockReset();
  call.mockReset();
  toast.mockReset();
});

async function opened(query: Record<string, string> = {}) {
  const w = mount(GoodsEditorPage, { global: { stubs: { NavBar: true, ImageUpload: true } } });
  // For an edit the hook returns the load's promise, so awaiting it means the item has been
  // answered before a test goes on; without an id there is nothing to wait for.
  await loadHook?.(query);
  return w;
}

describe('goods editor saving', () => {
  it('a second tap while the add is out, or before the screen closes, adds nothing more', async () => {
    let answer: (v: unknown) => void = () => {};
    call.mockReturnValue(new Promise((r) => (answer = r)));
    const w = await opened();
    const button = w.get('[data-test="goods-submit"]');
    await button.trigger('click');
    await button.trigger('click');
    answer({ aid: 7 });
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('添加成功', 1500));
    // The save has been answered by now, so the in-flight guard is released and only the memory of
    // a finished save stops this tap.
    await button.trigger('click');
    expect(call).toHaveBeenCalledTimes(1);
    expect(back).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1500);
    expect(back).toHaveBeenCalledWith(1);
  });

  it('after a refusal the merchant can save again', async () => {
    // a refusal is toasted by the call itself and answers undefined
    call.mockResolvedValueOnce(undefined).mockResolvedValueOnce({ aid: 7 });
    const w = await opened();
    const button = w.get('[data-test="goods-submit"]');
    await button.trigger('click');
    await button.trigger('click');
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('添加成功', 1500));
    expect(call.mock.calls.map((c) => c[0])).toEqual(['goods.add', 'goods.add']);
  });

  it('opened with an id, loads that item and saves it as an edit of the same id', async () => {
    call.mockResolvedValueOnce({ aid: 42, goods_name: '桌游陪玩', goods_image: '/upload/a.png', price: '128.00', intro: '任选' });
    const w = await opened({ aid: '42' });
    expect(call).toHaveBeenLastCalledWith('goods.detail', { aid: '42' });
    await vi.waitFor(() => expect((w.get('[data-test="goods-name"]').element as HTMLInputElement).value).toBe('桌游陪玩'));
    expect(w.get('[data-test="goods-submit"]').text()).toBe('编辑商品');
    await w.get('[data-test="goods-price"]').setValue('168');
    // An edit succeeds with null, since only undefined counts as a refusal; a plain falsy check on
    // the reply would lose the success toast.
    call.mockResolvedValueOnce(null);
    await w.get('[data-test="goods-submit"]').trigger('click');
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('编辑成功', 1500));
    // The id goes back as the address's text '42', not the loaded number 42, and the untouched
    // fields return as loaded beside the new price.
    expect(call).toHaveBeenLastCalledWith('goods.edit', { aid: '42', goods_name: '桌游陪玩', goods_image: '/upload/a.png', price: '168', intro: '任选' });
  });
});
