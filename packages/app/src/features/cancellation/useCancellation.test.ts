import { beforeEach, describe, expect, it, vi } from 'vitest';

const toast = vi.fn();
const replace = vi.fn(async (_url: string) => true);
vi.mock('../../core/ui', () => ({ toast: (t: string) => toast(t) }));
vi.mock('../../router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../router')>()),
  router: { replace: (u: string) => replace(u) },
  onLoad: vi.fn(),
}));
vi.mock('../../core/api', () => ({ call: vi.fn() }));

const { useReasonStep } = await import('./useCancellation');
const { parseUrl, readQuery } = await import('../../router');

beforeEach(() => {
  toast.mockReset();
  replace.mockClear();
});

describe('the reason step', () => {
  it('asks for the reason first, then for the explanation', async () => {
    const step = useReasonStep();
    step.explanation.value = '有说明';
    await step.next();
    expect(toast).toHaveBeenLastCalledWith('请选择注销原因');
    step.choose(3);
    step.explanation.value = '   ';
    await step.next();
    expect(toast).toHaveBeenLastCalledWith('请填写注销原因');
    expect(replace).not.toHaveBeenCalled();
  });

  it('carries an explanation with "&", "=", "?", "#" and "%" to the risk screen intact', async () => {
    const step = useReasonStep();
    const text = '门店转让 a&b=c?d#e 100% ＆';
    step.choose(3);
    step.explanation.value = text;
    await step.next();
    const [path, query] = parseUrl(replace.mock.calls[0]![0]);
    expect(path).toBe('/pages/xtsz/logOutRisk/logOutRisk');
    expect(readQuery('cancellationRisks', query)).toEqual({ cancel_type: '3', cancel_reason: text });
  });
});
