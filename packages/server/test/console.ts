/** Test helpers: operators signed in to the console through its real sign-in, codes computed as an authenticator app would. */
import type { LightMyRequestResponse } from 'fastify';
import { generate } from 'otplib';
import type { TestServer } from './harness.ts';
import { COOKIE, CSRF_HEADER } from '../src/modules/console/console-route.ts';
import type { OperatorRole } from '../src/modules/console/console.table.ts';
import { createOperator } from '../src/modules/console/operator.service.ts';
import { recordChange, SPENDING } from '../src/modules/ledger/ledger.service.ts';
import { adjustWallet } from '../src/modules/wallet/operator.service.ts';
import { insertWithdrawal } from '../src/modules/wallet/wallet.queries.ts';

export const PASSWORD = 'console-pass-1';

let seq = 0;
export const nextName = (role: string) => `${role}${process.pid % 10000}x${++seq}`;

export const codeAt = (secret: string, ms: number) => generate({ secret, epoch: Math.floor(ms / 1000) });

export interface ConsoleClient {
  id: number;
  name: string;
  secret: string;
  cookie: string;
  csrf: string;
  /** Calls a console route with the session cookie and (unless told otherwise) the CSRF header. */
  call(method: 'GET' | 'POST', path: string, fields?: Record<string, unknown>, opts?: { csrf?: string | null }): Promise<LightMyRequestResponse>;
}

export function consoleCall(s: TestServer, cookie: string | null, csrf: string | null) {
  return (method: 'GET' | 'POST', path: string, fields: Record<string, unknown> = {}, opts: { csrf?: string | null } = {}) => {
    const headers: Record<string, string> = {};
    if (cookie) headers.cookie = `${COOKIE}=${cookie}`;
    const sent = opts.csrf === undefined ? csrf : opts.csrf;
    if (sent) headers[CSRF_HEADER] = sent;
    const url = `/admin/api/${path}`;
    if (method === 'GET') return s.app.inject({ method, url, query: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])), headers });
    return s.app.inject({ method, url, payload: fields, headers });
  };
}

/** The session cookie's value from a reply's Set-Cookie. */
export function sessionCookie(res: LightMyRequestResponse): string | undefined {
  return res.cookies.find((c) => c.name === COOKIE)?.value;
}

/** Creates an operator and signs it in, enrolling its authenticator on the way. */
export async function signedInOperator(s: TestServer, role: OperatorRole): Promise<ConsoleClient> {
  const name = nextName(role);
  const op = await createOperator(s.deps, { name, password: PASSWORD, role });
  const anon = consoleCall(s, null, null);
  const login = (await anon('POST', 'auth/login', { name, password: PASSWORD })).json();
  if (login.code !== 1 || login.data.step !== 'enrol') throw new Error(`sign-in failed: ${login.msg}`);
  const secret = login.data.secret as string;
  const res = await anon('POST', 'auth/totp', { challenge: login.data.challenge, code: await codeAt(secret, s.clock.now()) });
  const body = res.json();
  const cookie = sessionCookie(res);
  if (body.code !== 1 || !cookie) throw new Error(`code step failed: ${body.msg}`);
  const csrf = body.data.csrf_token as string;
  return { id: op.id, name, secret, cookie, csrf, call: consoleCall(s, cookie, csrf) };
}

/**
 * A withdrawal application waiting for review, as the merchant's apply leaves it: the amount
 * credited first, then debited from the withdrawable balance by the ledger. Answers its id.
 */
export async function pendingWithdrawal(s: TestServer, merchantId: number, cents: number): Promise<number> {
  await adjustWallet(s.deps, { merchantId, cents, reason: '测试入账', debit: false });
  return s.deps.db.transaction().execute(async (trx) => {
    const now = s.clock.now();
    const row = await insertWithdrawal(trx, {
      merchant_id: merchantId,
      account_type: 'wx',
      method_name: '微信',
      amount_cents: cents,
      fee_cents: 0,
      payout_cents: cents,
      real_name: '张三',
      qrcode_path: '',
      created_at: now,
      reviewed_at: null,
    });
    await recordChange(trx, { merchantId, moneyType: SPENDING, kind: 'withdraw', title: '提现到微信', frozenDelta: 0, withdrawableDelta: -cents, refType: 'withdrawal', refId: row.id, at: now });
    return row.id;
  });
}
