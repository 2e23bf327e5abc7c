/**
 * Stopping the server: a terminal's Ctrl-C or a service manager sends the signal to the server
 * and to the script that started it, which passes it on, so the server gets it twice. The second
 * one must not cut short the graceful close: the request in flight still gets its answer and the
 * process ends with code 0.
 */
import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort, startServer } from './support/server-process.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenda-shutdown-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Resolves once nothing listens on the port any more: the close has begun. */
async function untilRefused(port: number): Promise<void> {
  for (;;) {
    const refused = await new Promise<boolean>((resolve) => {
      const s = net.connect(port, '127.0.0.1');
      s.once('connect', () => (s.destroy(), resolve(false)));
      s.once('error', () => resolve(true));
    });
    if (refused) return;
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('stopping the server', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('a repeated %s lets the request in flight finish', async (signal) => {
    const port = await freePort();
    const server = await startServer({ DATA_DIR: dir, DATABASE_URL: `sqlite:${path.join(dir, `${signal}.sqlite`)}` }, port);
    const exited = once(server.child, 'exit') as Promise<[number | null, NodeJS.Signals | null]>;

    // A request whose body is still to come: the server has taken it (its "100 Continue" says
    // so), and the close waits for it.
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => (received += chunk));
    socket.on('error', () => {});
    const body = JSON.stringify({ mobile: '13900000000', type: '1' });
    socket.write(
      `POST /api/sms/send HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nExpect: 100-continue\r\n\r\n`,
    );
    while (!received.includes('100 Continue')) await once(socket, 'data');

    server.child.kill(signal);
    await untilRefused(port);
    server.child.kill(signal);
    socket.end(body);
    await once(socket, 'close');

    expect(received).toMatch(/HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 [2-5]\d\d /);
    expect(await exited).toEqual([0, null]);
  });
});
