/**
 * Crash safety on SQLite: the server is killed with SIGKILL again and again in the middle of a
 * mixed load (voucher redemptions, payment-password checks and withdrawals from several merchants
 * at once, SMS sends, reads). After every kill the database must pass SQLite's integrity check,
 * the ledger must equal the balances, and every redemption and withdrawal the server acknowledged
 * must be there with its ledger row.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.ts';
import { loadConfig } from '../../src/config.ts';
import { openDatabase } from '../../src/db/database.ts';
import { checkLedger } from '../../src/modules/ledger/ledger.service.ts';
import { PAY_PASSWORD, prepareMerchants, type ReadyMerchant } from './support/merchants.ts';
import { freePort, startServer } from './support/server-process.ts';

const KILLS = Number(process.env.FAULT_KILLS ?? 15);
const MERCHANTS = 6;
/**
 * In cents, grouped so the last two digits are the fraction: 1,000,000 cents, or 10000.00.
 */
const START_CENTS = 10_000_00;

/**
 * A withdrawal whose success reply reached the client; cents is the amount that was asked for,
 * which verify compares with the stored row.
 */
interface Ack {
  merchantId: number;
  id: number;
  cents: number;
}

/**
 * Set once and kept for the whole run: each round starts a server on the file the previous kill
 * left behind, so damage would carry forward and show up later.
 */
let dir = '';
let env: Record<string, string> = {};
let merchants: ReadyMerchant[] = [];

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenda-crash-'));
  env = { DATA_DIR: dir, DATABASE_URL: `sqlite:${path.join(dir, 'quenda.sqlite')}` };
  const app = await buildApp(loadConfig({ ...env, APP_DIR: '', SCRYPT_COST: '1024', CHECK_REPLIES: 'true' }), { logger: false });
  merchants = await prepareMerchants(app.deps, MERCHANTS, START_CENTS, '1370000', 1000);
  await app.close();
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Three outcomes: the parsed reply, null when the connection broke or the body was cut short, and
 * a throw for a status of 500 or more. The loops take null as the end of their round.
 */
async function post(base: string, url: string, token: string, body: object): Promise<{ code: number; msg: string; data: any } | null> {
  try {
    const res = await fetch(base + url, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(body) });
    if (res.status >= 500) throw new Error(`HTTP ${res.status} from ${url}`);
    return (await res.json()) as { code: number; msg: string; data: any };
  } catch (err) {
    // The throw above lands in this same catch. Without passing it on, a server error would look
    // like a kill and quietly end the loop.
    if (err instanceof Error && err.message.startsWith('HTTP ')) throw err;
    return null; // the server died under this request: not acknowledged
  }
}

/** One merchant's loop until the server dies: redeem a voucher, verify the payment password, withdraw, read. */
async function withdrawLoop(base: string, m: ReadyMerchant, acks: Ack[], redeemed: string[], counts: { requests: number }): Promise<void> {
  for (let i = 0; ; i++) {
    // The code leaves the list before it is sent, so one whose reply is lost is neither tried
    // again nor checked: the kill may have come before or after its commit. Later rounds go on
    // with the codes that remain.
    const code = m.vouchers.shift();
    if (code) {
      const r = await post(base, '/api/voucher/redeem', m.token, { verification_code: code });
      counts.requests++;
      if (!r) return;
      expect(r.code, r.msg).toBe(1);
      redeemed.push(code);
    }
    // Amounts run from 1000 to 1499 cents and do not repeat within 500 turns, so a ledger row with
    // a wrong amount stands out. Turn 14 gives 518 % 500 = 18, so 1018 cents, sent as "10.18".
    const cents = 1000 + ((i * 37) % 500);
    const check = await post(base, '/api/pay-password/check', m.token, { pay_password: PAY_PASSWORD });
    counts.requests++;
    if (!check) return;
    expect(check.code, check.msg).toBe(1);
    const w = await post(base, '/api/wallet/withdraw', m.token, { account_type: 'wx', cash_fee: (cents / 100).toFixed(2) });
    counts.requests++;
    if (!w) return;
    expect(w.code, w.msg).toBe(1);
    // Recorded before the read that follows, so a kill during that read still leaves this
    // withdrawal to be checked.
    acks.push({ merchantId: m.merchantId, id: w.data.id, cents });
    const read = await post(base, '/api/wallet/balance-changes', m.token, { page: 1, list_rows: 15 });
    counts.requests++;
    if (!read) return;
  }
}

async function smsLoop(base: string, counts: { requests: number }): Promise<void> {
  for (let i = 0; ; i++) {
    // Turn 7 sends mobile 15900000007 with type 3. The reply's code is not looked at, since a
    // refusal is fine here; only a lost reply ends the loop.
    const r = await post(base, '/api/sms/send', '', { mobile: `1590000${String(i % 10000).padStart(4, '0')}`, type: String((i % 5) + 1) });
    counts.requests++;
    if (!r) return;
  }
}

function verify(file: string, acks: Ack[], redeemed: string[]) {
  const sqlite = new SQLite(file);
  try {
    expect(sqlite.pragma('integrity_check', { simple: true })).toBe('ok');
    const byId = sqlite.prepare('select merchant_id, amount_cents from withdrawals where id = ?');
    const ledgerRow = sqlite.prepare("select count(*) as n from balance_changes where ref_type = 'withdrawal' and ref_id = ? and withdrawable_delta = ?");
    for (const a of acks) {
      expect(byId.get(a.id)).toEqual({ merchant_id: a.merchantId, amount_cents: a.cents });
      expect(ledgerRow.get(a.id, -a.cents)).toEqual({ n: 1 });
    }
    const voucher = sqlite.prepare("select v.status, b.frozen_delta, v.credited_cents from vouchers v left join balance_changes b on b.ref_type = 'voucher' and b.ref_id = v.id where v.code = ?");
    for (const code of redeemed) {
      const row = voucher.get(code) as { status: string; frozen_delta: number | null; credited_cents: number };
      expect(row.status).toBe('redeemed');
      expect(row.frozen_delta).toBe(row.credited_cents);
    }
    // No withdrawal without its ledger row, nor the other way round.
    const orphans = sqlite.prepare("select count(*) as n from withdrawals w where not exists (select 1 from balance_changes b where b.ref_type = 'withdrawal' and b.ref_id = w.id)").get() as {
      n: number;
    };
    expect(orphans.n).toBe(0);
  } finally {
    sqlite.close();
  }
}

describe('kill -9 during a mixed load on SQLite', () => {
  it(`loses no acknowledged redemption or withdrawal and keeps the ledger and the file sound over ${KILLS} kills`, async () => {
    const port = await freePort();
    const acks: Ack[] = [];
    const redeemed: string[] = [];
    const counts = { requests: 0 };
    for (let round = 0; round < KILLS; round++) {
      const server = await startServer(env, port);
      // Eight loops run at once, one for each of the six merchants and two for SMS, and each waits
      // for its reply before sending again.
      const loops = [...merchants.map((m) => withdrawLoop(server.base, m, acks, redeemed, counts)), smsLoop(server.base, counts), smsLoop(server.base, counts)];
      // The wait varies from 300 to 999 ms so the kills fall at different points of the load:
      // round 0 waits 300 ms, round 4 waits 992 and round 5 waits 465.
      await new Promise((r) => setTimeout(r, 300 + ((round * 173) % 700)));
      await server.crash();
      // The loops end only once a request fails, so they are awaited after the crash; waiting
      // first would hang. Once they are done, the lists no longer change under verify.
      await Promise.all(loops);
      verify(path.join(dir, 'quenda.sqlite'), acks, redeemed);
      const handle = openDatabase(env.DATABASE_URL!);
      expect(await checkLedger(handle.db)).toEqual([]);
      await handle.close();
    }
    // Guards against a run that passes because hardly anything was acknowledged: 15 kills need
    // more than 75 of each.
    expect(acks.length).toBeGreaterThan(KILLS * 5);
    expect(redeemed.length).toBeGreaterThan(KILLS * 5);
    console.log(`crash run: ${KILLS} kills, ${counts.requests} requests, ${redeemed.length} acknowledged redemptions and ${acks.length} withdrawals, none lost`);

    // The server still starts on the crashed file and answers.
    const server = await startServer(env, port);
    const info = await fetch(`${server.base}/api/user/info`, { headers: { authorization: `Bearer ${merchants[0]!.token}` } });
    // This token was made before the first kill, so the reply also shows that the session outlived
    // all of them.
    expect(((await info.json()) as { code: number }).code).toBe(1);
    await server.stop();
  }, 300_000);
});
