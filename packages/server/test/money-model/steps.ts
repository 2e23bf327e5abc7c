/**
 * The steps of the money test: each is sent to the system (several requests at once where the
 * step says so) and applied to the model. Where requests race, the model asks only what must hold
 * whatever their order (one redemption of a code, one undo of a record, one review of an
 * application) and takes the winner from the replies.
 */
import fc from 'fast-check';
import { expect } from 'vitest';
import { PAY_PASSWORD } from '../faults/support/merchants.ts';
import { type ModelStore, type ModelVoucher, MINUTE, type MoneyModel, sameText, TEXTS, yuan } from './model.ts';
import { call, consoleCall, type System } from './system.ts';

export type Step =
  | { kind: 'redeem'; picks: Array<{ store: number; voucher: number; by: number }> }
  | { kind: 'undo'; store: number; pick: number; copies: number }
  | { kind: 'advance'; minutes: number }
  | { kind: 'refund'; store: number; voucher: number }
  | { kind: 'withdraw'; store: number; amount: 'min' | 'half' | 'all' | 'over' | 'small' }
  | { kind: 'review'; store: number; pick: number; action: 'pass' | 'reject' | 'race' }
  | { kind: 'undoAtSettlement'; store: number; pick: number; undoAt: number; sweeps: number[]; again: boolean };

/** The steps a run draws from; `clock` is false where the server's clock cannot be moved. */
export function stepArb(stores: number, clock: boolean): fc.Arbitrary<Step> {
  const store = fc.nat({ max: stores - 1 });
  const steps: Array<fc.WeightedArbitrary<Step>> = [
    {
      weight: 4,
      arbitrary: fc.record({
        kind: fc.constant('redeem' as const),
        // up to four at once: the same code twice is a race for it; `by` another store is refused
        picks: fc.array(fc.record({ store, voucher: fc.nat(), by: fc.oneof({ weight: 5, arbitrary: fc.constant(-1) }, { weight: 1, arbitrary: store }) }), { minLength: 1, maxLength: 4 }),
      }),
    },
    { weight: 2, arbitrary: fc.record({ kind: fc.constant('undo' as const), store, pick: fc.nat(), copies: fc.integer({ min: 1, max: 3 }) }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('refund' as const), store, voucher: fc.nat() }) },
    {
      weight: 2,
      arbitrary: fc.record({ kind: fc.constant('withdraw' as const), store, amount: fc.constantFrom('min' as const, 'half' as const, 'all' as const, 'over' as const, 'small' as const) }),
    },
    { weight: 2, arbitrary: fc.record({ kind: fc.constant('review' as const), store, pick: fc.nat(), action: fc.constantFrom('pass' as const, 'reject' as const, 'race' as const) }) },
  ];
  if (clock) {
    steps.push(
      { weight: 2, arbitrary: fc.record({ kind: fc.constant('advance' as const), minutes: fc.constantFrom(1, 7, 29, 59, 60, 61, 150) }) },
      {
        weight: 3,
        arbitrary: fc.record({
          kind: fc.constant('undoAtSettlement' as const),
          store,
          pick: fc.nat(),
          undoAt: fc.nat({ max: 4 }),
          sweeps: fc.array(fc.nat({ max: 6 }), { minLength: 1, maxLength: 4 }),
          again: fc.boolean(),
        }),
      },
    );
  }
  return fc.oneof(...steps);
}

export interface Runner {
  sys: System;
  model: MoneyModel;
  /** moves the server's clock (and the model's) by ms; absent where it cannot be moved */
  advance?: (ms: number) => void;
  /** Sends the requests `send` makes as if the server's clock showed `at` while it serves them. */
  sentAt?: <R>(at: number, send: () => Promise<R>) => Promise<R>;
}

const liveOf = (s: ModelStore) => s.vouchers.filter((v) => v.state === 'redeemed').sort((a, b) => (a.code < b.code ? -1 : 1));

/** The id of the voucher's live record, read from the records list by its code. */
async function recordId(r: Runner, s: ModelStore, v: ModelVoucher): Promise<number> {
  const list = await call(r.sys, 'GET', '/api/redemption/list', { code: v.code, list_rows: 100 }, s.token);
  expect(list.data.data, `live record of ${v.code}`).toHaveLength(1);
  return list.data.data[0].id as number;
}

const undoRequest = (r: Runner, s: ModelStore, id: number) => call(r.sys, 'POST', '/api/redemption/undo', { id }, s.token);

function expectRefusal(reply: { code: number; msg: string }, text: string, what: string): void {
  expect(reply.code, `${what}: ${reply.msg}`).toBe(0);
  expect(sameText(reply.msg, text), `${what}: "${reply.msg}" is not "${text}"`).toBe(true);
}

/** Lets the requests in flight run a few turns of the event loop. */
const turns = async (n: number) => {
  for (let i = 0; i < n; i++) await new Promise<void>((ok) => setImmediate(ok));
};

export async function runStep(r: Runner, step: Step): Promise<void> {
  const { model } = r;
  model.beginStep();
  const store = (i: number) => model.stores[i % model.stores.length]!;
  switch (step.kind) {
    case 'redeem': {
      const tries = step.picks.map((p) => {
        const s = store(p.store);
        const v = s.vouchers[p.voucher % s.vouchers.length]!;
        const by = p.by === -1 ? s : store(p.by);
        return { s, v, by, refusal: by === s ? model.redeemRefusal(v) : TEXTS.unknownCode };
      });
      const replies = await Promise.all(tries.map((t) => call(r.sys, 'POST', '/api/voucher/redeem', { verification_code: t.v.code }, t.by.token)));
      const winners = new Set<ModelVoucher>();
      for (const [i, t] of tries.entries()) {
        const reply = replies[i]!;
        if (t.refusal !== null) {
          expectRefusal(reply, t.refusal, `redeem ${t.v.code}`);
          continue;
        }
        if (reply.code === 1) {
          expect(winners.has(t.v), `a second redemption of ${t.v.code} succeeded`).toBe(false);
          winners.add(t.v);
          model.redeem(t.s, t.v);
        } else {
          // lost the race to another try of the same code in this step
          expect(
            tries.some((o, j) => j !== i && o.v === t.v && o.by === o.s),
            `redeem ${t.v.code}: ${reply.msg}`,
          ).toBe(true);
          expectRefusal(reply, TEXTS.redeemedAt(model.time(model.now)), `redeem ${t.v.code}`);
        }
      }
      for (const t of tries) if (t.refusal === null) expect(winners.has(t.v), `no redemption of ${t.v.code} succeeded`).toBe(true);
      return;
    }
    case 'undo': {
      const s = store(step.store);
      const live = liveOf(s);
      if (live.length === 0) return;
      const v = live[step.pick % live.length]!;
      const id = await recordId(r, s, v);
      const undoable = model.undoable(v);
      const replies = await Promise.all(Array.from({ length: step.copies }, () => undoRequest(r, s, id)));
      const won = replies.filter((x) => x.code === 1).length;
      expect(won, `undo of ${v.code}: ${JSON.stringify(replies)}`).toBe(undoable ? 1 : 0);
      for (const x of replies.filter((y) => y.code !== 1)) expect(x.msg).toBe(undoable ? TEXTS.undoTwice : TEXTS.undoLate(model.rules.undoMs / MINUTE));
      if (undoable) model.undo(s, v, id);
      return;
    }
    case 'advance': {
      r.advance!(step.minutes * MINUTE);
      return;
    }
    case 'refund': {
      const s = store(step.store);
      const v = s.vouchers[step.voucher % s.vouchers.length]!;
      const refusal = model.refundRefusal(v);
      const reply = await consoleCall(r.sys, 'POST', 'vouchers/refund', { code: v.code });
      if (refusal !== null) expectRefusal(reply, refusal, `refund ${v.code}`);
      else {
        expect(reply, `refund ${v.code}`).toMatchObject({ code: 1 });
        v.state = 'refunded';
      }
      return;
    }
    case 'withdraw': {
      const s = store(step.store);
      const cents = { min: model.rules.withdrawMinCents, half: Math.floor(s.withdrawable / 2), all: s.withdrawable, over: s.withdrawable + 1, small: 999 }[step.amount];
      const check = await call(r.sys, 'POST', '/api/pay-password/check', { pay_password: PAY_PASSWORD }, s.token);
      expect(check, 'payment password').toMatchObject({ code: 1 });
      const reply = await call(r.sys, 'POST', '/api/wallet/withdraw', { account_type: 'wx', cash_fee: yuan(cents), user_type: '3' }, s.token);
      const refusal = model.withdrawRefusal(s, cents);
      if (refusal !== null) expect(reply, `withdraw ${yuan(cents)}`).toMatchObject({ code: 0, msg: refusal });
      else {
        expect(reply, `withdraw ${yuan(cents)}`).toMatchObject({ code: 1, data: { cash_fee: yuan(cents), actual_money: yuan(cents) } });
        model.withdraw(s, reply.data.id, cents);
      }
      return;
    }
    case 'review': {
      const s = store(step.store);
      if (s.withdrawals.length === 0) return;
      const w = s.withdrawals[step.pick % s.withdrawals.length]!;
      const pending = w.status === 1;
      const reason = '收款码无法识别';
      const pass = () => consoleCall(r.sys, 'POST', `withdrawals/${w.id}/pass`, { id: w.id });
      const reject = () => consoleCall(r.sys, 'POST', `withdrawals/${w.id}/reject`, { id: w.id, reason });
      const sent = step.action === 'pass' ? [pass()] : step.action === 'reject' ? [reject()] : [pass(), reject()];
      const replies = await Promise.all(sent);
      const ok = replies.map((x) => x.code === 1);
      expect(ok.filter(Boolean).length, `review of withdrawal ${w.id}: ${JSON.stringify(replies)}`).toBe(pending ? 1 : 0);
      for (const x of replies.filter((y) => y.code !== 1)) expect(x.msg).toBe(TEXTS.notPending);
      if (!pending) return;
      const passed = step.action === 'pass' || (step.action === 'race' && ok[0]);
      if (passed) model.pass(s, w);
      else model.reject(s, w, reason);
      return;
    }
    case 'undoAtSettlement': {
      // The owner's undo sent in the last millisecond before the redemption is due, racing money
      // reads (each a settlement sweep) sent a millisecond later, when it is due: whichever wins,
      // the redemption is either undone or settled, never both, never neither.
      const s = store(step.store);
      const live = liveOf(s).filter((v) => model.undoable(v));
      if (live.length === 0) return;
      const v = live[step.pick % live.length]!;
      const id = await recordId(r, s, v);
      const dueAt = v.redeemedAt! + model.rules.settlementDelayMs;
      r.advance!(dueAt - 1 - model.now);
      // the undo goes out among the money reads, at the place `undoAt` says
      let undo: ReturnType<typeof undoRequest> | undefined;
      const sweeps = [];
      for (const [i, n] of step.sweeps.entries()) {
        if (i === step.undoAt % (step.sweeps.length + 1)) undo = undoRequest(r, s, id);
        await turns(n);
        sweeps.push(r.sentAt!(dueAt, () => call(r.sys, 'POST', '/api/store/money', {}, s.token)));
      }
      undo ??= undoRequest(r, s, id);
      const [reply, ...money] = await Promise.all([undo, ...sweeps]);
      for (const m of money) expect(m.code).toBe(1);
      r.advance!(1);
      if (reply!.code === 1) {
        model.undo(s, v, id);
        // the right voucher scanned again at once, as after a mistaken redemption
        if (step.again) {
          expect(await call(r.sys, 'POST', '/api/voucher/redeem', { verification_code: v.code }, s.token), `redeem ${v.code} again`).toMatchObject({ code: 1 });
          model.redeem(s, v);
        }
      } else {
        expect(reply!.msg, 'undo at settlement').toBe(TEXTS.undoSettled);
        model.settle(s, v);
      }
      return;
    }
  }
}

/** The model's first vouchers of a store: those the console issued for it. */
export async function issueVouchers(r: Runner, s: ModelStore, goods: Array<{ id: number; name: string; priceCents: number }>, each: number): Promise<void> {
  for (const g of goods) {
    const issued = await consoleCall(r.sys, 'POST', 'vouchers/issue', { merchant_id: s.merchantId, goods_id: g.id, count: each });
    expect(issued.code, issued.msg).toBe(1);
    for (const v of issued.data) s.vouchers.push({ code: v.code, goods: g.name, priceCents: g.priceCents, state: 'open', redeemedAt: null, creditCents: 0, settled: false });
  }
}
