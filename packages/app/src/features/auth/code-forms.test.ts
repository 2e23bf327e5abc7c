import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

const call = vi.fn();
const toast = vi.fn();
const nav = { switchTab: vi.fn(), replace: vi.fn(), push: vi.fn() };
vi.mock('../../core/api', () => ({ call: (...a: unknown[]) => call(...a) }));
vi.mock('../../core/ui', () => ({ toast: (text: string) => toast(text) }));
vi.mock('../../router', async (original) => ({ ...(await original<typeof import('../../router')>()), router: nav }));

const { useSmsLogin, useRegister, useForgotPassword, useBindPhone } = await import('./useCodeForms');
const { useSession } = await import('../../core/session');

const reply = { userinfo: { user_token: 'tok-1', id: 7, nickname: '新用户' } };

beforeEach(() => {
  setActivePinia(createPinia());
  call.mockReset();
  toast.mockReset();
  Object.values(nav).forEach((f) => f.mockReset());
});

describe('forms proven by an SMS code', () => {
  it.each([
    [{ mobile: '', code: '' }, '请输入手机号'],
    [{ mobile: '1380013800', code: 'x' }, '请输入正确的手机号'],
    [{ mobile: '13800138000', code: '' }, '请输入验证码'],
    [{ mobile: '13800138000', code: '12345' }, '请输入正确的验证码'],
    [{ mobile: '13800138000', code: '123456' }, '请勾选协议'],
  ])('SMS login %j stops at "%s" and sends nothing', async (fields, text) => {
    const f = useSmsLogin();
    Object.assign(f.form, fields);
    await f.signIn();
    expect(toast).toHaveBeenCalledWith(text);
    expect(call).not.toHaveBeenCalled();
  });

  it('SMS login sends scene "3" as text and app 3 as a number, then reads the user info', async () => {
    call.mockResolvedValueOnce(reply).mockResolvedValueOnce({ merchant_id: '' });
    const f = useSmsLogin();
    Object.assign(f.form, { mobile: '13800138000', code: '123456', agreed: true });
    await f.signIn();
    expect(call.mock.calls).toEqual([['auth.loginWithSmsCode', { mobile: '13800138000', code: '123456', type: '3', app: 3 }], ['account.info']]);
    expect(useSession().token).toBe('tok-1');
    expect(nav.switchTab).not.toHaveBeenCalled();
  });

  it('registration names a weak password its own way, and sends an empty invitation code', async () => {
    const f = useRegister();
    Object.assign(f.form, { mobile: '13800138000', code: '123456', password: 'abcdefg', agreed: true });
    await f.register();
    expect(toast).toHaveBeenCalledWith('密码格式错误');

    call.mockResolvedValueOnce(reply);
    f.form.password = 'abc12345';
    await f.register();
    expect(call).toHaveBeenCalledWith('auth.register', { mobile: '13800138000', code: '123456', password: 'abc12345', invite_code: '' });
    expect(call).toHaveBeenCalledTimes(1);
    expect(useSession().userInfo).toMatchObject({ nickname: '新用户' });
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/tabBar/homePage/homePage');
  });

  it.each([
    [{ invite_code: 'AB23CD45' }, 'AB23CD45'],
    [{ invite_code: '%41B23CD45' }, 'AB23CD45'],
    [{ invite_code: 'AB23CD45XYZ' }, 'AB23CD45XY'],
    [{}, ''],
  ])('registration opened with %j starts with the invitation code %j', (query, inviteCode) => {
    const f = useRegister();
    f.load(query);
    expect(f.form.inviteCode).toBe(inviteCode);
  });

  it('a refused or suppressed call changes nothing', async () => {
    call.mockResolvedValue(undefined);
    const f = useRegister();
    Object.assign(f.form, { mobile: '13800138000', code: '123456', password: 'abc12345', agreed: true });
    await f.register();
    expect(useSession().token).toBe('');
    expect(nav.switchTab).not.toHaveBeenCalled();
  });

  it('password reset sends the phone as `account` with type "2" and replaces itself with the login screen', async () => {
    call.mockResolvedValueOnce(null);
    const f = useForgotPassword();
    Object.assign(f.form, { mobile: '13800138000', code: '123456', password: 'new12345' });
    await f.resetPassword();
    expect(call).toHaveBeenCalledWith('auth.resetPassword', { account: '13800138000', account_type: 'mobile', code: '123456', password: 'new12345', type: '2' });
    expect(nav.replace).toHaveBeenCalledWith('/pages/tabBar/loginPage/loginPage');
  });

  it('phone binding passes the opener arguments through and pushes the login screen', async () => {
    call.mockResolvedValueOnce(reply);
    const f = useBindPhone();
    f.load({ third_type: 'weixin', extend_info: '%7B%22a%22%3A1%7D' });
    Object.assign(f.form, { mobile: '13800138000', code: '123456' });
    await f.bindPhone();
    expect(call).toHaveBeenCalledWith('auth.bindPhone', {
      account: '13800138000',
      code: '123456',
      code_type: '5',
      invite_code: '',
      account_type: 'mobile',
      third_type: 'weixin',
      extend_info: '%7B%22a%22%3A1%7D',
    });
    expect(nav.push).toHaveBeenCalledWith('/pages/tabBar/loginPage/loginPage');
  });
});
