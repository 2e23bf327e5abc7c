/*
 * Sends injected requests to one shared test server and checks that each app origin gets itself
 * echoed back, on a preflight and on a plain call, while an unlisted origin gets no allow header.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, type TestServer } from '../../test/harness.ts';

let s: TestServer;
beforeAll(async () => {
  s = await buildTestServer();
});
afterAll(() => s.close());

describe('cross-origin calls', () => {
  it('answers the phone app’s origins, preflight included, and no other origin', async () => {
    // The cors plugin's onRequest hook answers the preflight itself, so no token is needed here.
    const pre = await s.app.inject({ method: 'OPTIONS', url: '/api/user/info', headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'GET' } });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(String(pre.headers['access-control-allow-headers'])).toContain('authorization');

    const ok = await s.app.inject({ method: 'GET', url: '/healthz', headers: { origin: 'https://localhost' } });
    expect(ok.headers['access-control-allow-origin']).toBe('https://localhost');

    // An unlisted origin is not refused; only the header is left out.
    const other = await s.app.inject({ method: 'GET', url: '/healthz', headers: { origin: 'https://evil.example' } });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});
