/*
 * Checks over HTTP that signing out ends one session and no other. Two sessions of one account are
 * opened, the first is signed out, and both tokens are then tried on the same endpoint. The tests
 * share one server, started once and closed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, createSignedInMerchant, envelope, signInToken, type TestServer } from '../../../test/harness.ts';

let s: TestServer;
beforeAll(async () => {
  s = await buildTestServer();
});
afterAll(() => s.close());

const info = (token: string) => s.call('GET', '/api/user/info', {}, token);
const logout = (token?: string) => s.call('POST', '/api/user/logout', {}, token);

describe('logout', () => {
  it("ends the token it is sent with: the old token gets HTTP 401, the account's other sessions stay", async () => {
    const m = await createSignedInMerchant(s);
    // A second sign-in on the same account, so that there is a session which has to survive the
    // first one's logout.
    const otherPhone = await signInToken(s, m.mobile, m.password);
    expect((await info(m.token)).statusCode).toBe(200);

    expect(envelope(await logout(m.token))).toMatchObject({ code: 1, data: null });

    // Logout refuses the ended token as well, so a repeated sign-out gets 401 and not a second
    // success.
    for (const res of [await info(m.token), await logout(m.token)]) {
      expect(res.statusCode).toBe(401);
      expect(envelope(res)).toMatchObject({ code: 401, msg: '登录失效，请重新登录' });
    }
    expect(envelope(await info(otherPhone))).toMatchObject({ code: 1, data: { _mobile: m.mobile } });
    // signing in again gives a working token
    expect((await info(await signInToken(s, m.mobile, m.password))).statusCode).toBe(200);
  });

  it('needs a signed-in request', async () => {
    for (const token of [undefined, 'not-a-token']) expect((await logout(token)).statusCode).toBe(401);
  });
});
