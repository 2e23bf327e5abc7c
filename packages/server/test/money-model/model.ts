/**
 * The money as a plain model: each store's vouchers, balances, ledger lines, withdrawals and live
 * events, changed by the same operations the system is sent. Lines are written in the words the
 * system's own lists use (remark | type | change), so a store's view compares line for line.
 *
 * The order of lines is kept step by step: what one step wrote (several requests at once among
 * them) is a segment whose lines may come in any order, but segments follow each other.
 */
import { formatTime } from '../../src/lib/format.ts';

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;

export interface Rules {
  commissionBp: number;
  settlementDelayMs: number;
  undoMs: number;
  timeZone: string;
  /** the smallest withdrawal of the bound method, in cents */
  withdrawMinCents: number;
}

export type VoucherState = 'open' | 'redeemed' | 'refunded';

export interface ModelVoucher {
  code: string;
  goods: string;
  priceCents: number;
  state: VoucherState;
  redeemedAt: number | null;
  creditCents: number;
  settled: boolean;
}

export interface ModelWithdrawal {
  id: number;
  amountCents: number;
  /** 1 under review, 2 paid, 3 rejected, as the records show it */
  status: 1 | 2 | 3;
  reason: string;
}

export interface ModelStore {
  merchantId: number;
  token: string;
  vouchers: ModelVoucher[];
  frozen: number;
  withdrawable: number;
  ledger: string[][];
  events: string[][];
  withdrawals: ModelWithdrawal[];
}

/** Stands for a time that is not compared (see `sameText`). */
export const ANY_TIME = '\u0000';
/** Whether a text the system sent is the one expected, any time in it standing for a time. */
export const sameText = (actual: string, expected: string) =>
  new RegExp(
    `^${expected
      .split(ANY_TIME)
      .map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
      .join('[^|]*')}$`,
  ).test(actual);

export const yuan = (cents: number) => (cents / 100).toFixed(2);
export const masked = (code: string) => `${'*'.repeat(code.length - 4)}${code.slice(-4)}`;
export const creditOf = (rules: Rules, priceCents: number) => priceCents - Math.floor((priceCents * rules.commissionBp) / 10000);

export const TEXTS = {
  unknownCode: '核销码不存在',
  redeemedAt: (time: string) => `该券码已于 ${time} 核销`,
  refunded: '该券码已退款',
  undoTwice: '该笔核销已撤销',
  undoLate: (minutes: number) => `核销已超过${minutes}分钟，无法撤销`,
  undoSettled: '该笔核销已结算，无法撤销',
  belowMin: (min: string) => `单笔提现金额不能低于${min}元`,
  zero: '提现金额必须大于0',
  insufficient: '可提现余额不足',
  notPending: '该提现申请已处理，不能重复操作',
} as const;

export class MoneyModel {
  now: number;
  readonly stores: ModelStore[] = [];

  constructor(
    readonly rules: Rules,
    now: number,
    /** false where the server's clock is the wall clock: times are left out of what is compared */
    readonly exactTimes = true,
  ) {
    this.now = now;
  }

  addStore(s: { merchantId: number; token: string; startCents: number }): ModelStore {
    const store: ModelStore = { merchantId: s.merchantId, token: s.token, vouchers: [], frozen: 0, withdrawable: s.startCents, ledger: [], events: [], withdrawals: [] };
    this.stores.push(store);
    this.beginStep();
    this.ledgerLine(store, '订单结算入账', 1, s.startCents);
    return store;
  }

  /** Opens a new segment of every store's ledger and events. */
  beginStep(): void {
    for (const s of this.stores) {
      if (s.ledger.at(-1)?.length !== 0) s.ledger.push([]);
      if (s.events.at(-1)?.length !== 0) s.events.push([]);
    }
  }

  /** A time as the system writes it; where times are not compared, a mark that matches any. */
  time(at: number | null): string {
    return this.exactTimes ? formatTime(at, this.rules.timeZone) : ANY_TIME;
  }

  /** A time in a compared line: left empty where times are not compared. */
  private shown(at: number | null): string {
    return this.exactTimes ? formatTime(at, this.rules.timeZone) : '';
  }

  /** A line of the balance changes, which list what moved the withdrawable balance (the frozen side shows in the balances). */
  private ledgerLine(s: ModelStore, remark: string, type: 1 | 2, withdrawableDelta: number): void {
    if (withdrawableDelta === 0) return;
    s.ledger.at(-1)!.push(`${remark}|${type}|${yuan(withdrawableDelta)}`);
  }

  redemptionEvent(s: ModelStore, v: ModelVoucher): string {
    return `redemption|${masked(v.code)}|${v.goods}|${yuan(v.creditCents)}|${this.shown(v.redeemedAt)}`;
  }

  withdrawalEvent(w: ModelWithdrawal): string {
    return `withdrawal|${w.id}|${yuan(w.amountCents)}|${w.status}|${w.reason}`;
  }

  /** The refusal a redemption of the voucher gets now, or null when it is redeemable. */
  redeemRefusal(v: ModelVoucher): string | null {
    if (v.state === 'redeemed') return TEXTS.redeemedAt(this.time(v.redeemedAt));
    if (v.state === 'refunded') return TEXTS.refunded;
    return null;
  }

  redeem(s: ModelStore, v: ModelVoucher): void {
    v.state = 'redeemed';
    v.redeemedAt = this.now;
    v.creditCents = creditOf(this.rules, v.priceCents);
    v.settled = false;
    s.frozen += v.creditCents;
    this.ledgerLine(s, `券码核销：${v.goods}`, 1, 0);
    s.events.at(-1)!.push(this.redemptionEvent(s, v));
  }

  private undoWindow(): number {
    return Math.min(this.rules.undoMs, this.rules.settlementDelayMs);
  }

  /** Whether the owner may undo the voucher's redemption now. */
  undoable(v: ModelVoucher): boolean {
    return v.state === 'redeemed' && !v.settled && v.redeemedAt! > this.now - this.undoWindow();
  }

  /** `recordId`: the undone redemption's record, which the store's undo event names. */
  undo(s: ModelStore, v: ModelVoucher, recordId: number): void {
    s.frozen -= v.creditCents;
    this.ledgerLine(s, `撤销核销：${v.goods}`, 2, 0);
    s.events.at(-1)!.push(`undo|${recordId}`);
    v.state = 'open';
    v.redeemedAt = null;
    v.creditCents = 0;
  }

  refundRefusal(v: ModelVoucher): string | null {
    return this.redeemRefusal(v);
  }

  /** What a sweep does now: every redemption past the delay moves to the withdrawable balance. */
  sweep(s: ModelStore): void {
    const due = s.vouchers.filter((v) => v.state === 'redeemed' && !v.settled && v.redeemedAt! <= this.now - this.rules.settlementDelayMs);
    for (const v of due) this.settle(s, v);
  }

  settle(s: ModelStore, v: ModelVoucher): void {
    v.settled = true;
    s.frozen -= v.creditCents;
    s.withdrawable += v.creditCents;
    this.ledgerLine(s, '订单结算入账', 1, v.creditCents);
  }

  /** The refusal a withdrawal of the amount gets, or null when it is paid into review. */
  withdrawRefusal(s: ModelStore, cents: number): string | null {
    if (cents <= 0) return TEXTS.zero;
    if (cents < this.rules.withdrawMinCents) return TEXTS.belowMin(yuan(this.rules.withdrawMinCents));
    if (cents > s.withdrawable) return TEXTS.insufficient;
    return null;
  }

  withdraw(s: ModelStore, id: number, cents: number): void {
    const w: ModelWithdrawal = { id, amountCents: cents, status: 1, reason: '' };
    s.withdrawals.push(w);
    s.withdrawable -= cents;
    this.ledgerLine(s, '提现到微信', 2, -cents);
    s.events.at(-1)!.push(this.withdrawalEvent(w));
  }

  pass(s: ModelStore, w: ModelWithdrawal): void {
    w.status = 2;
    s.events.at(-1)!.push(this.withdrawalEvent(w));
  }

  reject(s: ModelStore, w: ModelWithdrawal, reason: string): void {
    w.status = 3;
    w.reason = reason;
    s.withdrawable += w.amountCents;
    this.ledgerLine(s, '提现驳回，退回余额', 1, w.amountCents);
    s.events.at(-1)!.push(this.withdrawalEvent(w));
  }

  /** The store's live records as the records list shows them, in a fixed order. */
  records(s: ModelStore): string[] {
    return s.vouchers
      .filter((v) => v.state === 'redeemed')
      .map((v) => `${masked(v.code)}|${v.goods}|${yuan(v.priceCents)}|${yuan(v.creditCents)}|${this.shown(v.redeemedAt)}|${v.settled ? 'settled' : 'frozen'}|${this.undoable(v) ? 1 : 0}`)
      .sort();
  }

  withdrawalLines(s: ModelStore): string[] {
    return s.withdrawals.map((w) => `${w.id}|${yuan(w.amountCents)}|${w.status}|${w.reason}`).sort();
  }
}
