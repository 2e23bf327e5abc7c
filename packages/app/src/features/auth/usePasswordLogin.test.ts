import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

const call = vi.fn();
const toast = vi.fn();
const order: string[] = [];
vi.mock('../../core/api', () => ({ call: (...a: unknown[]) => call(...a) }));
vi.mock('../../core/ui', () => ({ toast: (t: string) => toast(t) }));
vi.mock('../../router', async (original) => ({
  ...(await original<typeof import('../../router')>()),
  router: { switchTab: vi.fn(async (p: string) => void order.push(`switchTab ${p}`)) },
}));
vi.mock('../../platform/storage', () => ({
  storage: {
    setItem: vi.fn(async (k: string, v: string) => void order.push(`set ${k}=${v}`)),
    getItem: vi.fn(async () => null),
    removeItem: vi.fn(async () => {}),
  },
}));

const { usePasswordLogin } = await import('./usePasswordLogin');
const { useSession } = await import('../../core/session');

const signIn = { userinfo: { user_token: 'tk1', id: 5, nickname: '小店' } };

function filled() {
  const login = usePasswordLogin();
  Object.assign(login.form, { mobile: '13800138000', password: 'abc12345', agreed: true });
  return login;
}

beforeEach(() => {
  setActivePinia(createPinia());
  call.mockReset();
  toast.mockReset();
  order.length = 0;
});

describe('password login', () => {
  it('sends the login fields, keeps token and account, writes shop_id before switching to the home tab', async () => {
    call.mockResolvedValueOnce(signIn).mockResolvedValueOnce({ merchant_id: 12 });
    await filled().signIn();
    expect(call.mock.calls[0]).toEqual(['auth.loginWithPassword', { account: '13800138000', account_type: 'mobile', password: 'abc12345', app: 3 }]);
    expect(call.mock.calls[1]![0]).toBe('account.info');
    const session = useSession();
    expect([session.token, session.userInfo.nickname]).toEqual(['tk1', '小店']);
    expect(order.filter((o) => !o.startsWith('set quenda.session'))).toEqual(['set shop_id=12', 'switchTab /pages/tabBar/homePage/homePage']);
  });

  it.each([[''], [0], ['0']])('stays silently with merchant_id %j and keeps the token', async (merchantId) => {
    call.mockResolvedValueOnce(signIn).mockResolvedValueOnce({ merchant_id: merchantId });
    await filled().signIn();
    expect(order.filter((o) => !o.startsWith('set quenda.session'))).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
    expect(useSession().isSignedIn).toBe(true);
  });

  it('keeps the token when the user info is refused, and stores nothing when the login is', async () => {
    call.mockResolvedValueOnce(signIn).mockResolvedValueOnce(undefined);
    await filled().signIn();
    expect(useSession().token).toBe('tk1');
    setActivePinia(createPinia());
    call.mockReset().mockResolvedValueOnce(undefined);
    await filled().signIn();
    expect(call).toHaveBeenCalledTimes(1);
    expect(useSession().token).toBe('');
  });

  it('ignores a second tap while the first sign-in is on its way', async () => {
    let answer!: (v: unknown) => void;
    call.mockReturnValueOnce(new Promise((r) => (answer = r))).mockResolvedValueOnce({ merchant_id: '' });
    const login = filled();
    const first = login.signIn();
    await login.signIn();
    answer(signIn);
    await first;
    expect(call.mock.calls.map((c) => c[0])).toEqual(['auth.loginWithPassword', 'account.info']);
  });
});
