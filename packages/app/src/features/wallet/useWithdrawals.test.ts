import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { WithdrawalMethod } from '@quenda/contract';

const toast = vi.fn();
const push = vi.fn(async (_url: string) => true);
const replace = vi.fn(async (_url: string) => true);
/** Replies by endpoint key; a function sees the fields. */
let replies: Record<string, unknown> = {};
const sent: Array<[string, Record<string, unknown>]> = [];
const reply = (key: string, fields: Record<string, unknown>) => {
  sent.push([key, fields]);
  const r = replies[key];
  return typeof r === 'function' ? r(fields) : r;
};

vi.mock('../../core/ui', () => ({ toast: (t: string) => toast(t) }));
vi.mock('../../router', () => ({ router: { push: (u: string) => push(u), replace: (u: string) => replace(u) } }));
vi.mock('../../core/api', () => ({
  isOk: (e: { code: unknown } | undefined) => !!e && String(e.code) === '1',
  request: async (key: string, fields: Record<string, unknown> = {}) => reply(key, fields),
  call: async (key: string, fields: Record<string, unknown> = {}) => {
    const e = reply(key, fields) as { code: unknown; data: unknown; msg: string } | undefined;
    if (!e) return undefined;
    if (String(e.code) !== '1') return toast(e.msg);
    return e.data;
  },
}));

const { useWithdrawals } = await import('./useWithdrawals');

const method = (code: WithdrawalMethod['method_code'], name: string, is_bind: 0 | 1): WithdrawalMethod => ({
  method_code: code,
  method_name: name,
  thumb: '',
  is_bind,
  rules: `${name}规则`,
  method_fee: '0.00',
  method_min: '10.00',
  method_max: '50000.00',
});
const ok = (data: unknown = null) => ({ code: 1, msg: '成功', data });

async function ready(methods: WithdrawalMethod[], money = '128.50') {
  replies.post62fc4f70a9d44 = ok(methods);
  replies.post6842bcd66b3d4 = ok({ merchant_money: money });
  const w = useWithdrawals();
  await w.getMoneyFunc();
  await w.getMethodsFunc();
  return w;
}

beforeEach(() => {
  toast.mockReset();
  push.mockClear();
  replace.mockClear();
  replies = {};
  sent.length = 0;
});

describe('the withdrawal screen', () => {
  it('lets the whole balance through, empties one cent more', async () => {
    const w = await ready([method('wx', '微信', 1)]);
    replies.post5f64a4d364b44 = ok({ falg: 1 });
    w.cash_fee.value = '128.51';
    await w.withdrawFunc();
    expect(toast).toHaveBeenLastCalledWith('余额不足，请重新输入金额');
    expect(w.cash_fee.value).toBe('');
    w.takeAllFunc();
    expect(w.cash_fee.value).toBe('128.50');
    await w.withdrawFunc();
    expect(w.panels.password).toBe(true);
  });

  it('stops at the prompt of a method without a bound account; a bank card is not offered', async () => {
    const w = await ready([method('wx', '微信', 1), method('alipay', '支付宝', 0), method('bank', '银行卡', 0)]);
    w.cash_fee.value = '20';
    w.chooseMethodFunc(w.dataType.value[2]!);
    expect(toast).toHaveBeenLastCalledWith('还未绑定银行卡，请先绑定银行卡');
    await w.withdrawFunc();
    expect(w.panels.bank).toBe(true);
    expect(sent.map(([k]) => k)).not.toContain('post5f64a4d364b44');
    await w.confirmPromptFunc('bank');
    expect(toast).toHaveBeenLastCalledWith('暂不支持银行卡提现');
    expect(push).not.toHaveBeenCalled();
    // Coming back to the screen selects the first method again.
    await w.getMethodsFunc();
    expect([w.embody_id.value, w.rules.value]).toEqual(['wx', '微信规则']);
  });

  it('sends a merchant without a payment password to the setup', async () => {
    const w = await ready([method('wx', '微信', 1)]);
    replies.post5f64a4d364b44 = ok({ falg: '0' });
    w.cash_fee.value = '20';
    await w.withdrawFunc();
    expect([w.panels.noPassword, w.panels.password]).toEqual([true, false]);
    await w.goSetPasswordFunc();
    expect(push).toHaveBeenCalledWith('/pages/xtsz/payment/payment');
  });

  it('keeps the panel open and empties it after a wrong password, then withdraws the amount as typed', async () => {
    const w = await ready([method('wx', '微信', 1)]);
    w.cash_fee.value = '50';
    replies.post5f64a4d364b44 = (f: Record<string, unknown>) => (f.pay_password === undefined ? ok({ falg: 1 }) : f.pay_password === '135790' ? ok() : { code: 0, msg: '支付密码错误，还可尝试4次', data: null });
    replies.post636e4ff0626ef = ok({ id: 7 });
    await w.withdrawFunc();
    w.pay_password.value = '000000';
    await w.checkPasswordFunc();
    expect(toast).toHaveBeenLastCalledWith('支付密码错误，还可尝试4次');
    expect([w.pay_password.value, w.panels.password]).toEqual(['', true]);
    expect(sent.map(([k]) => k)).not.toContain('post636e4ff0626ef');

    w.pay_password.value = '135790';
    await w.checkPasswordFunc();
    expect(w.panels.password).toBe(false);
    expect(sent.at(-1)).toEqual(['post636e4ff0626ef', { account_type: 'wx', cash_fee: '50', user_type: '3' }]);
    expect(replace).toHaveBeenCalledWith('/pages/mine/application/application?type=微信&money=50');
  });

  it('sends one check and one withdrawal for a double tap on "确定"', async () => {
    const w = await ready([method('alipay', '支付宝', 1)]);
    w.cash_fee.value = '30';
    replies.post5f64a4d364b44 = ok({ falg: 1 });
    replies.post636e4ff0626ef = ok({ id: 8 });
    await w.withdrawFunc();
    w.pay_password.value = '135790';
    sent.length = 0;
    await Promise.all([w.checkPasswordFunc(), w.checkPasswordFunc()]);
    expect(sent.map(([k]) => k)).toEqual(['post5f64a4d364b44', 'post636e4ff0626ef']);
  });
});
