/**
 * The system as the model test sees it: only its public faces. The merchant's operations over the
 * API, the operator's through the console's routes, the live events through the event stream
 * (resumed from the start, read up to its `ready` mark), and a store's whole view read back
 * through the same lists the app and the console show.
 */
import { expect } from 'vitest';
import { openStream } from '../sse-reader.ts';
import type { ModelStore, MoneyModel } from './model.ts';

export interface Reply {
  status: number;
  body: any;
}

/** One request: GET fields go in the query, POST fields as JSON. */
export type Send = (method: 'GET' | 'POST', url: string, fields?: Record<string, unknown>, headers?: Record<string, string>) => Promise<Reply>;

export interface Operator {
  cookie: string;
  csrf: string;
}

export interface System {
  send: Send;
  /** the listening address, for the event stream */
  base(): string;
  operator: Operator;
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** An envelope, failing on anything but a clean reply (a 5xx is a fault, never a refusal). */
export async function call(sys: System, method: 'GET' | 'POST', url: string, fields: Record<string, unknown>, token: string): Promise<{ code: number; msg: string; data: any }> {
  const r = await sys.send(method, url, fields, bearer(token));
  expect(r.status, `${method} ${url}: ${JSON.stringify(r.body)}`).toBeLessThan(500);
  return r.body;
}

export async function consoleCall(sys: System, method: 'GET' | 'POST', path: string, fields: Record<string, unknown> = {}): Promise<{ code: number; msg: string; data: any }> {
  const r = await sys.send(method, `/admin/api/${path}`, fields, { cookie: `quenda_op=${sys.operator.cookie}`, 'x-csrf-token': sys.operator.csrf });
  expect(r.status, `${method} ${path}: ${JSON.stringify(r.body)}`).toBeLessThan(500);
  return r.body;
}

async function allPages(sys: System, url: string, token: string, fields: Record<string, unknown> = {}): Promise<any[]> {
  const rows: any[] = [];
  for (let page = 1; ; page++) {
    const r = await call(sys, 'GET', url, { ...fields, page, list_rows: 100 }, token);
    expect(r.code, `${url}: ${r.msg}`).toBe(1);
    rows.push(...r.data.data);
    if (page >= r.data.last_page) return rows;
  }
}

/** The store's events from its first, in the order the stream sends them. */
async function eventLines(sys: System, token: string, model: MoneyModel): Promise<string[]> {
  const st = await openStream(sys.base(), token, { lastEventId: '0' });
  try {
    expect(st.status).toBe(200);
    await st.next('ready');
    const lines: string[] = [];
    let last = 0;
    for (const e of st.events) {
      if (e.event === 'ready') break;
      const id = Number(e.id);
      expect(id, 'event ids rise').toBeGreaterThan(last);
      last = id;
      const d = JSON.parse(e.data);
      if (e.event === 'redemption') lines.push(`redemption|${d.code}|${d.goods_name}|${d.income}|${model.exactTimes ? d.redeemed_at : ''}`);
      else if (e.event === 'undo') lines.push(`undo|${d.id}`);
      else lines.push(`withdrawal|${d.id}|${d.change_money}|${d.check_status}|${d.reject_reason}`);
    }
    return lines;
  } finally {
    st.close();
  }
}

/** Cuts `actual` into the model's segments and compares each as a set of lines (any order within a step). */
export function expectSegments(actual: string[], segments: string[][], what: string): void {
  const flat = segments.flat();
  expect(actual.length, `${what}: ${JSON.stringify(actual)} vs ${JSON.stringify(segments)}`).toBe(flat.length);
  let at = 0;
  for (const seg of segments) {
    expect([...actual.slice(at, at + seg.length)].sort(), `${what}, lines ${at}…`).toEqual([...seg].sort());
    at += seg.length;
  }
}

/** Reads the store back through its lists and compares all of it with the model. */
export async function expectStoreMatches(sys: System, model: MoneyModel, s: ModelStore, label: string): Promise<void> {
  // the money read is also what settles the store's due redemptions
  const money = await call(sys, 'POST', '/api/store/money', {}, s.token);
  expect(money, label).toMatchObject({ code: 1, data: { merchant_money: (s.withdrawable / 100).toFixed(2) } });
  const info = await call(sys, 'GET', '/api/store/info', {}, s.token);
  expect({ frozen: info.data.freeze_money, withdrawable: info.data.withdrawal_money }, `${label}: balances`).toEqual({
    frozen: (s.frozen / 100).toFixed(2),
    withdrawable: (s.withdrawable / 100).toFixed(2),
  });

  const records = (await allPages(sys, '/api/redemption/list', s.token)).map(
    (r) => `${r.code}|${r.goods_name}|${r.price}|${r.income}|${model.exactTimes ? r.redeemed_at : ''}|${r.settle_status}|${r.can_undo}`,
  );
  expect(records.sort(), `${label}: records`).toEqual(model.records(s));

  const ledger = (await allPages(sys, '/api/wallet/balance-changes', s.token)).reverse();
  // each row's balance is the one before it plus its change: the ledger adds up, row by row
  let balance = 0;
  for (const row of ledger) {
    balance += Math.round(Number(row.change_money) * 100);
    expect(Math.round(Number(row.balance) * 100), `${label}: balance after row ${row.id}`).toBe(balance);
  }
  expect(balance, `${label}: ledger sum`).toBe(s.withdrawable);
  expectSegments(
    ledger.map((r) => `${r.remark}|${r.money_type}|${r.change_money}`),
    s.ledger,
    `${label}: ledger`,
  );

  const withdrawals = (await allPages(sys, '/api/wallet/withdrawals', s.token)).map((w) => `${w.id}|${w.change_money}|${w.check_status}|${w.reject_reason}`);
  expect(withdrawals.sort(), `${label}: withdrawals`).toEqual(model.withdrawalLines(s));

  expectSegments(await eventLines(sys, s.token, model), s.events, `${label}: events`);
}

/** Every store, and the console's check of the whole ledger (balances equal their rows, none negative). */
export async function expectAllMatch(sys: System, model: MoneyModel, label: string): Promise<void> {
  for (const [i, s] of model.stores.entries()) await expectStoreMatches(sys, model, s, `${label}, store ${i}`);
  const check = await consoleCall(sys, 'GET', 'ledger/check');
  expect(check.data, `${label}: ledger check`).toMatchObject({ ok: true, problems: [] });
}
