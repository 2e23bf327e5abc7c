/*
 * Feeds log entries to the formatter directly, then through a real Fastify logger writing to the
 * stream, and compares the text that comes out. Both tests need one formatter kept across lines,
 * since a request's address arrives in an earlier entry than its status.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { ReadableLogFormatter, readableLogStream } from './readable-log.ts';

/**
 * Built from local-time parts because the formatter prints local time, so 09:05:07.042 holds in
 * whatever zone the tests run.
 */
const at = new Date(2026, 11, 24, 9, 5, 7, 42).getTime();

describe('readable log lines', () => {
  it('folds a request into one line and keeps the fields and stack of other entries', () => {
    const f = new ReadableLogFormatter();
    const lines = [
      { level: 30, time: at, reqId: 'req-1', req: { method: 'GET', url: '/api/user/info' }, msg: 'incoming request' },
      { level: 40, time: at, reqId: 'req-1', mobile: '13800138000', note: 'two words', msg: 'login refused' },
      { level: 30, time: at, reqId: 'req-1', res: { statusCode: 401 }, responseTime: 3.14159, msg: 'request completed' },
      { level: 50, time: at, reqId: 'req-2', req: { method: 'POST', url: '/api/x' }, err: { message: 'boom', stack: 'Error: boom\n    at here' }, msg: 'boom' },
      { level: 30, time: at, reqId: 'req-9', res: { statusCode: 200 }, responseTime: 1, msg: 'request completed' },
      { level: 30, time: at, pid: 1, hostname: 'vm', msg: 'Seeded the empty database with demo data' },
    ].map((e) => f.format(JSON.stringify(e)));
    // req-9 had no incoming entry, so its id stands in for the address; req-2 brings its own req.
    expect(lines).toEqual([
      '',
      '09:05:07.042 WARN  login refused (GET /api/user/info) mobile=13800138000 note="two words"\n',
      '09:05:07.042 INFO  GET /api/user/info 401 3.1 ms\n',
      '09:05:07.042 ERROR boom (POST /api/x)\n    Error: boom\n        at here\n',
      '09:05:07.042 INFO  req-9 200 1.0 ms\n',
      '09:05:07.042 INFO  Seeded the empty database with demo data\n',
    ]);
    expect(f.format('not json')).toBe('not json\n');
  });

  it('reads what Fastify logs, also when a line reaches it in two writes', async () => {
    let out = '';
    const stream = readableLogStream({ write: (t: string) => (out += t) });
    const app = Fastify({ logger: { level: 'info', stream } });
    app.get('/ok', async () => ({ ok: 1 }));
    await app.inject('/ok');
    await app.inject('/none');
    // Without a line end the stream holds this half back until the next write completes it.
    stream.write('{"level":30,"msg":"sp');
    stream.write('lit"}\n');
    await app.close();
    const lines = out.trimEnd().split('\n');
    expect(lines[0]).toMatch(/^\d\d:\d\d:\d\d\.\d{3} INFO {2}GET \/ok 200 \d+\.\d ms$/);
    // Logged while the request is still open, so its address is found and added in brackets.
    expect(lines[1]).toMatch(/^\d\d:\d\d:\d\d\.\d{3} INFO {2}Route GET:\/none not found \(GET \/none\)$/);
    expect(lines[2]).toMatch(/ INFO {2}GET \/none 404 /);
    expect(lines[3]).toMatch(/ INFO {2}split$/);
    expect(out).not.toContain('{');
  });
});
