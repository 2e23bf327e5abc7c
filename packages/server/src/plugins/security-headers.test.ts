import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildTestServer, type TestServer } from '../../test/harness.ts';

let s: TestServer;
beforeAll(async () => {
  s = await buildTestServer();
});
afterAll(() => s.close());

it('puts the security headers on replies of every kind', async () => {
  const replies = [await s.call('GET', '/api/content/contact'), await s.call('GET', '/api/user/info'), await s.call('GET', '/api/no/such')];
  expect(replies.map((r) => r.statusCode)).toEqual([200, 401, 404]);
  for (const r of replies) {
    expect(r.headers['content-security-policy']).toContain("default-src 'self'");
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(r.headers['content-type']).toMatch(/^application\/json/);
  }
});

it('lets the app show pictures from the origins the setting names, and from no other', async () => {
  const cdn = await buildTestServer({ imgOrigins: ["'self'", 'data:', 'blob:', 'https://cdn.example.com'] });
  try {
    const policy = String((await cdn.call('GET', '/healthz')).headers['content-security-policy']);
    expect(policy).toContain("img-src 'self' data: blob: https://cdn.example.com;");
  } finally {
    await cdn.close();
  }
  const policy = String((await s.call('GET', '/healthz')).headers['content-security-policy']);
  expect(policy).toContain("img-src 'self' data: blob:;");
});
