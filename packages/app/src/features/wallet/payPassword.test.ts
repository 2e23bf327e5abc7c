/*
 * Drives the payment-password composables in the order their screens would, with the UI, router
 * and API replaced by shared fakes. Each step passes the digits on through the real in-memory
 * hand-off, so the load calls must follow the previous step's navigation. The assertions read the
 * toasts, the recorded requests and the addresses given to the router.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../core/ui', async () => (await import('./wallet-test-fakes')).ui);
vi.mock('../../router', async () => (await import('./wallet-test-fakes')).routerModule());
vi.mock('../../core/api', async () => (await import('./wallet-test-fakes')).api);

const { toast, push, replace, back, sent, replies, ok, resetFakes } = await import('./wallet-test-fakes');

/**
 * The composables are imported after the mocks are registered, so they and the assertions share
 * the same spies.
 */
const change = await import('./usePayPasswordChange');
const setup = await import('./usePayPasswordSetup');

/** The query of the last pushed or replaced address, as the next screen reads it. */
const lastType = (fn: typeof push) => new URL(fn.mock.calls.at(-1)![0], 'http://app').searchParams.get('type') ?? undefined;

beforeEach(() => {
  // A successful change goes back through an 800 ms timer; fake timers let the test fire it
  // without waiting.
  vi.useFakeTimers();
  resetFakes({ 'payPassword.check': ok(), 'payPassword.change': ok(), 'payPassword.setFirst': ok(), 'sms.checkCode': ok(), 'account.info': ok({ mobile: '138****8000', _mobile: '13800138000' }) });
});
afterEach(() => vi.useRealTimers());

describe('changing the payment password', () => {
  it.each([
    ['the old password', { pay_password: '111111', new_pay_password: '222222', type: '1' }],
    ['an SMS code', { pay_password: '222222', new_pay_password: '222222', type: '2' }],
  ])('with %s: three screens, the digits in memory only, then the chain closes', async (way, fields) => {
    if (way === 'an SMS code') {
      const sms = change.usePayPasswordSmsCheck();
      await sms.loadAccount();
      sms.code.value = '123456';
      await sms.check();
      // The request carries the full `_mobile` number, not the masked `mobile` made for display.
      expect(sent.at(-1)).toEqual(['sms.checkCode', { mobile: '13800138000', code: '123456', type: '3' }]);
      expect(replace).toHaveBeenLastCalledWith('/pages/xtsz/againSetUpPayPwd/againSetUpPayPwd?type=2');
    } else {
      const old = change.useOldPayPasswordCheck();
      old.password.value = '111111';
      await old.check();
      expect(push).toHaveBeenLastCalledWith('/pages/xtsz/againSetUpPayPwd/againSetUpPayPwd');
    }
    // The old-password way pushes an address without a type, which `load` reads as mode "1"; the
    // SMS way replaces the address with type=2. Step 2 therefore has to read the spy its own way
    // used.
    const entered = way === 'an SMS code' ? replace : push;

    const fresh = change.useNewPayPassword();
    fresh.load(lastType(entered));
    fresh.password.value = '222222';
    fresh.next();
    const again = change.useNewPayPasswordConfirm();
    again.load(lastType(push));
    // One digit off returns before any request, and the confirm step keeps the digits it took
    // over, so the retry below needs no second `load`.
    again.password.value = '222223';
    await again.change();
    expect(toast).toHaveBeenLastCalledWith('新密码两次输入不一致');
    again.password.value = '222222';
    await again.change();
    // After an SMS code no old password was handed over, so both fields carry "222222"; the
    // old-password way sends "111111" and "222222".
    expect(sent.at(-1)).toEqual(['payPassword.change', fields]);
    expect(toast).toHaveBeenLastCalledWith('修改成功');
    vi.runAllTimers();
    expect(back).toHaveBeenCalledWith(3);
    for (const [url] of [...push.mock.calls, ...replace.mock.calls]) expect(url).not.toMatch(/111111|222222/);
  });

  it('refuses a new password equal to the old one, and stops at a wrong old one', async () => {
    replies['payPassword.check'] = { code: 0, msg: '支付密码错误，还可尝试4次', data: null };
    const old = change.useOldPayPasswordCheck();
    old.password.value = '999999';
    await old.check();
    expect(toast).toHaveBeenLastCalledWith('支付密码错误，还可尝试4次');
    expect(push).not.toHaveBeenCalled();

    replies['payPassword.check'] = ok();
    old.password.value = '111111';
    await old.check();
    const fresh = change.useNewPayPassword();
    fresh.load(undefined);
    fresh.password.value = '111111';
    fresh.next();
    expect(toast).toHaveBeenLastCalledWith('旧密码与新密码不能一致');
    // The single push is the old-password check moving on; the refused new password added none.
    expect(push).toHaveBeenCalledTimes(1);
  });

  it.each([
    [0, '/pages/xtsz/payment/payment'],
    [1, '/pages/xtsz/changePayPwdOldCode/changePayPwdOldCode?type=1'],
  ])('the menu with falg %i opens %s', async (falg, address) => {
    replies['payPassword.check'] = ok({ falg });
    const menu = change.usePayPasswordMenu();
    await menu.loadState();
    menu.openWithOldPassword();
    // With `falg` 0 the menu only opens the prompt; the push comes from `openSetup`. With 1 it
    // pushes at once.
    if (falg === 0) {
      expect(menu.setupPromptOpen.value).toBe(true);
      menu.openSetup();
    }
    expect(push).toHaveBeenLastCalledWith(address);
  });
});

describe('the first payment password', () => {
  it('is typed twice and saved, then the two screens close', async () => {
    const entry = setup.usePayPasswordFirstEntry();
    // Five digits pass the "require" rule and fail the format rule, hence this message rather than
    // the one for an empty field.
    entry.password.value = '12345';
    entry.next();
    expect(toast).toHaveBeenLastCalledWith('请输入6位支付密码');
    entry.password.value = '135790';
    entry.next();
    expect(push).toHaveBeenLastCalledWith('/pages/xtsz/paymentPassword/paymentPassword');

    const confirm = setup.usePayPasswordFirstConfirm();
    confirm.load();
    confirm.password.value = '135791';
    await confirm.save();
    expect(toast).toHaveBeenLastCalledWith('两次密码输入不一致');
    confirm.password.value = '135790';
    await confirm.save();
    // Comparing the whole request list also shows that the mismatched "135791" was never sent.
    expect(sent).toEqual([['payPassword.setFirst', { set_pay_password: '135790' }]]);
    expect(back).toHaveBeenCalledWith(2);
  });
});
