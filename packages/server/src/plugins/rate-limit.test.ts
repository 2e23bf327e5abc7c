/*
 * Runs whole servers against the request limit and checks whom it counts, how much it admits and
 * what it leaves alone. Requests are injected with a chosen peer address, so one test can play
 * several clients, and a second app on the same database stands for another process. The limit's
 * state is partly in the `counters` table and partly in each app's memory, so the tests build
 * fresh servers and move the shared clock instead of waiting. The last block checks the address
 * key by itself, without a server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestServer, type TestServer } from '../../test/harness.ts';
import { buildApp } from '../app.ts';
import type { ServerConfig } from '../config.ts';
import { rateLimitKey } from './rate-limit-key.ts';

const open: Array<{ close(): Promise<unknown> }> = [];
afterEach(async () => {
  // Emptying the list gives the next test a clean start. Closing runs from the end: a directory
  // pushed before its server is removed after it, and a sibling, put at the front, closes after
  // the server it was made from.
  for (const s of open.splice(0).reverse()) await s.close();
});

async function server(overrides: Partial<ServerConfig>): Promise<TestServer> {
  const s = await buildTestServer(overrides);
  open.push(s);
  return s;
}

/** A second instance on the same database, as another process or machine would be. */
async function sibling(s: TestServer): Promise<FastifyInstance> {
  // Sharing the clock matters as much as sharing the database: one `advance` has to end the minute
  // for both apps.
  const app = await buildApp(s.config, { clock: s.clock, logger: false });
  await app.ready();
  open.unshift(app);
  return app;
}

const apiCall = (app: FastifyInstance, remoteAddress = '203.0.113.7') => app.inject({ method: 'GET', url: '/api/store/mode', remoteAddress });

async function statuses(requests: Array<Promise<{ statusCode: number }>>): Promise<Record<number, number>> {
  const counts: Record<number, number> = {};
  for (const res of await Promise.all(requests)) counts[res.statusCode] = (counts[res.statusCode] ?? 0) + 1;
  return counts;
}

describe('request limit shared by every instance', () => {
  // Each app gets half the requests, 30 for a budget of 20 and 250 for 200. That is more than the
  // whole budget, so neither app can be left with reserved requests it never spends, and the total
  // admitted is exact. The budgets also give different slices: 20 reserves one at a time, 200 up
  // to ten.
  it.each([
    [20, 60],
    [200, 500],
  ])('budget %i: %i parallel requests over two instances admit exactly the budget', async (perMinute, sent) => {
    const s = await server({ rateLimit: { perMinute } });
    const other = await sibling(s);
    const apps = [s.app, other];
    const counts = await statuses(Array.from({ length: sent }, (_, i) => apiCall(apps[i % 2]!)));
    expect(counts).toEqual({ 200: perMinute, 429: sent - perMinute });

    // another address has its own budget; the next minute starts afresh
    expect((await apiCall(other, '198.51.100.9')).statusCode).toBe(200);
    const refused = await apiCall(s.app);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toMatchObject({ code: 0 });
    // a refusal says when to come back; admitted replies carry no limit headers
    expect(refused.headers).toMatchObject({ 'retry-after': '60', 'x-ratelimit-limit': String(perMinute), 'x-ratelimit-remaining': '0' });
    const admitted = await apiCall(other, '198.51.100.9');
    expect(Object.keys(admitted.headers).filter((h) => h.startsWith('x-ratelimit') || h === 'retry-after')).toEqual([]);
    // Exactly 60 000 ms is enough, because a slice counts as over once `windowEndsAt <= now`.
    s.clock.advance(60_000);
    expect(await statuses([apiCall(s.app), apiCall(other)])).toEqual({ 200: 2 });
  });

  it('never limits the health check, the app’s files or uploads, only /api', async () => {
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenda-app-'));
    open.push({ close: async () => fs.rmSync(appDir, { recursive: true, force: true }) });
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><div id="app"></div>');
    fs.mkdirSync(path.join(appDir, 'assets'));
    fs.writeFileSync(path.join(appDir, 'assets/main.js'), 'console.log(1);');
    const s = await server({ appDir, rateLimit: { perMinute: 3 } });
    fs.writeFileSync(path.join(s.config.uploadDir, 'a.png'), 'png bytes');

    expect(await statuses(Array.from({ length: 3 }, () => apiCall(s.app)))).toEqual({ 200: 3 });
    for (const url of ['/healthz', '/upload/a.png', '/', '/assets/main.js']) {
      const counts = await statuses(Array.from({ length: 10 }, () => s.app.inject({ method: 'GET', url, remoteAddress: '203.0.113.7' })));
      expect([url, counts]).toEqual([url, { 200: 10 }]);
    }
    // Still refused, so the budget was spent all through the loop above and the 200s there did not
    // come from a new minute.
    expect((await apiCall(s.app)).statusCode).toBe(429);
  });
});

describe('client address behind proxies', () => {
  const bucketAfter = async (s: TestServer, remoteAddress: string, forwardedFor?: string) => {
    // With the table emptied, the rows read below come from this one request. Each case has a new
    // server with no slice in memory, so the request must reserve one and write its key.
    await s.deps.db.deleteFrom('counters').execute();
    const headers = forwardedFor ? { 'x-forwarded-for': forwardedFor } : {};
    await s.app.inject({ method: 'GET', url: '/api/store/mode', remoteAddress, headers });
    const rows = await s.deps.db.selectFrom('counters').select('bucket').where('bucket', 'like', 'rate:%').execute();
    return rows.map((r) => r.bucket.slice('rate:'.length));
  };

  // The client forges 6.6.6.6; each proxy appends the address it saw (nginx's $proxy_add_x_forwarded_for).
  it.each([
    ['one hop', 1, '10.0.0.5', '6.6.6.6, 203.0.113.7', '203.0.113.7'],
    ['two hops', 2, '10.0.0.5', '6.6.6.6, 203.0.113.7, 10.0.0.9', '203.0.113.7'],
    ['no proxy', 0, '10.0.0.5', '6.6.6.6', '10.0.0.5'],
    ['listed proxies are skipped', ['10.0.0.0/8'], '10.0.0.5', '6.6.6.6, 203.0.113.7, 10.0.0.9', '203.0.113.7'],
    ['a peer not listed is the client', ['10.0.0.0/8'], '198.51.100.1', '6.6.6.6', '198.51.100.1'],
    ['an address list', ['10.0.0.5', '10.0.0.9'], '10.0.0.5', '6.6.6.6, 10.0.0.8, 10.0.0.9', '10.0.0.8'],
    // one host is given a whole /64, and a dual-stack socket writes an IPv4 client as IPv6
    ['an IPv6 client counts by its /64', 0, '2001:DB8:0:0:1:2:3:4', '', '2001:db8::'],
    ['an IPv4 client written as IPv6', 0, '::ffff:203.0.113.7', '', '203.0.113.7'],
    ['an IPv6 client behind a proxy', 1, '10.0.0.5', '2001:db8:85a3:7:8a2e:370:7334:1', '2001:db8:85a3:7::'],
  ] as const)('%s: the limit counts the client, not a forged entry', async (_name, trustProxy, peer, forwardedFor, client) => {
    const s = await server({ trustProxy: Array.isArray(trustProxy) ? [...trustProxy] : (trustProxy as number) });
    expect(await bucketAfter(s, peer, forwardedFor)).toEqual([client]);
  });
});

describe('the key an address is counted under', () => {
  // In `::FFFF:CB00:7107` the last two groups split into bytes cb, 00, 71, 07, which is
  // 203.0.113.7. `2001:0:0:1:0:0:0:1` keeps its first four groups; the four zeros after them are
  // the longer run, so they become `::` and the earlier pair stays written out.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::1', '::'],
    ['::FFFF:CB00:7107', '203.0.113.7'],
    ['2001:0db8:0000:0000:ffff:0:0:1', '2001:db8::'],
    ['2001:db8:0:1:ffff::1', '2001:db8:0:1::'],
    ['2001:0:0:1:0:0:0:1', '2001:0:0:1::'],
    ['2001:db8:1:0::', '2001:db8:1::'],
    ['0:0:1:0::', '0:0:1::'],
    ['1:0:1:0:1:0:1:0', '1:0:1::'],
    ['fe80::1%eth0', 'fe80::'],
    ['64:ff9b::192.0.2.33', '64:ff9b::'],
  ])('%s → %s', (ip, key) => expect(rateLimitKey(ip)).toBe(key));
});
