/*
 * Closes a real Fastify server on a free loopback port while requests are open, once within the
 * grace period and once past it. server() leaves the instance in `app`, and the /slow handler puts
 * its resolver in `release`; the tests and the clean-up share both, so the tests must run one at a
 * time.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { closeGracefully, endEventStreamsOnClose } from './graceful-stop.ts';

let release: () => void = () => {};
let app: FastifyInstance | null = null;
afterEach(async () => {
  // Released before the close, which would otherwise wait for a /slow request that a failed test
  // left held.
  release();
  await app?.close().catch(() => {});
  app = null;
});

/** A server with an endless event stream (heartbeats until its connection closes) and a request that waits to be released. */
async function server(): Promise<string> {
  app = Fastify();
  app.get('/events', (_req, reply) => {
    reply.hijack();
    reply.raw.writeHead(200, { 'content-type': 'text/event-stream' });
    reply.raw.write(': open\n\n');
    const beat = setInterval(() => reply.raw.write(': beat\n\n'), 20);
    reply.raw.on('close', () => clearInterval(beat));
  });
  app.get('/slow', async () => {
    await new Promise<void>((resolve) => (release = resolve));
    return { done: true };
  });
  endEventStreamsOnClose(app);
  return app.listen({ port: 0, host: '127.0.0.1' });
}

async function readToEnd(body: ReadableStream<Uint8Array>): Promise<void> {
  const reader = body.getReader();
  while (!(await reader.read()).done);
}

describe('closing a server', () => {
  it('ends event streams at once and lets a request in flight finish', async () => {
    const base = await server();
    const stream = await fetch(`${base}/events`, { headers: { accept: 'text/event-stream' } });
    const slow = fetch(`${base}/slow`);
    // Time for /slow to reach its handler: until then `release` is not yet this request's
    // resolver, and calling it would free nothing.
    await new Promise((r) => setTimeout(r, 50));

    const closing = closeGracefully(app!, 120_000);
    // were the stream waited for, this would take the whole grace period
    await readToEnd(stream.body!);
    release();
    expect(await (await slow).json()).toEqual({ done: true });
    expect(await closing).toBe('clean');
  });

  it('cuts a request still open when the grace period ends', async () => {
    const base = await server();
    // Both outcomes are handled from the start, so the rejection that comes during the close is
    // not reported as unhandled.
    const slow = fetch(`${base}/slow`).then(
      () => 'answered',
      () => 'cut',
    );
    await new Promise((r) => setTimeout(r, 50));
    expect(await closeGracefully(app!, 100)).toBe('cut');
    expect(await slow).toBe('cut');
  });
});
