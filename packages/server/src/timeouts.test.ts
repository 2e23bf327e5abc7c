/*
 * Checks over real TCP connections that the server itself ends clients that stall. Each case
 * builds a server with its own limits, listens on a free port and lets a raw socket send an
 * opening, with or without a slow drip after it. The socket gathers the bytes it receives until it
 * closes, and that text is matched against the expected reply. A connection that is not cut leaves
 * the promise pending, so the case cannot pass.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestServer, type TestServer } from '../test/harness.ts';
import type { ServerConfig } from './config.ts';

let s: TestServer | undefined;
const sockets: net.Socket[] = [];
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await s?.close();
  s = undefined;
});

/**
 * A client that sends `opening` and then one byte of `drip` every 50 ms for as long as the
 * connection lasts; answers what the server sent once it closes the connection.
 */
function slowClient(port: number, opening: string, drip: string | null): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    sockets.push(socket);
    let received = '';
    let timer: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      if (opening) socket.write(opening);
      if (drip !== null) timer = setInterval(() => socket.writable && socket.write(drip), 50);
    });
    socket.on('data', (chunk) => {
      received += chunk.toString('latin1');
    });
    // Without a listener an 'error' event would throw; 'close' follows it and still resolves with
    // what had arrived.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      resolve(received);
    });
  });
}

// Each case turns every other time-out off (0), so only the one under test can end the connection.
const off = { connectionMs: 0, keepAliveMs: 0, headersMs: 0, requestMs: 0 };
/**
 * The X-Slow line has no line end, so each dripped 'a' only lengthens its value and the headers
 * never finish.
 */
const slowHeaders = 'GET /healthz HTTP/1.1\r\nHost: localhost\r\nX-Slow: ';
const slowBody = 'POST /api/store/mode HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"a":"';
const oneRequest = 'GET /healthz HTTP/1.1\r\nHost: localhost\r\n\r\n';

describe('slow connections are cut', () => {
  it.each<[string, Partial<ServerConfig['timeouts']>, string, string | null, RegExp]>([
    ['a connection that sends nothing', { connectionMs: 200 }, '', null, /^$/],
    ['headers sent a byte at a time', { headersMs: 300 }, slowHeaders, 'a', /^HTTP\/1\.1 408 /],
    ['a body sent a byte at a time', { headersMs: 300, requestMs: 400 }, slowBody, 'a', /^HTTP\/1\.1 408 /],
    ['an idle kept-alive connection after its reply', { keepAliveMs: 200 }, oneRequest, null, /^HTTP\/1\.1 200 [^]*"ready"[^]*$/],
  ])('%s', async (_name, timeouts, opening, drip, reply) => {
    s = await buildTestServer({ timeouts: { ...off, ...timeouts } });
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (s.app.server.address() as net.AddressInfo).port;
    const received = await slowClient(port, opening, drip);
    expect(received).toMatch(reply);
    // The silent case has no status line, so match gives null and counts as 0.
    expect(received.match(/HTTP\/1\.1 /g)?.length ?? 0).toBeLessThanOrEqual(1);
  });
});
