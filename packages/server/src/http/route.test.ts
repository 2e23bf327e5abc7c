/**
 * Reply checking: with `checkReplies` on, a reply its schema refuses is a server error naming the
 * operation and the issue, so every server test that calls an operation also checks its reply;
 * with it off (production) the reply goes out as built.
 */
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import type { ServerConfig } from '../config.ts';
import type { Deps } from '../deps.ts';
import envelopePlugin from '../plugins/envelope.ts';
import { route, withMsg } from './route.ts';

async function appAnswering(checkReplies: boolean, reply: unknown) {
  const lines: Array<Record<string, unknown>> = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(JSON.parse(String(chunk)) as Record<string, unknown>);
      done();
    },
  });
  const app = Fastify({ logger: { level: 'error', stream } });
  app.decorate('deps', { config: { checkReplies } as ServerConfig } as Deps);
  await app.register(envelopePlugin);
  // Public and without fields, so the route needs neither the sign-in plugin nor a database.
  route(app, 'app.config', () => reply as never);
  await app.ready();
  const res = await app.inject({ method: 'GET', url: '/api/app/config' });
  await app.close();
  return { status: res.statusCode, body: res.json() as unknown, lines };
}

describe('reply checking', () => {
  it.each([
    ['a field of the wrong type', { time_zone: 8 }, 'time_zone'],
    ['a missing field', {}, 'time_zone'],
    ['a field the contract does not name', { time_zone: 'Asia/Shanghai', server_time: '2026-06-05 10:00:00', offset: 8 }, 'offset: a field the contract does not name'],
    ['a wrong reply behind a message', withMsg('好', { time_zone: '' }), 'time_zone'],
  ])('%s is a server error, logged with the operation and the issue', async (_what, reply, issue) => {
    const { status, body, lines } = await appAnswering(true, reply);
    expect(status).toBe(500);
    expect(body).toEqual({ code: 0, msg: '服务器错误!', data: null });
    expect(lines.find((l) => l.msg === 'reply does not match its schema')).toMatchObject({ operation: 'app.config', issue: expect.stringContaining(issue) });
  });

  it.each([true, false])('a right reply goes out as built (checking %s)', async (check) => {
    expect(await appAnswering(check, withMsg('好', { time_zone: 'Asia/Shanghai', server_time: '2026-06-05 10:00:00' }))).toMatchObject({
      status: 200,
      body: { code: 1, msg: '好', data: { time_zone: 'Asia/Shanghai' } },
    });
  });

  it('without checking, a wrong reply is not looked at', async () => {
    expect(await appAnswering(false, { time_zone: 8, offset: 8 })).toMatchObject({ status: 200, body: { code: 1, msg: '成功', data: { time_zone: 8, offset: 8 } } });
  });
});
