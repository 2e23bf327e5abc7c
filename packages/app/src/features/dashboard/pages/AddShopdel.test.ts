/*
 * Drives the goods editor screen through its submit button, with router, request and toast
 * replaced by spies. Mounting hands the screen's load hook to the router mock, and the tests run
 * it by hand as an opening without an address query. Replies are then released or queued to check
 * how many requests go out and when the screen closes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

const back = vi.fn();
let loadHook: ((q: Record<string, unknown>) => unknown) | undefined;
vi.mock('../../../router', () => ({ router: { back: (n: number) => back(n), push: vi.fn() }, onLoad: (fn: typeof loadHook) => (loadHook = fn) }));
const request = vi.fn();
vi.mock('../../../core/api', () => ({
  request: (...a: unknown[]) => request(...a),
  call: vi.fn(),
  upload: vi.fn(),
  // Compares as text, so a code of 1 or '1' is a success, and a missing reply is none.
  isOk: (e: { code: unknown } | undefined) => !!e && String(e.code) === '1',
}));
const toast = vi.fn();
vi.mock('../../../core/ui', () => ({ toast: (...a: unknown[]) => toast(...a) }));

const AddShopdel = (await import('./AddShopdel.vue')).default;

beforeEach(() => {
  vi.useFakeTimers();
  back.mockReset();
  request.mockReset();
  toast.mockReset();
});

async function opened() {
  const w = mount(AddShopdel, { global: { stubs: { NavBar: true, ImageUpload: true } } });
  await loadHook?.({});
  return w;
}

describe('goods editor saving', () => {
  it('a second tap while the add is out, or before the screen closes, adds nothing more', async () => {
    let answer: (v: unknown) => void = () => {};
    // The reply stays open until answer is called, which keeps the first save under way during the
    // second tap.
    request.mockReturnValue(new Promise((r) => (answer = r)));
    const w = await opened();
    const button = w.get('[data-test="goods-submit"]');
    await button.trigger('click');
    await button.trigger('click');
    answer({ code: 1, msg: '', data: null });
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('添加成功', 1500));
    await button.trigger('click');
    expect(request).toHaveBeenCalledTimes(1);
    expect(back).not.toHaveBeenCalled();
    // Closing hangs on a timer as long as the toast. Under fake timers it fires only when the
    // clock is moved, so the third tap surely lands before it.
    vi.advanceTimersByTime(1500);
    expect(back).toHaveBeenCalledWith(1);
  });

  it('after a refusal the merchant can save again', async () => {
    request.mockResolvedValueOnce({ code: 0, msg: '请输入商品名称', data: null }).mockResolvedValueOnce({ code: 1, msg: '', data: null });
    const w = await opened();
    const button = w.get('[data-test="goods-submit"]');
    await button.trigger('click');
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('请输入商品名称'));
    await button.trigger('click');
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('添加成功', 1500));
    expect(request).toHaveBeenCalledTimes(2);
    expect(request.mock.calls[0]![0]).toBe('post6892c3089740e');
  });
});
