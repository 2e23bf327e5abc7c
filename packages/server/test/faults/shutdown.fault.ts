/**
 * Stopping the server: `npm start` passes SIGTERM and SIGINT on through every layer and ends only
 * when the server has (the port is free then). A terminal's Ctrl-C or a service manager sends the
 * signal to the server and to the script that started it, so the server gets it twice; the second
 * must not cut short the graceful close: the request in flight still gets its answer and the
 * process ends with code 0. An open event stream is ended, not waited for; a request still open
 * when SHUTDOWN_GRACE_MS ends is cut, and the exit code says so.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.ts';
import { loadConfig } from '../../src/config.ts';
import { openStream } from '../sse-reader.ts';
import { prepareMerchants } from './support/merchants.ts';
import { freePort, startServer } from './support/server-process.ts';

const ROOT = path.resolve(import.meta.dirname, '../../../..');

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenda-shutdown-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Resolves once nothing listens on the port any more: the close has begun. */
async function untilRefused(port: number, boundMs = 60_000): Promise<void> {
  const deadline = Date.now() + boundMs;
  for (;;) {
    if (Date.now() > deadline) throw new Error(`port ${port} still taken ${boundMs} ms after the signal`);
    const refused = await new Promise<boolean>((resolve) => {
      const s = net.connect(port, '127.0.0.1');
      s.once('connect', () => (s.destroy(), resolve(false)));
      s.once('error', () => resolve(true));
    });
    if (refused) return;
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** A request the server has taken ("100 Continue") whose body is still to come; `send` completes it. */
async function requestInFlight(port: number): Promise<{ received: () => string; send: () => void; closed: Promise<unknown> }> {
  const socket = net.connect(port, '127.0.0.1');
  let received = '';
  socket.on('data', (chunk) => (received += chunk));
  socket.on('error', () => {});
  const closed = once(socket, 'close');
  const body = JSON.stringify({ mobile: '13900000000', type: '1' });
  socket.write(`POST /api/sms/send HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nExpect: 100-continue\r\n\r\n`);
  while (!received.includes('100 Continue')) await once(socket, 'data');
  return { received: () => received, send: () => socket.end(body), closed };
}

/** Resolves once this test can listen on the port itself: nothing holds it any more. */
async function untilFree(port: number): Promise<void> {
  for (;;) {
    const free = await new Promise<boolean>((resolve) => {
      const srv = net.createServer();
      srv.once('error', () => resolve(false));
      srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(true)));
    });
    if (free) return;
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('npm start', () => {
  // `npm start` builds what is out of date first (not the app: SKIP_APP_BUILD), as an operator's would
  it.each(['SIGTERM', 'SIGINT'] as const)('passes %s on through every layer and waits for the server to finish', async (signal) => {
    const port = await freePort();
    const env = {
      ...process.env,
      SKIP_APP_BUILD: '1',
      APP_DIR: '',
      DATA_DIR: dir,
      DATABASE_URL: `sqlite:${path.join(dir, `npm-${signal}.sqlite`)}`,
      PORT: String(port),
      SEED_DEMO: 'false',
      LOG_LEVEL: 'error',
      SHUTDOWN_GRACE_MS: '20000',
    };
    // its own process group, so that whatever it leaves behind can be cleared after the test
    const npm = spawn('npm', ['start'], { cwd: ROOT, env, stdio: 'ignore', detached: true });
    const exited = once(npm, 'exit') as Promise<[number | null, NodeJS.Signals | null]>;
    try {
      for (;;) {
        const up = await fetch(`http://127.0.0.1:${port}/healthz`).then(
          (r) => r.ok,
          () => false,
        );
        if (up) break;
        if (npm.exitCode !== null) throw new Error(`npm start ended (${npm.exitCode})`);
        await new Promise((r) => setTimeout(r, 100));
      }
      const inFlight = await requestInFlight(port);
      npm.kill(signal);
      await untilRefused(port);
      inFlight.send();
      await inFlight.closed;
      expect(inFlight.received()).toMatch(/HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 [2-5]\d\d /);
      // npm ended only after the server had: the port is free once npm is gone
      expect(await exited).toEqual([0, null]);
      await untilFree(port);
    } finally {
      try {
        process.kill(-npm.pid!, 'SIGKILL');
      } catch {
        // the group is gone: nothing was left behind
      }
    }
  });
});

describe('stopping the server', () => {
  it('ends an open event stream instead of waiting the grace period for it', async () => {
    const env = { DATA_DIR: dir, DATABASE_URL: `sqlite:${path.join(dir, 'stream.sqlite')}`, SHUTDOWN_GRACE_MS: '60000' };
    const setup = await buildApp(loadConfig({ ...env, APP_DIR: '', SCRYPT_COST: '1024' }), { logger: false });
    const [m] = await prepareMerchants(setup.deps, 1, 0, '1372900');
    await setup.close();
    const server = await startServer(env, await freePort());
    const exited = once(server.child, 'exit') as Promise<[number | null, NodeJS.Signals | null]>;
    const stream = await openStream(server.base, m!.token);
    await stream.next('ready');
    server.child.kill('SIGTERM');
    await stream.ended;
    // a stream waited for would have been cut after the grace period, with exit code 1
    expect(await exited).toEqual([0, null]);
  });

  it('cuts a request still open when the grace period ends, and says so in its exit code', async () => {
    const port = await freePort();
    const server = await startServer({ DATA_DIR: dir, DATABASE_URL: `sqlite:${path.join(dir, 'grace.sqlite')}`, SHUTDOWN_GRACE_MS: '300' }, port);
    const exited = once(server.child, 'exit') as Promise<[number | null, NodeJS.Signals | null]>;
    const stuck = await requestInFlight(port);
    server.child.kill('SIGTERM');
    // the body never comes; the server closes the connection instead of waiting for it
    await stuck.closed;
    expect(await exited).toEqual([1, null]);
  });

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
    socket.write(`POST /api/sms/send HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nExpect: 100-continue\r\n\r\n`);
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
