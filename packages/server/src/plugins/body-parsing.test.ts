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

  it('answers a 2 MB body sent slowly over a kept-alive connection with its refusal, not a broken connection', async () => {
    // as a phone's HTTP client does: the whole body goes out before the reply is read
    const socket = net.connect(port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.pause();
    let failed: Error | null = null;
    socket.on('error', (err) => (failed = err));
    const size = 2 * 1024 * 1024;
    socket.write(`POST /api/user/login HTTP/1.1\r\nhost: 127.0.0.1\r\nconnection: keep-alive\r\ncontent-type: application/json\r\ncontent-length: ${size}\r\n\r\n`);
    const chunk = Buffer.alloc(64 * 1024, 'a');
    for (let sent = 0; sent < size && !failed; sent += chunk.length) await new Promise<void>((resolve) => socket.write(chunk, () => resolve()));
    let received = '';
    socket.on('data', (data) => (received += data.toString()));
    socket.resume();
    await new Promise<void>((resolve) => {
      socket.once('close', () => resolve());
      socket.on('data', () => received.includes('"data":null}') && resolve());
    });
    expect(failed).toBeNull();
    expect(received).toMatch(/^HTTP\/1\.1 200/);
    expect(received).toContain('"msg":"提交的内容过大"');
    socket.destroy();
  });
});
