/*
 * Sends the login endpoint empty, mistyped, broken and oversized bodies and checks the message
 * each one gets. Small bodies are injected without a network. The oversized one goes through a raw
 * socket on a real port, because whether the connection survives a refusal shows only there.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, envelope, type TestServer } from '../../test/harness.ts';

let s: TestServer;
let port: number;
beforeAll(async () => {
  s = await buildTestServer();
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  port = (s.app.server.address() as AddressInfo).port;
});
afterAll(() => s.close());

const login = (payload: string, type: string) => s.app.inject({ method: 'POST', url: '/api/user/login', payload, headers: { 'content-type': type } }).then(envelope);

describe('reading a body', () => {
  it('reads an empty JSON body as no fields, and refuses a body of another type', async () => {
    const noFields = await login('{}', 'application/json');
    expect(noFields.msg).not.toBe('请求格式错误');
    expect(await login('', 'application/json')).toEqual(noFields);
    expect(await login('  \n', 'application/json; charset=utf-8')).toEqual(noFields);
    for (const type of ['text/plain', 'text/plain; charset=utf-8', 'application/x-www-form-urlencoded']) {
      expect(await login('{"account":"13800138000","password":"x"}', type)).toMatchObject({ code: 0, msg: '不支持的请求格式' });
    }
    expect(await login('{"a":', 'application/json')).toMatchObject({ code: 0, msg: '请求格式错误' });
  });

  // Each row gives the framing header, the wrapping of a chunk and the closing bytes. A 64 KB
  // chunk is 65536 bytes, so its size line reads `10000` in hex; a zero size ends the body.
  it.each([
    ['with its length', (size: number) => `content-length: ${size}`, (chunk: Buffer) => chunk, ''],
    ['in chunks', () => 'transfer-encoding: chunked', (chunk: Buffer) => Buffer.concat([Buffer.from(`${chunk.length.toString(16)}\r\n`), chunk, Buffer.from('\r\n')]), '0\r\n\r\n'],
  ])('answers a 2 MB body sent %s on a kept-alive connection with its refusal while the body still comes, then the next request', async (_n, framing, frame, end) => {
    const socket = net.connect(port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    let failed: Error | null = null;
    socket.on('error', (err) => (failed = err));
    let received = '';
    const seen = (text: string, times = 1) => received.split(text).length - 1 >= times;
    // Also resolves when the socket fails or closes, so a reset shows up in the expectations below
    // instead of as a time-out.
    const arrived = (text: string, times = 1) =>
      new Promise<void>((resolve) => {
        const look = () => (seen(text, times) || failed || socket.destroyed) && resolve();
        socket.on('data', look);
        socket.on('close', look);
        look();
      });
    // Registered before any `arrived` call, so `received` already holds the new data when `look`
    // runs for the same event.
    socket.on('data', (data) => (received += data.toString()));
    const size = 2 * 1024 * 1024;
    const chunk = Buffer.alloc(64 * 1024, 'a');
    const send = (data: Buffer | string) => new Promise<void>((resolve) => socket.write(data, () => resolve()));
    await send(`POST /api/user/login HTTP/1.1\r\nhost: 127.0.0.1\r\nconnection: keep-alive\r\ncontent-type: application/json\r\n${framing(size)}\r\n\r\n`);
    let sent = 0;
    for (; sent < 320 * 1024; sent += chunk.length) await send(frame(chunk));
    // a slow phone: the refusal is out before most of its body is
    await arrived('"msg":"提交的内容过大"');
    expect(received).toMatch(/^HTTP\/1\.1 200/);
    // The body must reach its end, 27 more chunks after the first five; cut short, the next
    // request would be read as part of it.
    for (; sent < size && !failed; sent += chunk.length) await send(frame(chunk));
    if (end) await send(end);
    await send('GET /healthz HTTP/1.1\r\nhost: 127.0.0.1\r\n\r\n');
    // The first 200 is the refusal's, so the second is the health check's.
    await arrived('HTTP/1.1 200', 2);
    expect(failed).toBeNull();
    expect(received).toContain('"status":"ready"');
    socket.destroy();
  });
});
