import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInOperator } from '../../test/console.ts';
import { buildTestServer, createSignedInMerchant, type TestMerchant, type TestServer } from '../../test/harness.ts';
import { openStream } from '../../test/sse-reader.ts';
import { replyKind } from './security-headers.ts';

type Headers = LightMyRequestResponse['headers'];

let s: TestServer;
let m: TestMerchant;
let dirs: string[];
beforeAll(async () => {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenda-app-'));
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><div id="app"></div>');
  const consoleDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenda-console-'));
  fs.writeFileSync(path.join(consoleDir, 'index.html'), '<!doctype html><div id="console"></div>');
  dirs = [appDir, consoleDir];
  s = await buildTestServer({ appDir, console: { dir: consoleDir, totpKey: '' } });
  m = await createSignedInMerchant(s);
});
afterAll(async () => {
  await s.close();
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

/** The browser set of a page: the whole policy and the headers only a rendered document needs. */
function expectPageSet(h: Headers, what: string): void {
  expect(h['content-security-policy'], what).toContain("default-src 'self'");
  expect(h['content-security-policy'], what).toContain("frame-ancestors 'self'");
  for (const name of ['x-frame-options', 'cross-origin-opener-policy', 'referrer-policy']) expect(h[name], `${what}: ${name}`).toBeDefined();
  expect(h['x-content-type-options'], what).toBe('nosniff');
}

/** The set of a JSON reply: nothing of the page set beyond what an API needs. */
function expectApiSet(h: Headers, what: string): void {
  expect(h['content-security-policy'], what).toBe("default-src 'none'; frame-ancestors 'none'");
  expect(h['x-content-type-options'], what).toBe('nosniff');
  for (const name of ['x-frame-options', 'cross-origin-opener-policy', 'origin-agent-cluster', 'x-dns-prefetch-control', 'x-download-options', 'x-xss-protection', 'referrer-policy']) {
    expect(h[name], `${what}: ${name}`).toBeUndefined();
  }
}

describe('JSON replies carry the API set', () => {
  it('signed-in, anonymous, refused and unknown API replies, and the console API, are not stored', async () => {
    const op = await signedInOperator(s, 'finance');
    const replies: Array<[string, LightMyRequestResponse, number]> = [
      ['signed-in', await s.call('GET', '/api/user/info', {}, m.token), 200],
      ['sign-in (carries the token)', await s.call('POST', '/api/user/login', { account: m.mobile, account_type: 'mobile', password: m.password, app: 3 }), 200],
      ['public', await s.call('GET', '/api/content/contact'), 200],
      ['no token', await s.call('GET', '/api/user/info'), 401],
      ['unknown', await s.call('GET', '/api/no/such'), 404],
      ['console API', await op.call('GET', 'auth/me'), 200],
    ];
    for (const [what, r, status] of replies) {
      expect(r.statusCode, what).toBe(status);
      expect(r.headers['content-type'], what).toMatch(/^application\/json/);
      expectApiSet(r.headers, what);
      expect(r.headers['cache-control'], what).toBe('no-store');
    }
  });

  it('the health check carries the set without no-store, and far fewer bytes than a page', async () => {
    const health = await s.call('GET', '/healthz');
    expectApiSet(health.headers, '/healthz');
    expect(health.headers['cache-control']).toBeUndefined();
    const page = await s.app.inject({ method: 'GET', url: '/' });
    const bytes = (h: Headers) => Object.entries(h).reduce((n, [k, v]) => n + k.length + String(v).length + 4, 0);
    expect(bytes(health.headers)).toBeLessThan(bytes(page.headers) / 2);
  });

  it('the export keeps its own download headers inside the API set', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/api/redemption/export', headers: { authorization: `Bearer ${m.token}` } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toMatch(/^text\/csv/);
    expect(r.headers['content-disposition']).toMatch(/^attachment/);
    expectApiSet(r.headers, 'export');
    expect(r.headers['cache-control']).toBe('no-store');
  });

  it('the event stream sends the API set with its own cache rule', async () => {
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const addr = s.app.server.address();
    if (!addr || typeof addr === 'string') throw new Error('not listening');
    const res = await fetch(`http://127.0.0.1:${addr.port}/api/events`, { headers: { accept: 'text/event-stream', authorization: `Bearer ${m.token}` } });
    try {
      expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
      expectApiSet(Object.fromEntries(res.headers), 'event stream');
      expect(res.headers.get('cache-control')).toBe('no-cache, no-transform');
    } finally {
      await res.body?.cancel();
    }
    // the reader used by the other stream tests still opens it (the stream is unharmed)
    const st = await openStream(`http://127.0.0.1:${addr.port}`, m.token);
    expect(st.status).toBe(200);
    st.close();
  });
});

describe('HSTS', () => {
  it("goes on replies over https only, as a trusted proxy reports it, never on a client's word", async () => {
    const proxied = await buildTestServer({ trustProxy: 1 });
    try {
      const hsts = async (url: string, headers: Record<string, string>) => (await proxied.app.inject({ method: 'GET', url, headers, remoteAddress: '10.0.0.5' })).headers['strict-transport-security'];
      for (const url of ['/healthz', '/api/app/config', '/']) {
        expect(await hsts(url, {}), `${url} over http`).toBeUndefined();
        expect(await hsts(url, { 'x-forwarded-proto': 'https' }), `${url} over https`).toBe('max-age=31536000; includeSubDomains');
      }
      // with no proxy trusted, the header a client sends itself counts for nothing
      expect((await s.app.inject({ method: 'GET', url: '/healthz', headers: { 'x-forwarded-proto': 'https' } })).headers['strict-transport-security']).toBeUndefined();
    } finally {
      await proxied.close();
    }
  });
});

describe('pages and files keep the browser set', () => {
  it('the app page, an unknown page address, the console page and an upload', async () => {
    fs.mkdirSync(path.join(s.config.uploadDir, '2026'), { recursive: true });
    fs.writeFileSync(path.join(s.config.uploadDir, '2026/logo.png'), Buffer.from('not really a png'));
    const replies: Array<[string, LightMyRequestResponse]> = [
      ['app page', await s.app.inject({ method: 'GET', url: '/' })],
      ['console page', await s.app.inject({ method: 'GET', url: '/admin/' })],
      ['console route', await s.app.inject({ method: 'GET', url: '/admin/finance/withdrawals' })],
      ['upload', await s.app.inject({ method: 'GET', url: '/upload/2026/logo.png' })],
    ];
    for (const [what, r] of replies) {
      expect(r.statusCode, what).toBe(200);
      expectPageSet(r.headers, what);
    }
    // pictures are shown by the packaged app's own origin too
    expect(replies[3]![1].headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  it('lets the app show pictures from the origins the setting names, and from no other', async () => {
    const cdn = await buildTestServer({ imgOrigins: ["'self'", 'data:', 'blob:', 'https://cdn.example.com'] });
    try {
      const policy = String((await cdn.app.inject({ method: 'GET', url: '/upload/none.png' })).headers['content-security-policy']);
      expect(policy).toContain("img-src 'self' data: blob: https://cdn.example.com;");
    } finally {
      await cdn.close();
    }
    const policy = String((await s.app.inject({ method: 'GET', url: '/upload/none.png' })).headers['content-security-policy']);
    expect(policy).toContain("img-src 'self' data: blob:;");
  });
});

it.each([
  ['/healthz', 'health'],
  ['/healthz?probe=1', 'health'],
  ['/healthzz', 'page'],
  ['/api', 'api'],
  ['/api/user/info?x=1', 'api'],
  ['/apis/x', 'page'],
  ['/admin/api/auth/me', 'api'],
  ['/admin/', 'page'],
  ['/admin/apix', 'page'],
  ['/upload/2026/a.png', 'page'],
  ['/', 'page'],
])('%s gets the %s set', (url, kind) => {
  expect(replyKind(url)).toBe(kind);
});
