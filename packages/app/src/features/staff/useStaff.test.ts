/*
 * Runs the staff composable against a faked API client and toast, with the real validator and load
 * status behind it. The fake server answers by endpoint name, so one setup serves both a change
 * and the list read that follows it. The cases cover refusals made before sending, the reload
 * after each change, and the flags for the shared list block.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const call = vi.fn();
const toast = vi.fn();
vi.mock('../../core/api', () => ({ call: (...a: unknown[]) => call(...a) }));
vi.mock('../../core/ui', () => ({ toast: (t: string) => toast(t) }));

const { useStaff } = await import('./useStaff');

const clerk = { id: 7, mobile: '13800000001', name: '小李', enabled: 1, create_time: '2026-06-15 12:00:00' } as const;
/** The server as the screen meets it: a list, and a success (null) or a refusal (undefined, toasted by the client) for each change. */
function server(changes: 'ok' | 'refused' = 'ok') {
  // Null has to count as success here, because the composable compares replies with undefined
  // only.
  call.mockImplementation(async (name: string) => (name === 'staff.list' ? { list: [clerk] } : changes === 'ok' ? null : undefined));
}

beforeEach(() => {
  // mockReset also drops the implementation, so one test's server answers never reach the next;
  // toast has none to drop, and clearing its calls is enough.
  call.mockReset();
  toast.mockClear();
});

describe('the staff screen', () => {
  it.each([
    ['', '小王', '请输入手机号'],
    ['1380000', '小王', '请输入正确的手机号'],
    ['13800000002', '   ', '请输入店员姓名'],
    ['13800000002', '名'.repeat(17), '店员姓名最多16个字'],
  ])('refuses %j %j before sending anything', async (mobile, name, text) => {
    server();
    expect(await useStaff().add(mobile, name)).toBe(false);
    expect(toast).toHaveBeenCalledWith(text);
    expect(call).not.toHaveBeenCalled();
  });

  it('adds with the name trimmed and shows the new list; a refusal keeps the form open', async () => {
    server();
    const staff = useStaff();
    expect(await staff.add('13800000002', ' 小王 ')).toBe(true);
    expect(call).toHaveBeenCalledWith('staff.add', { mobile: '13800000002', name: '小王' });
    expect(staff.rows.value).toEqual([clerk]);
    // Only the answers change; the same staff instance carries on.
    server('refused');
    expect(await staff.add('13800000003', '小赵')).toBe(false);
  });

  it('switches and removes by id and reads the list again either way, so a refused switch springs back', async () => {
    server('refused');
    const staff = useStaff();
    await staff.setEnabled(clerk, false);
    expect(call).toHaveBeenCalledWith('staff.update', { id: 7, enabled: 0 });
    // Rows started empty, so finding the clerk here proves the list was read even after the
    // refusal.
    expect(staff.rows.value[0]?.enabled).toBe(1);
    expect(toast).not.toHaveBeenCalled();
    server();
    await staff.remove(clerk);
    expect(call).toHaveBeenCalledWith('staff.remove', { id: 7 });
    expect(toast).toHaveBeenCalledWith('已移除');
  });

  it('tells loading, failed and empty apart for the shared block', async () => {
    const staff = useStaff();
    // Before the first load neither flag is set, which is how the block tells waiting from
    // failure.
    expect(staff.flags.value).toMatchObject({ firstLoaded: false, failed: false });
    call.mockResolvedValueOnce(undefined);
    await staff.load();
    expect(staff.flags.value).toMatchObject({ failed: true, noData: false });
    call.mockResolvedValueOnce({ list: [] });
    // Retry runs the same list read again and takes the empty reply queued above.
    await staff.flags.value.retry();
    expect(staff.flags.value).toMatchObject({ failed: false, noData: true, firstLoaded: true });
  });
});
