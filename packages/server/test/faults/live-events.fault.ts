/**
 * Live events across real server processes on one database: two processes on one SQLite file
 * (each polls the events table) and two on one PostgreSQL (LISTEN/NOTIFY). A phone's stream on one
 * process hears redemptions made through the other; when its process is killed (SIGKILL), the
 * phone reconnects to the other one with the last id it saw and gets, in order and once each, the
 * redemptions made while it was away.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { buildApp } from '../../src/app.ts';
import { loadConfig } from '../../src/config.ts';
import { openStream } from '../sse-reader.ts';
import { prepareMerchants } from './support/merchants.ts';
import { freePort, type ServerProcess, startServer } from './support/server-process.ts';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

async function databaseUrl(kind: 'sqlite' | 'postgres', dir: string): Promise<string> {
  if (kind === 'sqlite') return `sqlite:${path.join(dir, 'live.sqlite')}`;
  const base = inject('pgUrl');
  const name = `live_${Date.now().toString(36)}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  return base.replace(/\/postgres$/, `/${name}`);
}

async function redeem(base: string, token: string, code: string): Promise<void> {
  const res = await fetch(`${base}/api/voucher/redeem`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ verification_code: code }),
  });
  expect(((await res.json()) as { code: number }).code).toBe(1);
}

const tail = (data: string) => (JSON.parse(data) as { code: string }).code.slice(-4);

describe.each(['sqlite', 'postgres'] as const)('two server processes on one %s database', (kind) => {
  it("hear each other's redemptions, and a phone whose process was killed resumes on the other", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenda-live-'));
    dirs.push(dir);
    const env = { DATA_DIR: dir, DATABASE_URL: await databaseUrl(kind, dir), EVENTS_POLL_MS: '100' };
    const setup = await buildApp(loadConfig({ ...env, APP_DIR: '', SCRYPT_COST: '1024' }), { logger: false });
    const [m] = await prepareMerchants(setup.deps, 1, 0, kind === 'sqlite' ? '1372100' : '1372200', 6);
    await setup.close();
    const codes = m!.vouchers;
    const servers: ServerProcess[] = await Promise.all([startServer(env, await freePort()), startServer(env, await freePort())]);
    const [a, b] = servers as [ServerProcess, ServerProcess];
    try {
      const onA = await openStream(a.base, m!.token);
      await onA.next('ready');
      await redeem(b.base, m!.token, codes[0]!);
      const first = await onA.next('redemption');
      expect(tail(first.data)).toBe(codes[0]!.slice(-4));

      await a.crash();
      await onA.ended;
      for (const code of codes.slice(1, 4)) await redeem(b.base, m!.token, code);

      const onB = await openStream(b.base, m!.token, { lastEventId: first.id });
      const missed = [await onB.next('redemption'), await onB.next('redemption'), await onB.next('redemption')];
      expect(missed.map((e) => tail(e.data))).toEqual(codes.slice(1, 4).map((c) => c.slice(-4)));
      await onB.next('ready');
      await redeem(b.base, m!.token, codes[4]!);
      expect(tail((await onB.next('redemption')).data)).toBe(codes[4]!.slice(-4));
      expect(onB.events.filter((e) => e.event === 'redemption')).toHaveLength(4);
      onB.close();
    } finally {
      await Promise.all(servers.map((s) => s.stop()));
    }
  });
});
