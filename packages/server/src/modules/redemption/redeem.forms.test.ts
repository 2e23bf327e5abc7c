/**
 * The redemption's write in its two forms, on the same inputs: each case starts from a store with
 * one redemption of the day already written (so the counters' second-row paths run too), reads a
 * voucher, lets something happen between the read and the write, writes it in one form and reads
 * back every row the write touches. PostgreSQL runs the transaction and the statement form,
 * SQLite the transaction and the batched form; the rows of the forms must be the same, and what
 * the case says.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, createSignedInMerchant, DB_KIND, type TestServer } from '../../../test/harness.ts';
import { issueVouchers } from '../voucher/voucher.service.ts';
import { writeBatcherOf } from '../../db/sqlite-write-batcher.ts';
import { type RedemptionWrite, voucherToRedeem, writeInBatch, writeInStatement, writeInTransaction } from './redeem.queries.ts';
import { redemptionWriteOf } from './redeem.service.ts';
import { maskCode } from './redemption.service.ts';

let s: TestServer;
beforeAll(async () => {
  s = await buildTestServer({ store: { commissionRateBp: 1000, settlementDelayHours: 24 } });
});
afterAll(() => s.close());

type Form = 'transaction' | 'statement' | 'batch';
const FORMS: Form[] = DB_KIND === 'postgres' ? ['transaction', 'statement'] : ['transaction', 'batch'];
const PRICE = 19_900;
const CREDIT = 17_910; // less the 10 % commission

function writeIn(form: Form, w: RedemptionWrite): Promise<number | null> {
  if (form === 'statement') return writeInStatement(s.deps.db, w);
  if (form === 'batch') return writeInBatch(writeBatcherOf(s.deps.db)!, w);
  return writeInTransaction(s.deps.db, s.deps.dialect, w);
}

/** A fresh store with goods at PRICE and two open vouchers for them. */
async function storeWithVouchers() {
  const m = await createSignedInMerchant(s);
  const now = s.clock.now();
  await s.deps.db.insertInto('goods').values({ merchant_id: m.merchantId, name: '桌游陪玩 2小时', price_cents: PRICE, intro: '', image_path: '', created_at: now, updated_at: now }).execute();
  const codes = (await issueVouchers(s.deps, { merchantId: m.merchantId, count: 2 })).map((v) => v.code);
  return { ...m, codes };
}

async function readWrite(merchantId: number, code: string): Promise<RedemptionWrite> {
  const v = await voucherToRedeem(s.deps.db, s.deps.dialect, merchantId, code);
  return redemptionWriteOf(s.deps, v!, { merchantId, at: s.clock.now() });
}

/** Every row a redemption writes for the store, with the ids of this run replaced by what they stand for. */
async function rowsOf(m: { merchantId: number; accountId: number }) {
  const db = s.deps.db;
  const vouchers = await db.selectFrom('vouchers').select(['id', 'code', 'status', 'redeemed_at', 'credited_cents', 'price_cents']).where('merchant_id', '=', m.merchantId).orderBy('id').execute();
  const records = await db.selectFrom('redemptions').selectAll().where('merchant_id', '=', m.merchantId).orderBy('id').execute();
  const voucherNo = new Map(vouchers.map((v, i) => [Number(v.id), `voucher ${i + 1}`]));
  const codeNo = new Map(
    vouchers.flatMap((v, i) => [
      [v.code, `code ${i + 1}`],
      [maskCode(v.code), `masked code ${i + 1}`],
    ]),
  );
  const recordNo = new Map(records.map((r, i) => [Number(r.id), `record ${i + 1}`]));
  const ledger = await db.selectFrom('balance_changes').selectAll().where('merchant_id', '=', m.merchantId).orderBy('id').execute();
  const events = await db.selectFrom('events').select(['type', 'data', 'session_id', 'created_at']).where('merchant_id', '=', m.merchantId).orderBy('id').execute();
  const merchant = await db.selectFrom('merchants').select(['frozen_cents', 'withdrawable_cents', 'orders_count']).where('id', '=', m.merchantId).executeTakeFirstOrThrow();
  return {
    store: numbers(merchant),
    vouchers: vouchers.map(({ id: _id, code, ...v }): Row => ({ ...numbers(v), code: codeNo.get(code) })),
    records: records.map(({ id: _id, merchant_id: _m, voucher_id, goods_id: _g, account_id, code, code_tail, ...r }): Row => ({
      ...numbers(r),
      code: codeNo.get(code),
      codeTail: Number(code_tail) === Number(code.slice(-4)),
      voucher: voucherNo.get(Number(voucher_id)),
      by: Number(account_id) === m.accountId ? 'owner' : account_id,
    })),
    ledger: ledger.map(({ id: _id, merchant_id: _m, ref_id, ...c }): Row => ({ ...numbers(c), ref: voucherNo.get(Number(ref_id)) })),
    goodsDays: (await db.selectFrom('redemption_days').select(['day', 'count']).where('merchant_id', '=', m.merchantId).execute()).map(numbers),
    dayTotals: (await db.selectFrom('redemption_totals').select(['day', 'count', 'income_cents']).where('merchant_id', '=', m.merchantId).execute()).map(numbers),
    events: events.map((e): Row => {
      const data = JSON.parse(e.data) as { id: number; code: string };
      return { ...numbers(e), data: { ...data, id: recordNo.get(data.id), code: codeNo.get(data.code) } };
    }),
  };
}

/** PostgreSQL answers bigint columns as texts: every numeric text as a number, the rest as is. */
type Row = Record<string, unknown>;

function numbers(row: object): Row {
  return Object.fromEntries(Object.entries(row).map(([k, v]) => [k, typeof v === 'string' && /^-?\d+$/.test(v) && k !== 'day' ? Number(v) : v]));
}

interface Case {
  name: string;
  /** what happens between the read and the write */
  between?: (voucherCode: string) => Promise<unknown>;
  /** the write as sent, changed from what the read made */
  change?: (w: RedemptionWrite) => RedemptionWrite;
  answer: 'the record id' | 'nothing' | 'a failure';
  /** the store's figures after it: frozen, orders, the goods' day count, the day's count and income, the case voucher's status */
  after: [frozen: number, orders: number, goodsDay: number, dayCount: number, dayIncome: number, voucher: string];
}

const CASES: Case[] = [
  { name: 'a credit', answer: 'the record id', after: [2 * CREDIT, 2, 2, 2, 2 * CREDIT, 'redeemed'] },
  {
    name: 'a voucher no longer open (refunded since it was read)',
    between: (code) => s.deps.db.updateTable('vouchers').set({ status: 'refunded', refunded_at: s.clock.now() }).where('code', '=', code).execute(),
    answer: 'nothing',
    after: [CREDIT, 1, 1, 1, CREDIT, 'refunded'],
  },
  {
    name: 'a change that would take the frozen balance below zero',
    change: (w) => ({ ...w, change: { ...w.change, frozenDelta: -(CREDIT + 1) } }),
    answer: 'a failure',
    after: [CREDIT, 1, 1, 1, CREDIT, 'open'],
  },
  {
    name: 'a price changed since it was read',
    between: (code) =>
      s.deps.db
        .updateTable('vouchers')
        .set({ price_cents: PRICE + 100 })
        .where('code', '=', code)
        .execute(),
    answer: 'nothing',
    after: [CREDIT, 1, 1, 1, CREDIT, 'open'],
  },
];

async function runCase(form: Form, c: Case) {
  const m = await storeWithVouchers();
  const [first, second] = m.codes as [string, string];
  expect(await writeIn(form, await readWrite(m.merchantId, first))).toEqual(expect.any(Number));
  const read = await readWrite(m.merchantId, second);
  await c.between?.(second);
  const w = c.change ? c.change(read) : read;
  const answer = await writeIn(form, w).then(
    (id) => (id === null ? 'nothing' : id === (form === 'statement' ? w.recordId : id) ? 'the record id' : id),
    () => 'a failure',
  );
  return { answer, rows: await rowsOf(m) };
}

describe('the redemption write, in its transaction form and its statement form', () => {
  it.each(CASES)('$name: the same answer and the same rows', async (c) => {
    const results = [];
    for (const form of FORMS) {
      const { answer, rows } = await runCase(form, c);
      const day = rows.dayTotals[0] ?? {};
      expect({ form, answer, after: [rows.store.frozen_cents, rows.store.orders_count, rows.goodsDays[0]?.count, day.count, day.income_cents, rows.vouchers[1]?.status] }).toEqual({
        form,
        answer: c.answer,
        after: c.after,
      });
      expect(rows.ledger.map((l) => l.frozen_after)).toEqual(c.answer === 'the record id' ? [CREDIT, 2 * CREDIT] : [CREDIT]);
      expect([rows.records.length, rows.events.length]).toEqual(c.answer === 'the record id' ? [2, 2] : [1, 1]);
      results.push(rows);
    }
    for (const rows of results.slice(1)) expect(rows).toEqual(results[0]);
  });
});

describe('the stored reply of an idempotency key, in every form', () => {
  it.each(FORMS)('%s: written with the redemption; a second redemption under the key fails and moves nothing', async (form) => {
    const m = await storeWithVouchers();
    const [first, second] = m.codes as [string, string];
    const at = s.clock.now();
    const reply = {
      account_id: m.accountId,
      operation: 'voucher.redeem',
      idem_key: `forms-${form}-${m.merchantId}`,
      fields_hash: 'h',
      reply: '{"msg":"核销成功","data":null}',
      created_at: at,
      expires_at: at + 1000,
    };
    expect(await writeIn(form, { ...(await readWrite(m.merchantId, first)), reply })).toEqual(expect.any(Number));
    const stored = await s.deps.db.selectFrom('idempotent_replies').select(['reply']).where('account_id', '=', m.accountId).execute();
    expect(stored).toEqual([{ reply: reply.reply }]);
    await expect(writeIn(form, { ...(await readWrite(m.merchantId, second)), reply })).rejects.toThrow();
    const rows = await rowsOf(m);
    expect([rows.store.frozen_cents, rows.records.length, rows.ledger.length, rows.events.length, rows.vouchers[1]?.status]).toEqual([CREDIT, 1, 1, 1, 'open']);
  });
});
