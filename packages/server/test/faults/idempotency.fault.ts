/**
 * A redemption answers once through a kill -9: 200 redemptions are sent at once, each under a key
 * of its own, and the server is killed (SIGKILL) as soon as the first is acknowledged. On a new
 * process every redemption that got no answer is sent again with its key, and so is every
 * acknowledged one: each answers "核销成功" (the write it had done, or the one it does now), each
 * voucher is redeemed exactly once with its one credit, and the ledger equals the balances. On
 * SQLite and on PostgreSQL.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.ts';
import { loadConfig } from '../../src/config.ts';
import { openDatabase } from '../../src/db/database.ts';
import { checkLedger } from '../../src/modules/ledger/ledger.service.ts';
import { createPostgresDatabase } from '../postgres-database.ts';
import { prepareMerchants, type ReadyMerchant } from './support/merchants.ts';
import { freePort, type ServerProcess, startServer } from './support/server-process.ts';

const STORES = 4;
const EACH = 50;
/** The kill comes once this many redemptions are acknowledged, with the others in flight. */
const KILL_AFTER = 20;

async function redeemedCodes(url: string): Promise<Set<string>> {
  const handle = openDatabase(url);
  try {
    return new Set((await handle.db.selectFrom('redemptions').select('code').execute()).map((r) => r.code));
  } finally {
    await handle.close();
  }
}

interface Attempt {
  m: ReadyMerchant;
  code: string;
  key: string;
  answer?: { code: number; msg: string } | null;
}

async function redeem(base: string, a: Attempt): Promise<{ code: number; msg: string } | null> {
  try {
    const res = await fetch(`${base}/api/voucher/redeem`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${a.m.token}`, 'idempotency-key': a.key },
      body: JSON.stringify({ verification_code: a.code }),
    });
    return (await res.json()) as { code: number; msg: string };
  } catch {
    return null; // the server died under this request: not acknowledged
  }
}

describe.each(['sqlite', 'postgres'] as const)('retried redemptions after a kill -9, on %s', (kind) => {
  let dir = '';
  let env: Record<string, string> = {};
  let merchants: ReadyMerchant[] = [];
  let server: ServerProcess | undefined;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenda-idem-'));
    const url = kind === 'postgres' ? await createPostgresDatabase('idem') : `sqlite:${path.join(dir, 'quenda.sqlite')}`;
    env = { DATA_DIR: dir, DATABASE_URL: url };
    const app = await buildApp(loadConfig({ ...env, APP_DIR: '', SCRYPT_COST: '1024', CHECK_REPLIES: 'true' }), { logger: false });
    merchants = await prepareMerchants(app.deps, STORES, 0, kind === 'sqlite' ? '1373000' : '1374000', EACH);
    await app.close();
  });
  afterAll(async () => {
    await server?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answers every retry with success, and redeems each voucher exactly once', async () => {
    const port = await freePort();
    const attempts: Attempt[] = merchants.flatMap((m) => m.vouchers.map((code) => ({ m, code, key: randomUUID() })));
    server = await startServer(env, port);
    const first = server;
    let killed: Promise<void> | undefined;
    let acknowledged = 0;
    await Promise.all(
      attempts.map(async (a) => {
        a.answer = await redeem(first.base, a);
        if (a.answer?.code === 1 && ++acknowledged === KILL_AFTER) killed = first.crash();
      }),
    );
    await killed;
    const unanswered = attempts.filter((a) => a.answer === null);
    for (const a of attempts.filter((x) => x.answer !== null)) expect(a.answer, a.code).toMatchObject({ code: 1, msg: '核销成功' });
    expect(unanswered.length).toBeGreaterThan(0);
    const written = await redeemedCodes(env.DATABASE_URL!);
    // the case of the clerk who cannot tell: redeemed, but never told so
    const silent = unanswered.filter((a) => written.has(a.code)).length;
    // PostgreSQL commits before the reply is sent (9 to 16 of 200 here); SQLite's window is far smaller
    if (kind === 'postgres') expect(silent).toBeGreaterThan(0);

    server = await startServer(env, port);
    const second = server;
    const retries = await Promise.all(attempts.map((a) => redeem(second.base, a)));
    for (const [i, r] of retries.entries()) expect(r, attempts[i]!.code).toMatchObject({ code: 1, msg: '核销成功' });
    // a key of one voucher does not answer for another
    const [a, b] = attempts;
    expect(await redeem(second.base, { ...a!, code: b!.code })).toMatchObject({ code: 0, msg: '请求重复，请刷新后重试' });

    const handle = openDatabase(env.DATABASE_URL!);
    try {
      const db = handle.db;
      const rows = await db.selectFrom('redemptions').select(['code']).where('undone_at', 'is', null).execute();
      expect(rows.length).toBe(attempts.length);
      expect(new Set(rows.map((r) => r.code)).size).toBe(attempts.length);
      const credits = await db.selectFrom('balance_changes').select('ref_id').where('ref_type', '=', 'voucher').execute();
      expect(credits.length).toBe(attempts.length);
      const open = await db.selectFrom('vouchers').select('id').where('status', '=', 'open').execute();
      expect(open).toEqual([]);
      expect(await checkLedger(db)).toEqual([]);
    } finally {
      await handle.close();
    }
    console.log(
      `idempotency run on ${kind}: ${attempts.length} redemptions, ${unanswered.length} unanswered at the kill, ${silent} of them redeemed but never acknowledged, every retry answered once`,
    );
  });
});
