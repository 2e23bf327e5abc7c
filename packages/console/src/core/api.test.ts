/*
 * Drives `call` and `upload` against a stubbed global fetch, checking both the request that goes
 * out and the ApiError that comes back. Each test queues its answers with `serve` before the first
 * call, then reads the recorded arguments by call index. The CSRF token and the signed-out handler
 * are module state in api.ts, so they outlive a test unless reset.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError, call, NETWORK_FAILED, SERVER_FAILED, setCsrfToken, upload, whenSignedOut } from './api';

type Answer = { status?: number; body?: unknown; text?: string } | Error;

/**
 * Answers are used up in order, one per request. Once the queue is empty every request succeeds
 * with null data, so tests about the request alone pass nothing. An Error is thrown, which rejects
 * the fetch as a lost connection would.
 */
function serve(...answers: Answer[]) {
  const fetch = vi.fn(async (_url: string, _init: RequestInit) => {
    const a = answers.shift() ?? { body: { code: 1, msg: 'ok', data: null } };
    if (a instanceof Error) throw a;
    return new Response(a.text ?? JSON.stringify(a.body), { status: a.status ?? 200 });
  });
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

/**
 * Looks names up in the plain object `send` builds, so they must be lower case as written there.
 */
const headersOf = (fetch: ReturnType<typeof serve>, call = 0) => (fetch.mock.calls[call]![1].headers ?? {}) as Record<string, string>;

afterEach(() => {
  vi.unstubAllGlobals();
  setCsrfToken('');
  whenSignedOut(() => {});
});

describe('the console API client', () => {
  it('sends the CSRF token with changes only, and leaves empty filters out of the address', async () => {
    const fetch = serve();
    setCsrfToken('tok-1');
    await call('withdrawals.list', { status: 'pending', mobile: '', store: undefined, page: 2 });
    await call('withdrawals.reject', { id: 7, reason: '不符' });
    expect(fetch.mock.calls[0]![0]).toBe('/admin/api/withdrawals?status=pending&page=2');
    expect(fetch.mock.calls[0]![1].method).toBe('GET');
    expect(headersOf(fetch, 0)['x-csrf-token']).toBeUndefined();
    expect(headersOf(fetch, 1)['x-csrf-token']).toBe('tok-1');
    expect(fetch.mock.calls[1]![1].method).toBe('POST');
  });

  it('puts path parameters into the address, encoded, and sends only the other fields', async () => {
    const fetch = serve();
    await call('withdrawals.reject', { id: 7, reason: '不符' });
    await call('documents.get', { column: 'a/b c' });
    await upload('merchants.logo', { id: 3 }, new File(['x'], 'logo.png'));
    // Without encoding, the slash in `a/b c` would add a path segment.
    expect(fetch.mock.calls.map((c) => c[0])).toEqual(['/admin/api/withdrawals/7/reject', '/admin/api/documents/a%2Fb%20c', '/admin/api/merchants/3/logo']);
    expect(fetch.mock.calls[1]![1].body).toBeUndefined();
    expect(fetch.mock.calls[0]![1].body).toBe(JSON.stringify({ reason: '不符' }));
    expect((fetch.mock.calls[2]![1].body as FormData).get('file')).toBeInstanceOf(File);
  });

  it('ends the session on a 401: the sign-in shows and the old CSRF token is not sent again', async () => {
    const fetch = serve({ status: 401, body: { code: 401, msg: '登录失效，请重新登录', data: null } });
    const signedOut = vi.fn();
    whenSignedOut(signedOut);
    setCsrfToken('tok-1');
    await expect(call('merchants.disable', { id: 1, reason: '资质过期' })).rejects.toMatchObject({ code: 401, message: '登录失效，请重新登录' });
    expect(signedOut).toHaveBeenCalledOnce();
    // The 401 was already taken from the queue, so this call gets the default success.
    await call('auth.login', { name: 'a', password: 'b' });
    expect(headersOf(fetch, 1)['x-csrf-token']).toBeUndefined();
  });

  // The code comes from the envelope when the body parses as JSON; the HTML page does not, so its
  // HTTP status 502 is used. A refusal and a lost connection both give code 0, and only the
  // message tells them apart.
  it.each<[string, Answer, number, string]>([
    ['a refusal keeps the server text', { body: { code: 0, msg: '该提现申请已处理，不能重复操作', data: null } }, 0, '该提现申请已处理，不能重复操作'],
    ['a refused role', { status: 403, body: { code: 403, msg: '没有权限执行此操作', data: null } }, 403, '没有权限执行此操作'],
    ['a stale page', { status: 403, body: { code: 403, msg: '页面已过期，请刷新后重试', data: null } }, 403, '页面已过期，请刷新后重试'],
    ['no answer at all', new TypeError('Failed to fetch'), 0, NETWORK_FAILED],
    ['a proxy page instead of an envelope', { status: 502, text: '<html>Bad Gateway</html>' }, 502, SERVER_FAILED],
  ])('%s', async (_case, answer, code, message) => {
    serve(answer);
    // Turns the rejection into a value; a call that wrongly succeeded would then fail the instance
    // check.
    const err = await call('withdrawals.list').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ code, message });
  });
});
