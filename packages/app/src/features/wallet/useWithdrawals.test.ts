/*
 * Drives the joined withdrawal composables without a component, against a faked request client,
 * toast and router. A test sets replies per operation, runs the steps a merchant would tap
 * through, then reads refs, toasts, navigation and the recorded requests. The fakes are
 * module-level state shared by all the tests, so they are emptied before each one. Replies have to
 * be in place before the step that asks for them. The last group covers how fees are worded,
 * previewed and flagged.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { WithdrawalMethod } from '@quenda/contract';

// Vitest hoists these mocks above the imports, so each factory loads the fakes itself instead of
// using a variable of this file that would not be initialised yet.
vi.mock('../../core/ui', async () => (await import('./wallet-test-fakes')).ui);
vi.mock('../../router', async () => (await import('./wallet-test-fakes')).routerModule());
vi.mock('../../core/api', async () => (await import('./wallet-test-fakes')).api);

/**
 * The factories load this same module, so the spies and arrays taken here are the very ones the
 * composables write to.
 */
const { toast, push, replace, sent, keysSent, replies, ok, resetFakes } = await import('./wallet-test-fakes');

const { useWithdrawals } = await import('./useWithdrawals');
const { rulesLine } = await import('./useWithdrawalMethod');
const { feeTaken } = await import('./useWithdrawalRecords');

/**
 * The fee defaults to "0.00", which makes `rulesLine` return the rules unchanged; tests about fees
 * override it by spreading.
 */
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

/**
 * Brings the screen to its loaded state: the money is known and the first method of the list is
 * chosen, so the order of `methods` matters. Both loads are already in `sent` when this returns.
 */
async function ready(methods: WithdrawalMethod[], money = '128.50') {
  replies['wallet.withdrawalMethods'] = ok(methods);
  replies['store.withdrawableMoney'] = ok({ merchant_money: money });
  const w = useWithdrawals();
  await w.amount.loadMoney();
  await w.method.load();
  return w;
}
const names = () => sent.map(([name]) => name);

// Without this, recorded calls would leak between tests and the `not.toContain` and
// `not.toHaveBeenCalled` checks could fail on an earlier test's traffic.
beforeEach(() => resetFakes());

describe('the withdrawal screen', () => {
  it('lets the whole balance through, empties one cent more', async () => {
    const w = await ready([method('wx', '微信', 1)]);
    replies['payPassword.check'] = ok({ falg: 1 });
    w.amount.amount.value = '128.51';
    await w.start();
    expect(toast).toHaveBeenLastCalledWith('余额不足，请重新输入金额');
    expect(w.amount.amount.value).toBe('');
    w.amount.takeAll();
    expect(w.amount.amount.value).toBe('128.50');
    // 128.50 against 128.50 passes because only an amount strictly above the money is refused;
    // `falg: 1` then opens the panel.
    await w.start();
    expect(w.password.panelOpen.value).toBe(true);
  });

  it('stops at the prompt of a method without a bound account; a bank card is not offered', async () => {
    const w = await ready([method('wx', '微信', 1), method('alipay', '支付宝', 0), method('bank', '银行卡', 0)]);
    w.amount.amount.value = '20';
    w.method.choose(w.method.methods.value[2]!);
    expect(toast).toHaveBeenLastCalledWith('还未绑定银行卡，请先绑定银行卡');
    // 20 is within 128.50, so the amount check passes and the flow stops at the unbound method,
    // before any password request goes out.
    await w.start();
    expect(w.method.bindPrompts).toEqual({ wx: false, alipay: false, bank: true });
    expect(names()).not.toContain('payPassword.check');
    await w.method.confirmBinding('bank');
    expect(toast).toHaveBeenLastCalledWith('暂不支持银行卡提现');
    expect(push).not.toHaveBeenCalled();
    await w.method.confirmBinding('alipay');
    expect(push).toHaveBeenLastCalledWith('/pages/mine/bindAlipay/bindAlipay');
    // Coming back to the screen selects the first method again.
    await w.method.load();
    expect([w.method.code.value, w.method.rules.value]).toEqual(['wx', '微信规则']);
  });

  it('prompts for WeChat while the methods have not come', async () => {
    replies['store.withdrawableMoney'] = ok({ merchant_money: '10.00' });
    const w = useWithdrawals();
    await w.amount.loadMoney();
    w.amount.amount.value = '5';
    // With no method chosen, the code falls back to "wx" and counts as not bound, so the WeChat
    // prompt opens.
    await w.start();
    expect(w.method.bindPrompts.wx).toBe(true);
  });

  it('sends a merchant without a payment password to the setup', async () => {
    const w = await ready([method('wx', '微信', 1)]);
    replies['payPassword.check'] = ok({ falg: 0 });
    w.amount.amount.value = '20';
    await w.start();
    expect([w.password.setupPromptOpen.value, w.password.panelOpen.value]).toEqual([true, false]);
    await w.password.openSetup();
    expect(push).toHaveBeenCalledWith('/pages/xtsz/payment/payment');
  });

  it('keeps the panel open and empties it after a wrong password, then withdraws the amount as typed', async () => {
    const w = await ready([method('wx', '微信', 1)]);
    w.amount.amount.value = '50';
    // One operation serves two questions: without `pay_password` it tells whether a password is
    // set, with it whether the password is right.
    replies['payPassword.check'] = (f: Record<string, unknown>) =>
      f.pay_password === undefined ? ok({ falg: 1 }) : f.pay_password === '135790' ? ok() : { code: 0, msg: '支付密码错误，还可尝试4次', data: null };
    replies['wallet.withdraw'] = ok({ id: 7, method_name: '微信', cash_fee: '50.00', fee: '0.30', actual_money: '49.70' });
    await w.start();
    w.password.password.value = '000000';
    w.password.keypadOpen.value = false;
    await w.submit.confirm();
    expect(toast).toHaveBeenLastCalledWith('支付密码错误，还可尝试4次');
    expect([w.password.password.value, w.password.panelOpen.value, w.password.keypadOpen.value]).toEqual(['', true, true]);
    expect(names()).not.toContain('wallet.withdraw');

    w.password.password.value = '135790';
    await w.submit.confirm();
    expect(w.password.panelOpen.value).toBe(false);
    // The request carries "50" as typed, while the submitted screen gets the "50.00" of the
    // receipt.
    expect(sent.at(-1)).toEqual(['wallet.withdraw', { account_type: 'wx', cash_fee: '50', user_type: '3' }]);
    // the receipt's figures go to the submitted screen; the method's name travels encoded
    expect(replace).toHaveBeenCalledWith('/pages/mine/application/application?type=%E5%BE%AE%E4%BF%A1&money=50.00&fee=0.30&received=49.70');
  });

  it('sends one check and one withdrawal for a double tap on "确定"', async () => {
    const w = await ready([method('alipay', '支付宝', 1)]);
    w.amount.amount.value = '30';
    replies['payPassword.check'] = ok({ falg: 1 });
    replies['wallet.withdraw'] = ok({ id: 8, method_name: '支付宝', cash_fee: '30.00', fee: '0.00', actual_money: '30.00' });
    await w.start();
    w.password.password.value = '135790';
    // Drops the two loads and the check made by `start`, leaving only what the double tap sends.
    // Setting the length keeps the array the fake pushes into.
    sent.length = 0;
    // The first call sets its `submitting` flag before its first await, so the second finds it set
    // and returns without a request.
    await Promise.all([w.submit.confirm(), w.submit.confirm()]);
    expect(names()).toEqual(['payPassword.check', 'wallet.withdraw']);
  });

  it('applies again under the same key after a lost reply, and under a new one for another amount', async () => {
    const w = await ready([method('wx', '微信', 1)]);
    w.amount.amount.value = '30';
    replies['payPassword.check'] = ok({ falg: 1 });
    // The fake adds one entry to both arrays for every call, so an index in `keysSent` names the
    // same request in `sent`.
    const withdrawKeys = () => keysSent.filter((_k, i) => sent[i]![0] === 'wallet.withdraw');
    const tapThrough = async () => {
      await w.start();
      // A right password is emptied once verified, so every round has to type it again.
      w.password.password.value = '135790';
      await w.submit.confirm();
    };
    // no answer came (the client has told why): the merchant applies again
    replies['wallet.withdraw'] = undefined;
    // An undefined reply makes `apply` return before it clears the attempt, so the key survives
    // for the next round.
    await tapThrough();
    expect(replace).not.toHaveBeenCalled();
    replies['wallet.withdraw'] = ok({ id: 9, method_name: '微信', cash_fee: '30.00', fee: '0.00', actual_money: '30.00' });
    await tapThrough();
    expect(replace).toHaveBeenCalledWith(expect.stringContaining('money=30.00'));
    const [first, second] = withdrawKeys();
    expect(first).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(second).toBe(first);

    // answered: the next application is a new one, and so is one of another amount
    await tapThrough();
    w.amount.amount.value = '31';
    replies['wallet.withdraw'] = undefined;
    await tapThrough();
    const keys = withdrawKeys();
    // Four withdrawals went out: the lost one and its repeat share a key, the third and the one
    // for 31 each have their own, which makes three.
    expect(new Set(keys).size).toBe(3);
  });
});

describe('the fee on the withdrawal screens', () => {
  const rules = '单笔最低10元，最高50000元，1-3个工作日到账';
  it.each([
    [rules, '0.00', rules],
    [rules, '0.60', `${rules}，手续费0.6%`],
    [rules, '1.00', `${rules}，手续费1%`],
    ['', '0.60', '手续费0.6%'],
    // an operator's rules that name the fee already are shown as written
    ['单笔20-50元，手续费1%', '1.00', '单笔20-50元，手续费1%'],
  ])('rules %j with a fee of %s%% read %j', (text, fee, line) => {
    // The rate goes through `Number`, so "0.60" reads as 0.6 and "1.00" as 1 in the text; "0.00"
    // is not above zero and adds nothing.
    expect(rulesLine({ rules: text, method_fee: fee })).toBe(line);
  });

  it('shows the fee on the screen once the chosen method has one', async () => {
    const w = await ready([{ ...method('wx', '微信', 1), method_fee: '0.60' }, method('alipay', '支付宝', 1)]);
    expect(w.method.rules.value).toBe('微信规则，手续费0.6%');
    w.method.choose(w.method.methods.value[1]!);
    expect(w.method.rules.value).toBe('支付宝规则');
  });

  it('previews the fee and what arrives as the amount is typed, at the chosen method’s rate', async () => {
    const w = await ready([
      { ...method('wx', '微信', 1), method_fee: '0.60' },
      { ...method('alipay', '支付宝', 1), method_fee: '1.00' },
    ]);
    // `fees` is computed, so reading it right after the assignment already gives the result for
    // the new text.
    const typed = (text: string) => {
      w.amount.amount.value = text;
      return w.amount.fees.value;
    };
    expect([typed(''), typed('12.345'), typed('abc'), typed('0')]).toEqual([null, null, null, null]);
    // 0.60% of 0.17 is about 0.001, yet the expected fee is a whole cent, leaving 0.16.
    expect(typed('0.17')).toEqual({ fee: '0.01', payout: '0.16' });
    expect(typed('100')).toEqual({ fee: '0.60', payout: '99.40' });
    w.method.choose(w.method.methods.value[1]!);
    // The amount stays at 100; changing the method alone moves the rate from 0.60 to 1.00 and
    // recomputes the preview.
    expect(w.amount.fees.value).toEqual({ fee: '1.00', payout: '99.00' });
  });

  it('previews no fee before the methods have come', () => {
    const w = useWithdrawals();
    w.amount.amount.value = '100';
    // The method list is still empty, so the rate lookup finds nothing and gives undefined, for
    // which the preview is null.
    expect(w.amount.fees.value).toBeNull();
  });

  it.each([
    ['0.00', false],
    ['1.20', true],
    ['0.01', true],
  ])('a record with a fee of %s shows the fee line: %s', (fee, shown) => {
    expect(feeTaken({ fee })).toBe(shown);
  });
});
