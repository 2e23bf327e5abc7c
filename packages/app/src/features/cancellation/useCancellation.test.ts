import { beforeEach, describe, expect, it, vi } from 'vitest';

const toast = vi.fn();
const replace = vi.fn(async (_url: string) => true);
vi.mock('../../core/ui', () => ({ toast: (t: string) => toast(t) }));
vi.mock('../../router', () => ({ router: { replace: (u: string) => replace(u) } }));
vi.mock('../../core/api', () => ({ call: vi.fn(), request: vi.fn(), isOk: vi.fn() }));

const { decodeQueryValue, useReasonForm } = await import('./useCancellation');
const { parseUrl } = await import('../../router/router');

beforeEach(() => {
  toast.mockReset();
  replace.mockClear();
});

describe('the reason step', () => {
  it('asks for the reason first, then for the explanation', async () => {
    const form = useReasonForm();
    form.body.value = '有说明';
    await form.goRichFunc();
    expect(toast).toHaveBeenLastCalledWith('请选择注销原因');
    form.choose(3);
    form.body.value = '   ';
    await form.goRichFunc();
    expect(toast).toHaveBeenLastCalledWith('请填写注销原因');
    expect(replace).not.toHaveBeenCalled();
  });

  it('carries an explanation with "&", "=", "?", "#" and "%" to the risk screen intact', async () => {
    const form = useReasonForm();
    const text = '门店转让 a&b=c?d#e 100% ＆';
    form.choose(3);
    form.body.value = text;
    await form.goRichFunc();
    const [path, query] = parseUrl(replace.mock.calls[0]![0]);
    expect(path).toBe('/pages/xtsz/logOutRisk/logOutRisk');
    expect(decodeQueryValue(query.cancel_type)).toBe('3');
    expect(decodeQueryValue(query.cancel_reason)).toBe(text);
  });
});
