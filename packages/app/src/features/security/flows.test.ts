/*
 * Runs the security flows from the composable down to the wire call and the screen opened:
 * password change, phone check, payment password line and cancellation entry. API, toast, session
 * and navigation are spies, while the screen addresses come from the real screens module. A test
 * queues the server's answer, runs the flow, then checks the fields sent and where the merchant
 * ends up. In these flows a null answer from call is a success without data, and undefined is a
 * failure.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const call = vi.fn();
const request = vi.fn();
const toast = vi.fn();
const logout = vi.fn();
const nav = { push: vi.fn(), reLaunch: vi.fn(), back: vi.fn() };
vi.mock('../../core/api', () => ({
  call: (...a: unknown[]) => call(...a),
  request: (...a: unknown[]) => request(...a),
  // Accepts undefined as well, since that is what request answers when the exchange itself failed.
  isOk: (e: { code: unknown } | undefined) => !!e && String(e.code) === '1',
}));
vi.mock('../../core/ui', () => ({ toast: (text: string) => toast(text) }));
vi.mock('../../core/session', () => ({ useSession: () => ({ logout: () => logout() }) }));
vi.mock('../../router', async () => {
  // The real address builders are kept, so code and expectations get their addresses from the same
  // place and only navigation is faked.
  const { screens } = await import('../../router/screens');
  return { router: nav, screens };
});

/**
 * Imported after the spies are set up, because the mock factories read them.
 */
const { changeWithOldPassword, resetAfterPhoneCheck } = await import('./usePasswordChange');
const { usePhoneCheck } = await import('./usePhoneCheck');
const { usePayPasswordState } = await import('./usePayPasswordState');
const { useCancellationEntry } = await import('./useCancellationEntry');
const { screens } = await import('../../router/screens');

beforeEach(() => {
  // A reset, not just a clear: the form failure row queues an answer that is never used, and it
  // would otherwise reach the next test.
  for (const f of [call, request, toast, logout, nav.push, nav.reLaunch, nav.back]) f.mockReset();
});

describe('login password change', () => {
  const form = { oldPassword: 'old12345', newPassword: 'new12345', confirmation: 'new12345' };

  it('sends the old password and the confirmation under their wire names, then signs out to the login screen', async () => {
    call.mockResolvedValueOnce(null);
    await changeWithOldPassword(form);
    // The new password travels as password and its repetition as password_code; the old one is
    // security_code.
    expect(call).toHaveBeenCalledWith('account.changePassword', { security_code: 'old12345', password: 'new12345', password_code: 'new12345' });
    expect(logout).toHaveBeenCalledOnce();
    expect(nav.reLaunch).toHaveBeenCalledWith(screens.login());
  });

  it('after the phone check sends the checked number and code with the new password', async () => {
    call.mockResolvedValueOnce(null);
    await resetAfterPhoneCheck({ newPassword: 'new12345', confirmation: 'new12345' }, '13800138000', '123456');
    expect(call).toHaveBeenCalledWith('auth.resetPassword', { password: 'new12345', account: '13800138000', code: '123456', account_type: 'mobile' }, 'post');
    expect(nav.reLaunch).toHaveBeenCalledWith(screens.login());
  });

  // The last two columns are the expected numbers of toasts and of calls. A mismatched
  // confirmation stops at one toast with no call. A refusal makes the call but adds no toast here,
  // and in both cases the merchant stays signed in on the same screen.
  it.each([
    ['a form failure sends nothing', { ...form, confirmation: 'new12346' }, undefined, 1, 0],
    ['a refusal keeps the session', form, undefined, 0, 1],
  ])('%s', async (_name, typed, reply, toasts, calls) => {
    call.mockResolvedValueOnce(reply);
    await changeWithOldPassword(typed);
    expect(toast).toHaveBeenCalledTimes(toasts);
    expect(call).toHaveBeenCalledTimes(calls);
    expect(logout).not.toHaveBeenCalled();
    expect(nav.reLaunch).not.toHaveBeenCalled();
  });
});

describe('bound phone check', () => {
  it('shows the masked number and sends the code to the full one, for its scene', async () => {
    // The extra nickname shows that only the two phone fields are taken over from the account
    // info.
    call.mockResolvedValueOnce({ mobile: '138****8000', _mobile: '13800138000', nickname: 'x' });
    const check = usePhoneCheck('4');
    await check.loadBoundPhone();
    expect(check.boundPhone).toEqual({ mobile: '138****8000', _mobile: '13800138000' });

    // No code has been typed yet, so the check answers false and asks for one.
    expect(await check.checkCode()).toBe(false);
    expect(toast).toHaveBeenCalledWith('请输入验证码');
    check.code.value = '123456';
    call.mockResolvedValueOnce(null);
    expect(await check.checkCode()).toBe(true);
    // The code is checked against the full number in _mobile, never the masked one shown on
    // screen.
    expect(call).toHaveBeenLastCalledWith('sms.checkCode', { mobile: '13800138000', code: '123456', type: '4' });
    // The same code, now refused by the server, must turn the answer to false.
    call.mockResolvedValueOnce(undefined);
    expect(await check.checkCode()).toBe(false);
  });
});

describe('payment password line of the security hub', () => {
  // A missing answer is treated like "not set", so the line still has a label and opens the
  // first-time screen. The key falg is spelled as the code reads it.
  it.each([
    ['no answer yet', undefined, '设置支付密码', 'payPasswordFirst'],
    ['not set', { falg: 0 }, '设置支付密码', 'payPasswordFirst'],
    ['set', { falg: 1 }, '修改支付密码', 'payPasswordMenu'],
  ] as const)('%s: "%s" opens %s', async (_name, state, label, screen) => {
    call.mockResolvedValueOnce(state);
    const line = usePayPasswordState();
    await line.loadPayPasswordState();
    expect(line.payPasswordLabel.value).toBe(label);
    await line.openPayPassword();
    expect(nav.push).toHaveBeenCalledWith(screens[screen]());
  });
});

describe('cancellation row of the security hub', () => {
  // The last column lists the screens expected to open. A refusal leads to the notice, whereas a
  // failed exchange opens nothing.
  it.each([
    ['an application exists', { code: 1, msg: '', data: { status: '3', review_note: '门店尚有未结算订单' } }, ['cancellationSubmitted']],
    ['none yet (refused)', { code: 0, msg: '暂无注销申请', data: null }, ['cancellation']],
    ['the exchange failed', undefined, []],
  ] as const)('%s: opens %j', async (_name, reply, opened) => {
    request.mockResolvedValueOnce(reply);
    await useCancellationEntry().openCancellation();
    expect(request).toHaveBeenCalledWith('cancellation.latest', { sort_type: 'desc' });
    // Comparing the whole call list also catches a second screen opened by mistake.
    expect(nav.push.mock.calls).toEqual(opened.map((screen) => [screens[screen]()]));
    // a refusal is the answer "none", not something to show
    expect(toast).not.toHaveBeenCalled();
  });

  it('asks once and opens one screen for a double tap', async () => {
    // Every request would get this answer, not just the first, so a second one that slipped
    // through would open a second screen and fail the test.
    request.mockResolvedValue({ code: 1, msg: '', data: { status: '1' } });
    const entry = useCancellationEntry();
    // Both taps start before the first answer arrives. The first sets the opening flag before it
    // waits, so the second returns at once.
    await Promise.all([entry.openCancellation(), entry.openCancellation()]);
    expect(request).toHaveBeenCalledOnce();
    expect(nav.push).toHaveBeenCalledOnce();
  });
});
