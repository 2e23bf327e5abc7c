import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

const toast = vi.fn();
const reLaunch = vi.fn(async (_url: string) => true);
vi.mock('./ui', () => ({ toast: (t: string) => toast(t) }));
vi.mock('../router', () => ({ router: { reLaunch: (u: string) => reLaunch(u), current: () => ({ path: '/pages/tabBar/homePage/homePage' }) } }));

const { call, request, signOut, LOGOUT_TIMEOUT_MS } = await import('./api');
const { useSession } = await import('./session');

type Reply = { status?: number; body: unknown };
let sent: { url: string; init: RequestInit }[];

function serve(...replies: (Reply | Promise<Reply>)[]) {
  const queue = [...replies];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      sent.push({ url, init });
      const r = await queue.shift()!;
      return new Response(JSON.stringify(r.body), { status: r.status ?? 200, headers: { 'Content-Type': 'application/json' } });
    }),
  );
}

beforeEach(() => {
  setActivePinia(createPinia());
  localStorage.clear();
  sent = [];
  toast.mockClear();
  reLaunch.mockClear();
});

describe('request client', () => {
  it('sends get fields in the query and post fields as JSON, with the token and version headers', async () => {
    await useSession().saveToken('tok123');
    serve({ body: { code: 1, msg: '', data: {} } }, { body: { code: 1, msg: '', data: {} } });
    await request('post641568f1b6f87', { column_id: '25' });
    await request('post5c78dbfd977cf', { account: '13800138000', app: 3 });
    expect(sent[0]!.url).toBe('/api/content/document?column_id=25');
    expect(sent[0]!.init.method).toBe('GET');
    expect(sent[1]!.init.body).toBe('{"account":"13800138000","app":3}');
    const headers = sent[1]!.init.headers as Record<string, string>;
    expect(headers).toMatchObject({ Authorization: 'Bearer tok123', 'X-Api-Version': 'm10202', 'Content-Type': 'application/json' });
    expect(['IOS', 'Android']).toContain(headers['X-Platform']);
  });

  it('sends one request when a guarded submit is tapped twice while in flight', async () => {
    let answer!: (r: Reply) => void;
    serve(new Promise<Reply>((r) => (answer = r)), { body: { code: 1, msg: '', data: 'again' } });
    const first = call('post68400c07aac3a', { code: 'A' });
    const second = await call('post68400c07aac3a', { code: 'A' });
    expect(second).toBeUndefined();
    expect(toast).not.toHaveBeenCalled();
    answer({ body: { code: 1, msg: '', data: 'done' } });
    expect(await first).toBe('done');
    expect(sent).toHaveLength(1);
    // once settled, the next tap goes through
    expect(await call('post68400c07aac3a', { code: 'A' })).toBe('again');
  });

  it('treats code "1" as success and shows msg of a refusal', async () => {
    serve({ body: { code: '1', msg: '', data: { ok: true } } }, { body: { code: 0, msg: '账号或密码错误', data: null } });
    expect(await call('post5c78dbfd977cf')).toEqual({ ok: true });
    expect(await call('post5c78dbfd977cf')).toBeUndefined();
    expect(toast).toHaveBeenCalledWith('账号或密码错误');
  });

  it.each([
    [404, '请求出错(404)'],
    [500, '服务器错误(500)'],
    [503, '服务不可用(503)'],
    [418, '服务器错误!'],
  ])('shows the text of HTTP %i', async (status, text) => {
    serve({ status, body: { code: 0, msg: 'x', data: null } });
    expect(await request('post64cdb895b79ba')).toBeUndefined();
    expect(toast).toHaveBeenCalledWith(text);
  });

  it('ends the session on a 401 envelope and opens the login screen', async () => {
    const session = useSession();
    await session.saveToken('old');
    await session.updateUserInfo({ id: 1, nickname: '店长' });
    serve({ status: 401, body: { code: 401, msg: '登录失效，请重新登录', data: null } });
    expect(await call('post5c78c4772da97')).toBeUndefined();
    expect(session.token).toBe('');
    expect(session.userInfo).toEqual({});
    expect(toast).toHaveBeenCalledWith('登录失效，请重新登录');
    expect(reLaunch).toHaveBeenCalledWith('/pages/tabBar/loginPage/loginPage');
  });

  it('keeps the session across a restart', async () => {
    await useSession().saveToken('keep');
    await useSession().updateUserInfo({ id: 7 });
    setActivePinia(createPinia());
    const fresh = useSession();
    expect(fresh.isSignedIn).toBe(false);
    await fresh.initApp();
    expect([fresh.token, fresh.userInfo.id, fresh.isSignedIn]).toEqual(['keep', 7, true]);
  });
});

describe('signing out', () => {
  async function signedIn(): Promise<ReturnType<typeof useSession>> {
    const session = useSession();
    await session.saveToken('tok-out');
    await session.updateUserInfo({ id: 3 });
    return session;
  }
  /** Signed out in this run, and a restart does not bring the session back. */
  async function signedOutEverywhere(session: ReturnType<typeof useSession>): Promise<void> {
    expect([session.token, session.userInfo]).toEqual(['', {}]);
    setActivePinia(createPinia());
    await useSession().initApp();
    expect(useSession().token).toBe('');
  }

  it('asks the server to end the token, then is signed out', async () => {
    const session = await signedIn();
    serve({ body: { code: 1, msg: '成功', data: null } });
    await signOut();
    expect(sent).toHaveLength(1);
    expect(sent[0]!.url).toBe('/api/user/logout');
    expect(sent[0]!.init.method).toBe('POST');
    expect((sent[0]!.init.headers as Record<string, string>).Authorization).toBe('Bearer tok-out');
    await signedOutEverywhere(session);
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    ['offline', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the token already dead', () => Promise.resolve(new Response('{"code":401,"msg":"登录失效，请重新登录","data":null}', { status: 401 }))],
    ['a server error', () => Promise.resolve(new Response('oops', { status: 502 }))],
  ])('signs out quietly when %s', async (_name, answer) => {
    const session = await signedIn();
    vi.stubGlobal('fetch', vi.fn(answer));
    await signOut();
    await signedOutEverywhere(session);
    expect(toast).not.toHaveBeenCalled();
    expect(reLaunch).not.toHaveBeenCalled();
  });

  it('does not wait for a server that never answers', async () => {
    vi.useFakeTimers();
    try {
      const session = await signedIn();
      let aborted = false;
      vi.stubGlobal(
        'fetch',
        vi.fn((_url: string, init: RequestInit) => new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => ((aborted = true), reject(new DOMException('aborted', 'AbortError')))))),
      );
      let done = false;
      const out = signOut().then(() => (done = true));
      await vi.advanceTimersByTimeAsync(LOGOUT_TIMEOUT_MS - 1);
      expect(done).toBe(false);
      // already signed out here, while the request is still out
      expect(session.token).toBe('');
      await vi.advanceTimersByTimeAsync(1);
      await out;
      expect([done, aborted]).toEqual([true, true]);
      await signedOutEverywhere(session);
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends nothing when no one is signed in', async () => {
    serve();
    await signOut();
    expect(sent).toEqual([]);
  });
});
