/**
 * `/metrics` as a scraper sees it: closed unless a setting opens it, the token checked, and the
 * figures moved by real requests (operations, money outcomes, the request limit, event streams).
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, createSignedInMerchant, DB_KIND, envelope, type TestMerchant, type TestServer } from '../../../test/harness.ts';
import { openStream } from '../../../test/sse-reader.ts';
import { loadConfig } from '../../config.ts';
import { recordEvent } from '../../modules/events/events.outbox.ts';
import { bearerMatches, listenForScrapes, type MetricsListener } from './metrics-access.ts';
import { ServerMetrics } from './server-metrics.ts';

const TOKEN = 'scrape-token-0123456789abcdef';
const HOUR = 3600_000;

/** The value of one sample of the text format, or undefined when the series is absent. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number | undefined {
  for (const line of text.split('\n')) {
    // HELP and TYPE lines start with `#`, which the name's character class leaves out, so only
    // sample lines match: name, label text if there is any, value.
    const m = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!m || m[1] !== name) continue;
    const have = Object.fromEntries([...(m[2] ?? '').matchAll(/(\w+)="([^"]*)"/g)].map((l) => [l[1], l[2]]));
    // The labels asked for may be a subset of the sample's, and the first line that has them all
    // wins. A caller must therefore name enough labels to single out one series.
    if (Object.entries(labels).every(([k, v]) => have[k] === v)) return Number(m[3]);
  }
  return undefined;
}

// These tests share one server, so counters and the request budget carry over from one to the
// next. The request-limit test must follow those that call `/api`, since it leaves the address
// refused for the rest of the minute.
describe('/metrics on the main port', () => {
  let s: TestServer;
  let m: TestMerchant;
  beforeAll(async () => {
    // A token with port 0 puts `/metrics` on the main port. The limit of 40 leaves room for the
    // earlier tests' calls and still runs out within the 100 tries of the request-limit test.
    s = await buildTestServer({ metrics: { token: TOKEN, port: 0, host: '127.0.0.1' }, rateLimit: { perMinute: 40 } });
    m = await createSignedInMerchant(s);
  });
  afterAll(() => s.close());

  const scrape = async () => {
    const res = await s.app.inject({ url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    return res.body;
  };

  // The wrong token has the right length and differs in its last character alone. A refused reply
  // must not carry any figures in its body either.
  it.each([
    ['no header', undefined],
    ['a wrong token', `Bearer ${TOKEN.slice(0, -1)}x`],
    ['a prefix of it', `Bearer ${TOKEN.slice(0, 8)}`],
    ['another scheme', `Basic ${TOKEN}`],
  ])('refuses %s', async (_what, authorization) => {
    const res = await s.app.inject({ url: '/metrics', headers: authorization ? { authorization } : {} });
    expect(res.statusCode).toBe(401);
    expect(res.body).not.toContain('quenda_');
  });

  it('counts requests by operation, not by address, with a miss as one label', async () => {
    const before = await scrape();
    // A labelled counter has no sample before its first increment, so an absent series reads as 0.
    // Taking the figure first keeps the check right if the setup already called this operation.
    const base = sample(before, 'quenda_http_requests_total', { operation: 'store.withdrawableMoney', status: '200' }) ?? 0;
    await s.call('GET', '/api/store/money', { junk: 'a' }, m.token);
    await s.call('POST', '/api/store/money', { other: 'b' }, m.token);
    await s.call('GET', '/api/store/money');
    for (const path of ['/api/no/such/thing', '/api/another-miss?x=1', '/favicon-nope.ico']) await s.app.inject({ url: path });

    const text = await scrape();
    expect(sample(text, 'quenda_http_requests_total', { operation: 'store.withdrawableMoney', status: '200' })).toBe(base + 2);
    expect(sample(text, 'quenda_http_requests_total', { operation: 'store.withdrawableMoney', status: '401' })).toBe(1);
    // A miss has neither an operation nor a route pattern, so `operationLabel` falls back to
    // `unknown`: three different addresses make one series with the value 3.
    expect(sample(text, 'quenda_http_requests_total', { operation: 'unknown', status: '404' })).toBe(3);
    expect(text).not.toMatch(/no\/such|another-miss|favicon/);
    // This histogram has no status label, so the two 200s and the 401 add up to 3, plus whatever
    // came before.
    expect(sample(text, 'quenda_http_request_duration_seconds_count', { operation: 'store.withdrawableMoney' })).toBeGreaterThanOrEqual(3);
    // the default metrics: memory and the event loop's delay
    expect(sample(text, 'process_resident_memory_bytes')).toBeGreaterThan(0);
    expect(text).toContain('nodejs_eventloop_lag_p99_seconds');
  });

  it('counts redemptions and withdrawals by the outcome of their envelope', async () => {
    const now = s.clock.now();
    const goods = await s.deps.db
      .insertInto('goods')
      .values({ merchant_id: m.merchantId, name: '双人套餐', price_cents: 10_000, image_path: '/upload/x.png', created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Twelve digits: 7, the last three of the process id, then 00000001, so process 4321 gets
    // 732100000001. Even with 999 in the middle it differs from 799900000000, the code nobody
    // issued.
    const code = `7${String(process.pid % 1000).padStart(3, '0')}00000001`;
    await s.deps.db
      .insertInto('vouchers')
      .values({ code, merchant_id: m.merchantId, goods_id: goods.id, price_cents: 10_000, issued_at: now - HOUR, expires_at: now + 90 * 24 * HOUR })
      .execute();
    // Each call sends the same key and body, so the second is a replay; the `onSend` hook leaves
    // out a reply with the `idempotent-replayed` header.
    const keyed = () =>
      s.app.inject({ method: 'POST', url: '/api/voucher/redeem', payload: { verification_code: code }, headers: { authorization: `Bearer ${m.token}`, 'idempotency-key': 'metrics-test-key-1' } });
    expect(envelope(await keyed()).code).toBe(1);
    // its repeat under the same key answers the stored reply and moves nothing: not counted
    expect(envelope(await keyed()).code).toBe(1);
    // the same code again and a code nobody issued: refusals, HTTP 200 with code 0
    expect(envelope(await s.call('POST', '/api/voucher/redeem', { verification_code: code }, m.token)).code).toBe(0);
    expect(envelope(await s.call('POST', '/api/voucher/redeem', { verification_code: '799900000000' }, m.token)).code).toBe(0);
    // Without a sign-in the envelope's code is not 1 and the status is below 500, so `outcomeOf`
    // gives `refused`: the third one.
    await s.call('POST', '/api/voucher/redeem', { verification_code: code });
    // a withdrawal without an amount: refused
    expect(envelope(await s.call('POST', '/api/wallet/withdraw', {}, m.token)).code).toBe(0);

    const text = await scrape();
    expect(sample(text, 'quenda_withdrawals_total', { outcome: 'refused' })).toBe(1);
    expect(sample(text, 'quenda_redemptions_total', { outcome: 'ok' })).toBe(1);
    expect(sample(text, 'quenda_redemptions_total', { outcome: 'refused' })).toBe(3);
    expect(sample(text, 'quenda_redemptions_total', { outcome: 'error' }) ?? 0).toBe(0);
  });

  it('counts the refusals of the request limit, which never reaches /metrics, /healthz or /readyz', async () => {
    let status = 200;
    // The loop spends what the earlier tests left of the 40 and stops at its first 429. That
    // refusal and the single call after it make the 2 expected of both counters below.
    for (let i = 0; i < 100 && status !== 429; i++) status = (await s.call('GET', '/api/store/money', {}, m.token)).statusCode;
    expect(status).toBe(429);
    await s.call('GET', '/api/store/money', {}, m.token);
    for (const url of ['/healthz', '/readyz']) expect((await s.app.inject({ url })).statusCode).toBe(200);
    const text = await scrape();
    expect(sample(text, 'quenda_rate_limit_refusals_total')).toBe(2);
    // The label comes from the matched route and not from its handler, so a request stopped by the
    // limit still counts under its operation.
    expect(sample(text, 'quenda_http_requests_total', { operation: 'store.withdrawableMoney', status: '429' })).toBe(2);
  });

  it('reports the PostgreSQL pool, and nothing made up for SQLite', async () => {
    const text = await scrape();
    if (DB_KIND === 'postgres') {
      expect(sample(text, 'quenda_db_pool_connections', { state: 'idle' })).toBeGreaterThanOrEqual(1);
      expect(sample(text, 'quenda_db_pool_connections', { state: 'in_use' })).toBe(0);
      expect(sample(text, 'quenda_db_pool_waiting')).toBe(0);
    } else {
      // `ServerMetrics` registers the pool's gauges only when it is given a pool; without one even
      // their names are missing from the text.
      expect(text).not.toContain('quenda_db_pool');
    }
  });
});

describe('event streams', () => {
  let s: TestServer;
  let base: string;
  beforeAll(async () => {
    s = await buildTestServer();
    // A real socket is needed: `inject` resolves once the reply has ended, and an event stream
    // stays open.
    base = await s.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => s.close());

  // Reads the app's own registry directly, so it needs neither a token nor an open `/metrics`; the
  // process's figures are not in it.
  const scrape = () => s.deps.metrics.registry.metrics();

  it('counts the open streams and times the delivery of each event from its commit', async () => {
    const m = await createSignedInMerchant(s);
    const st = await openStream(base, m.token);
    await st.next('ready');
    expect(sample(await scrape(), 'quenda_event_streams_open')).toBe(1);

    // an event written 1.5 s before the clock's now reaches the stream with that delay
    const now = s.clock.now();
    await s.deps.db.transaction().execute((trx) => recordEvent(trx, s.deps.dialect, { merchantId: m.merchantId, type: 'withdrawal', data: { id: 1 }, at: now - 1_500 }));
    await st.next('withdrawal');
    const text = await scrape();
    expect(sample(text, 'quenda_event_delivery_delay_seconds_count')).toBe(1);
    // Buckets are cumulative: 1.5 s is above the bound 1, which stays at 0, and below 2.5, which
    // counts 1.
    expect(sample(text, 'quenda_event_delivery_delay_seconds_bucket', { le: '1' })).toBe(0);
    expect(sample(text, 'quenda_event_delivery_delay_seconds_bucket', { le: '2.5' })).toBe(1);

    st.close();
    // The server learns of the closed connection some time after the client's call, so the gauge
    // is polled until it is back at 0.
    await expect.poll(async () => sample(await scrape(), 'quenda_event_streams_open')).toBe(0);
  });
});

describe('closed unless a setting opens it', () => {
  it('answers 404 on the main port with neither setting, and with a port of its own', async () => {
    for (const metrics of [
      { token: '', port: 0, host: '127.0.0.1' },
      { token: TOKEN, port: 9464, host: '127.0.0.1' },
    ]) {
      const s = await buildTestServer({ metrics });
      try {
        // The right token is sent, so a 404 here means the route is closed and not that the caller
        // was refused.
        const res = await s.app.inject({ url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } });
        expect(res.statusCode, JSON.stringify(metrics)).toBe(404);
      } finally {
        await s.close();
      }
    }
  });

  it.each([
    [{ METRICS_PORT: '9464', METRICS_HOST: '0.0.0.0' }, /METRICS_HOST=0\.0\.0\.0 opens the metrics port beyond this machine/],
    [{ METRICS_PORT: '9464', METRICS_HOST: '10.0.0.5' }, /set METRICS_TOKEN too/],
    [{ WORKERS: '2', METRICS_TOKEN: TOKEN }, /WORKERS above 1 with METRICS_TOKEN needs METRICS_PORT/],
    [{ PORT: '9464', METRICS_PORT: '9464' }, /METRICS_PORT must differ from PORT \(both 9464\)/],
    [{ METRICS_PORT: '70000' }, /METRICS_PORT must be 0 to 65535/],
  ])('refuses %j at start', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  // The counterparts that are accepted: both loopback forms need no token, an outside address
  // passes once it has one, and spaces around the token are trimmed.
  it.each([
    [{}, { token: '', port: 0, host: '127.0.0.1' }],
    [{ METRICS_PORT: '9464' }, { token: '', port: 9464, host: '127.0.0.1' }],
    [
      { METRICS_PORT: '9464', METRICS_HOST: '::1' },
      { token: '', port: 9464, host: '::1' },
    ],
    [
      { METRICS_PORT: '9464', METRICS_HOST: '0.0.0.0', METRICS_TOKEN: ` ${TOKEN} ` },
      { token: TOKEN, port: 9464, host: '0.0.0.0' },
    ],
    [
      { WORKERS: '2', METRICS_PORT: '9464' },
      { token: '', port: 9464, host: '127.0.0.1' },
    ],
  ])('takes %j', (env, want) => {
    expect(loadConfig(env).metrics).toEqual(want);
  });

  it('compares the token whole', () => {
    expect(bearerMatches(`Bearer ${TOKEN}`, TOKEN)).toBe(true);
    expect(bearerMatches(`bearer ${TOKEN}`, TOKEN)).toBe(true);
    // No header, an empty one, the scheme alone, one character too many, one too few, and a scheme
    // followed by blanks only.
    for (const header of [undefined, '', 'Bearer', `Bearer ${TOKEN}x`, `Bearer ${TOKEN.slice(1)}`, `Bearer  `]) expect(bearerMatches(header, TOKEN)).toBe(false);
  });
});

describe('the listener of its own', () => {
  let listener: MetricsListener | undefined;
  // Closing here frees the port even when a test fails halfway. Clearing the variable keeps a
  // listener from being closed twice if the next one fails to start.
  afterEach(async () => {
    await listener?.close();
    listener = undefined;
  });
  const metrics = new ServerMetrics();
  const scrape = () => metrics.scrape();

  it('serves GET /metrics on loopback, and nothing else', async () => {
    listener = await listenForScrapes({ token: '', port: 0, host: '127.0.0.1' }, scrape, () => {});
    const at = `http://127.0.0.1:${listener.port}`;
    const res = await fetch(`${at}/metrics`);
    expect(res.status).toBe(200);
    // Nothing has been counted yet, but the text format still prints the HELP and TYPE lines of an
    // empty counter, and its name with them.
    expect(await res.text()).toContain('quenda_http_requests_total');
    for (const [method, path] of [
      ['GET', '/'],
      ['GET', '/metrics/x'],
      ['POST', '/metrics'],
    ] as const)
      expect((await fetch(`${at}${path}`, { method })).status).toBe(404);
  });

  it('asks for the token when one is set', async () => {
    listener = await listenForScrapes({ token: TOKEN, port: 0, host: '127.0.0.1' }, scrape, () => {});
    const at = `http://127.0.0.1:${listener.port}/metrics`;
    // Loopback is no exemption: once a token is set, a local caller needs it too.
    expect((await fetch(at)).status).toBe(401);
    expect((await fetch(at, { headers: { authorization: 'Bearer nope' } })).status).toBe(401);
    expect((await fetch(at, { headers: { authorization: `Bearer ${TOKEN}` } })).status).toBe(200);
  });
});
