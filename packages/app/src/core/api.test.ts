/*
 * Checks the request client from its caller's side: what goes on the wire, what comes back, what
 * the user is told and what is left of the session. The toast and the router are mocked, but the
 * session store is the real one on a new Pinia, so a test can read the token straight after an
 * exchange. The network is replaced inside the tests, by `serve`, `wire`, `fakeXhr` or a direct
 * stub, and the first two note outgoing requests in the shared `sent`. Order matters: the reset at
 * the top runs first, then a suite's `withToken`, then the test sets up its answers before it
 * sends.
 */
import { beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import type { Envelope, ReplyOf } from '@quenda/contract';
import { createPinia, setActivePinia } from 'pinia';

const toast = vi.fn();
const reLaunch = vi.fn(async (_url: string) => true);
const push = vi.fn(async (_url: string) => true);
// `vi.mock` is hoisted above the constants, so the factory must not read `toast` while it builds
// the module; the arrow looks it up only when a message is shown. The router mock below does the
// same.
vi.mock('./ui', () => ({ toast: (t: string) => toast(t) }));
vi.mock('../router', () => ({
  router: { reLaunch: (u: string) => reLaunch(u), push: (u: string) => push(u), current: () => ({ path: '/pages/tabBar/homePage/homePage' }) },
  screens: { login: () => '/pages/tabBar/loginPage/loginPage' },
}));

/**
 * Imported with `await` at this point, after the mock functions exist, so the client and the
 * session store are evaluated against the mocked modules.
 */
const { call, callWithOutcome, fetchFile, request, requestQuietly, signOut, upload, LOGOUT_TIMEOUT_MS, QUIET_TIMEOUT_MS, REQUEST_TIMEOUT_MS, UPLOAD_TIMEOUT_MS } = await import('./api');
const { useSession } = await import('./session');

type Reply = { status?: number; body: unknown };
let sent: { url: string; init: RequestInit }[];

/**
 * Answers fetches in the order they are made, one reply each, with status 200 unless given. A
 * reply may be a promise, which keeps its exchange open until the test resolves it. Called with no
 * replies it still records a request, but the fetch then rejects because the queue has nothing to
 * give.
 */
function serve(...replies: (Reply | Promise<Reply>)[]) {
  const queue = [...replies];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // Recorded before the reply is awaited, so `sent` also counts requests still in flight.
      sent.push({ url, init });
      const r = await queue.shift()!;
      return new Response(JSON.stringify(r.body), { status: r.status ?? 200, headers: { 'Content-Type': 'application/json' } });
    }),
  );
}

// A new Pinia alone would not be enough: the session is also persisted and `initApp` could bring
// it back, so storage is emptied too. `mockClear` forgets the calls but keeps the implementations,
// so `reLaunch` and `push` still resolve to true.
beforeEach(() => {
  setActivePinia(createPinia());
  localStorage.clear();
  sent = [];
  toast.mockClear();
  reLaunch.mockClear();
  push.mockClear();
});

/** Most exchanges here are of signed-in operations. */
const withToken = () => useSession().saveToken('tok');

describe('request client', () => {
  // Runs after the outer reset, which it needs: the token must land in the new Pinia's store, not
  // in the one being replaced.
  beforeEach(withToken);

  it('sends get fields in the query and post fields as JSON, with the token and version headers', async () => {
    await useSession().saveToken('tok123');
    serve({ body: { code: 1, msg: '', data: {} } }, { body: { code: 1, msg: '', data: {} } });
    await request('content.document', { column_id: '25' });
    await request('auth.loginWithPassword', { account: '13800138000', app: 3 });
    expect(sent[0]!.url).toBe('/api/content/document?column_id=25');
    expect(sent[0]!.init.method).toBe('GET');
    expect(sent[1]!.init.body).toBe('{"account":"13800138000","app":3}');
    const headers = sent[1]!.init.headers as Record<string, string>;
    expect(headers).toMatchObject({ Authorization: 'Bearer tok123', 'X-Api-Version': 'm10202', 'Content-Type': 'application/json' });
    // Either platform passes, so the test does not depend on which one the client detects in the
    // test environment.
    expect(['IOS', 'Android']).toContain(headers['X-Platform']);
  });

  it('sends one request when a guarded submit is tapped twice while in flight', async () => {
    let answer!: (r: Reply) => void;
    // The first reply hangs until `answer` is called. The second is there for the tap after
    // settling; were the guard to let the overlapping tap through, that tap would receive "again"
    // and `sent` would hold two requests.
    serve(new Promise<Reply>((r) => (answer = r)), { body: { code: 1, msg: '', data: 'again' } });
    // Not awaited on purpose: the second call has to start while this one is still open.
    const first = call('voucher.redeem', { verification_code: 'A' });
    const second = await call('voucher.redeem', { verification_code: 'A' });
    expect(second).toBeUndefined();
    expect(toast).not.toHaveBeenCalled();
    answer({ body: { code: 1, msg: '', data: 'done' } });
    expect(await first).toBe('done');
    expect(sent).toHaveLength(1);
    // once settled, the next tap goes through
    expect(await call('voucher.redeem', { verification_code: 'A' })).toBe('again');
  });

  it('treats code "1" as success and shows msg of a refusal', async () => {
    serve({ body: { code: '1', msg: '', data: { ok: true } } }, { body: { code: 0, msg: '账号或密码错误', data: null } });
    expect(await call('account.info')).toEqual({ ok: true });
    expect(await call('account.info')).toBeUndefined();
    expect(toast).toHaveBeenCalledWith('账号或密码错误');
  });

  it.each([
    [404, '请求出错(404)'],
    [500, '服务器错误(500)'],
    [503, '服务不可用(503)'],
    [418, '服务器错误!'],
  ])('shows the text of HTTP %i', async (status, text) => {
    // The envelope carries its own msg "x", so the expected toast shows that the text is chosen by
    // HTTP status and not taken from the body. 418 has no text of its own and gets the general
    // one.
    serve({ status, body: { code: 0, msg: 'x', data: null } });
    expect(await request('content.contact')).toBeUndefined();
    expect(toast).toHaveBeenCalledWith(text);
  });

  it.each([
    ['no answer at all (offline)', () => Promise.reject(new TypeError('Failed to fetch')), '网络连接失败，请检查网络'],
    ["a proxy's 502", () => Promise.resolve(new Response('<html>bad gateway</html>', { status: 502 })), '网络错误(502)'],
  ])('tells %s apart', async (_name, answer, text) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    expect(await call('account.info')).toBeUndefined();
    // Compares the whole list of calls, so a second toast for the same failure would fail the test
    // as well.
    expect(toast.mock.calls).toEqual([[text]]);
  });

  it('sends no signed-in call without a token: the login screen opens once with "请先登录", the session is not "expired"', async () => {
    // Undoes the token that the suite's `beforeEach` saved.
    await useSession().logout();
    serve();
    // Three calls start together, as a screen loading several figures would do, and must share one
    // toast and one opening of the login screen. It is pushed rather than relaunched, unlike after
    // an expired session.
    expect(await Promise.all([call('wallet.withdrawalMethods'), call('store.withdrawableMoney'), call('store.regionRanking', { city: '杭州' })])).toEqual([undefined, undefined, undefined]);
    expect(sent).toEqual([]);
    expect(toast.mock.calls).toEqual([['请先登录']]);
    expect(push.mock.calls).toEqual([['/pages/tabBar/loginPage/loginPage']]);
    expect(reLaunch).not.toHaveBeenCalled();
  });

  it('answers a 401 to a call sent without a token with "请先登录" too', async () => {
    await useSession().logout();
    // The server's own message speaks of an expired login, but with no token held there was no
    // session to expire, so the client's text replaces it.
    serve({ status: 401, body: { code: 401, msg: '登录失效，请重新登录', data: null } });
    expect(await call('store.mode')).toBeUndefined();
    expect(toast.mock.calls).toEqual([['请先登录']]);
    expect([push.mock.calls.length, reLaunch.mock.calls.length]).toEqual([1, 0]);
  });

  it('ends the session on a 401 envelope and opens the login screen', async () => {
    const session = useSession();
    await session.saveToken('old');
    await session.updateUserInfo({ id: 1, nickname: '店长' });
    serve({ status: 401, body: { code: 401, msg: '登录失效，请重新登录', data: null } });
    expect(await call('account.info')).toBeUndefined();
    expect(session.token).toBe('');
    expect(session.userInfo).toEqual({});
    expect(toast).toHaveBeenCalledWith('登录失效，请重新登录');
    expect(reLaunch).toHaveBeenCalledWith('/pages/tabBar/loginPage/loginPage');
  });

  it('keeps the session across a restart', async () => {
    await useSession().saveToken('keep');
    await useSession().updateUserInfo({ id: 7 });
    // A second Pinia plays the restart: its stores begin empty, so the token and id can only come
    // from what was persisted. Until `initApp` has run, the fresh store counts as signed out.
    setActivePinia(createPinia());
    const fresh = useSession();
    expect(fresh.isSignedIn).toBe(false);
    await fresh.initApp();
    expect([fresh.token, fresh.userInfo.id, fresh.isSignedIn]).toEqual(['keep', 7, true]);
  });
});

describe('a refusal against a failed exchange', () => {
  beforeEach(withToken);

  // Success and refusal both arrive with HTTP 200 and differ only in the envelope's code. A
  // refusal hands its msg to the caller, while a failed exchange gives just the outcome, whether
  // the answer was unreadable or there was none.
  it.each([
    ['a success', () => Promise.resolve(new Response('{"code":1,"msg":"","data":{"name":"协议"}}')), { outcome: 'done', data: { name: '协议' } }, []],
    ['a refusal', () => Promise.resolve(new Response('{"code":0,"msg":"文档不存在","data":null}')), { outcome: 'refused', msg: '文档不存在' }, [['文档不存在']]],
    ['a failed exchange', () => Promise.resolve(new Response('<html>bad gateway</html>', { status: 502 })), { outcome: 'failed' }, [['网络错误(502)']]],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), { outcome: 'failed' }, [['网络连接失败，请检查网络']]],
  ])('tells %s', async (_case, answer, outcome, toasts) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    expect(await callWithOutcome('content.document', { column_id: '999' })).toEqual(outcome);
    expect(toast.mock.calls).toEqual(toasts);
  });
});

/** Every way of sending, each played to the end by its own stand-in for the wire. */
describe('one rule for every way of sending', () => {
  beforeEach(withToken);

  /** Answers every fetch and every upload with `status` and `body`; a body of null never answers. */
  function wire(status: number, body: string | null) {
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string, init: RequestInit) => {
        sent.push({ url, init });
        // Settles only when the caller aborts, so a send that passes no signal cannot get through
        // the time-out test.
        if (body === null) return new Promise((_r, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
        return Promise.resolve(new Response(body, { status, headers: { 'Content-Type': 'application/json' } }));
      }),
    );
    vi.stubGlobal(
      'XMLHttpRequest',
      class {
        status = 0;
        responseText = '';
        timeout = 0;
        upload = { onprogress: null as unknown };
        ontimeout?: () => void;
        onload?: () => void;
        open(_m: string, url: string) {
          sent.push({ url, init: {} });
        }
        setRequestHeader() {}
        send() {
          // The delay is read from `timeout` at the moment of sending, so the uploader has to set
          // it before `send()`. A normal answer comes in a microtask, after the current code has
          // finished attaching its handlers.
          if (body === null) setTimeout(() => this.ontimeout?.(), this.timeout);
          else queueMicrotask(() => ((this.status = status), (this.responseText = body), this.onload?.()));
        }
      },
    );
  }

  // The sends are wrapped in functions so that nothing goes out while the table is built, before a
  // token and a wire exist. The third entry is the limit that the time-out test uses.
  const ways = [
    ['a call', () => call('account.info'), REQUEST_TIMEOUT_MS],
    ['a file', () => fetchFile('redemption.export', { start_time: '2026-06-01', end_time: '2026-06-02' }), REQUEST_TIMEOUT_MS],
    ['an upload', () => upload(new Blob(['x'])), UPLOAD_TIMEOUT_MS],
  ] as const;

  it.each(ways)('%s: a refused token ends the session and opens the login screen', async (_way, send) => {
    wire(401, '{"code":401,"msg":"登录失效，请重新登录","data":null}');
    expect(await send()).toBeUndefined();
    expect(useSession().token).toBe('');
    expect(toast.mock.calls).toEqual([['登录失效，请重新登录']]);
    expect(reLaunch).toHaveBeenCalledWith('/pages/tabBar/loginPage/loginPage');
  });

  it.each(ways)('%s: sends nothing without a token and asks to sign in', async (_way, send) => {
    await useSession().logout();
    // The wire would answer with success, so an undefined result together with an empty `sent`
    // shows that the send stopped before the network.
    wire(200, '{"code":1,"msg":"","data":{}}');
    expect(await send()).toBeUndefined();
    expect(sent).toEqual([]);
    expect(toast.mock.calls).toEqual([['请先登录']]);
  });

  it.each([...ways, ['a quiet request', () => requestQuietly('app.config'), QUIET_TIMEOUT_MS] as const])('%s: gives up after its own time-out', async (way, send, timeoutMs) => {
    // Faked before sending, so that the client's timer, or the one in the fake upload, is created
    // on the clock the test moves.
    vi.useFakeTimers();
    try {
      wire(200, null);
      let settled = false;
      const out = send().then((v) => ((settled = true), v));
      // Stops one millisecond short of the limit, then takes the last one: a limit that is too
      // short fails the first check, one that is too long leaves the `await` hanging.
      await vi.advanceTimersByTimeAsync(timeoutMs - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await out).toBeUndefined();
      // a quiet request tells nobody
      expect(toast.mock.calls).toEqual(way === 'a quiet request' ? [] : [['请求超时(408)']]);
    } finally {
      // Restored even when an assertion fails, since later tests would otherwise wait on a clock
      // nobody moves.
      vi.useRealTimers();
    }
  });
});

describe('calls by operation name', () => {
  beforeEach(withToken);

  it('types fields and reply from the operation, with no type arguments (checked by the type check; nothing is sent)', () => {
    const lookup = () => call('voucher.lookup', { verification_code: 'A1' });
    const info = () => request('store.info', { aid: 3 });
    expectTypeOf(lookup).returns.resolves.toEqualTypeOf<ReplyOf<'voucher.lookup'> | undefined>();
    expectTypeOf(info).returns.resolves.toEqualTypeOf<Envelope<ReplyOf<'store.info'>> | undefined>();
    // @ts-expect-error a field the operation does not take
    const misnamed = () => call('voucher.redeem', { code: 'A1' });
    // @ts-expect-error an operation the contract does not have
    const unknown = () => call('voucher.cancel');
    expect([misnamed, unknown].every((f) => typeof f === 'function')).toBe(true);
  });

  it('sends a read as a post when the call says so, leaves out empty fields, and guards only what the kind guards', async () => {
    serve(...Array.from({ length: 4 }, () => ({ body: { code: 1, msg: '', data: {} } })));
    await call('content.contact', {}, 'post');
    // The cast gets a null past the field's type; both it and the undefined `end_time` must be
    // absent from the URL, not sent as text.
    await request('wallet.withdrawalRecords', { start_time: '2026-06-01', end_time: undefined, page: null as unknown as number });
    // Two identical calls at once both go out, in contrast to `voucher.redeem` above, where the
    // overlapping one is dropped.
    await Promise.all([call('wallet.saveBinding', { account_type: 'wx' }, 'post'), call('wallet.saveBinding', { account_type: 'wx' }, 'post')]);
    expect(sent.map((s) => [s.url, s.init.method])).toEqual([
      ['/api/content/contact', 'POST'],
      ['/api/wallet/withdrawals?start_time=2026-06-01', 'GET'],
      ['/api/wallet/binding/save', 'POST'],
      ['/api/wallet/binding/save', 'POST'],
    ]);
  });

  it('asks quietly: data on success; nothing shown and nobody signed out otherwise', async () => {
    await useSession().saveToken('quiet');
    // One reply for each of the three requests below. The 401 in the middle is the telling one: in
    // an ordinary call it would clear the token and open the login screen.
    serve({ body: { code: 1, msg: '', data: { time_zone: 'Asia/Shanghai' } } }, { status: 401, body: { code: 401, msg: '登录失效，请重新登录', data: null } }, { status: 500, body: {} });
    expect(await requestQuietly('app.config')).toEqual({ time_zone: 'Asia/Shanghai' });
    expect(await requestQuietly('app.config')).toBeUndefined();
    expect(await requestQuietly('app.config')).toBeUndefined();
    expect(sent[0]!.url).toBe('/api/app/config');
    expect([toast.mock.calls.length, reLaunch.mock.calls.length, useSession().token]).toEqual([0, 0, 'quiet']);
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
    // After this, `useSession()` gives a new store rather than the `session` passed in, so the
    // last check covers what was persisted and not just memory.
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
    // The request has to carry the token it ends, so the client must read it before the session
    // lets go of it.
    expect((sent[0]!.init.headers as Record<string, string>).Authorization).toBe('Bearer tok-out');
    await signedOutEverywhere(session);
    expect(toast).not.toHaveBeenCalled();
  });

  // Each of these answers would raise a toast in an ordinary call, and the 401 would open the
  // login screen too; signing out has to swallow them all.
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
        vi.fn(
          (_url: string, init: RequestInit) => new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => ((aborted = true), reject(new DOMException('aborted', 'AbortError'))))),
        ),
      );
      let done = false;
      const out = signOut().then(() => (done = true));
      // `signOut` as a whole still waits for the request up to its limit, while the local session
      // is cleared at once. At the limit the request is aborted, and that rejection must not reach
      // the caller.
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
    // This suite saves no token beforehand, so the session is blank here, and the empty queue is
    // enough because no request is expected.
    serve();
    await signOut();
    expect(sent).toEqual([]);
  });
});

describe('image upload', () => {
  beforeEach(withToken);

  /** A stand-in for the browser's request object: each case plays how the exchange ends. */
  function fakeXhr(end: (xhr: FakeXhr) => void) {
    class FakeXhr {
      status = 0;
      responseText = '';
      timeout = 0;
      upload = { onprogress: null as unknown };
      onerror?: () => void;
      ontimeout?: () => void;
      onload?: () => void;
      open() {}
      setRequestHeader() {}
      send() {
        // Deferred so that the uploader can attach its handlers even after calling `send()`.
        queueMicrotask(() => end(this));
      }
    }
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    return FakeXhr;
  }
  // The class exists only inside `fakeXhr`; this names its instances so the cases below can be
  // typed.
  type FakeXhr = InstanceType<ReturnType<typeof fakeXhr>>;
  // Status and text are set before `onload` fires, because the handler reads them from the object.
  const answer = (status: number, body: unknown) => (xhr: FakeXhr) => {
    xhr.status = status;
    xhr.responseText = JSON.stringify(body);
    xhr.onload?.();
  };

  it.each([
    ['no answer at all', (xhr: FakeXhr) => xhr.onerror?.(), '网络连接失败，请检查网络'],
    ['a time-out', (xhr: FakeXhr) => xhr.ontimeout?.(), '请求超时(408)'],
    ['a server error', answer(500, { code: 0, msg: '' }), '服务器错误(500)'],
    ['a refusal with its reason', answer(200, { code: 0, msg: '图片格式不支持' }), '图片格式不支持'],
    ['a refusal without one', answer(200, { code: 0, msg: '' }), '上传失败，请重试'],
  ])('says why it failed: %s', async (_case, end, text) => {
    fakeXhr(end);
    // A failed upload resolves to undefined rather than rejecting, so callers need no catch; the
    // reason reaches the user through the toast alone.
    await expect(upload(new Blob(['x']))).resolves.toBeUndefined();
    expect(toast.mock.calls).toEqual([[text]]);
  });
});
