/**
 * Redeeming a voucher. The voucher is read with what its records show (a voucher that cannot be
 * redeemed is refused from that read), then written at once (redeem.queries.ts): one conditional
 * update (open, unexpired, at the price read) with, atomically, its record, the frozen credit
 * through the ledger, the counters and the live event; whatever the number of concurrent
 * attempts, exactly one update matches and only it credits.
 */
import { refuse } from '../../http/errors.ts';
import { dayKey } from '../../lib/format.ts';
import { KeyedTurns } from '../../lib/keyed-turns.ts';
import { INCOME } from '../ledger/ledger.service.ts';
import { creditOf, normalizeCode, refusalOf, VOUCHER_TEXTS, type VoucherDeps } from '../voucher/voucher.service.ts';
import { findOwnVoucher } from '../voucher/voucher.queries.ts';
import type { ReplyRow } from '../idempotency/idempotency.queries.ts';
import { type RedemptionWrite, voucherToRedeem, writeRedemption } from './redeem.queries.ts';
import { newRedemptionRow } from './redemption.service.ts';

// A store's redemptions take turns within the process, a few at a time: they all update the
// store's row (balance, count, day totals), so on PostgreSQL more at once only queued on its lock
// while each held a pooled connection, and four processes ran a busy store slower than one. About
// four in flight per store over all processes kept one store's rate highest (one at a time
// leaves the lock idle while the next transaction's first statements travel). With the write
// as one statement, eight or sixteen in flight gave no steady gain over four.
const STORE_REDEMPTIONS_IN_FLIGHT = 4;
let storeTurns: KeyedTurns<number> | undefined;
const turnsOf = (workers: number) => (storeTurns ??= new KeyedTurns<number>(Math.max(1, Math.ceil(STORE_REDEMPTIONS_IN_FLIGHT / workers))));

/** What a redemption is asked with. */
export interface RedeemRequest {
  /** the store that redeems (an account without one is refused as an unknown code) */
  merchantId: number | null;
  /** the code as typed or scanned */
  code: string;
  /** when it is redeemed; now when not given */
  at?: number;
  /** the account that redeems (the store's own when not given); the records name it */
  by?: number;
  /** the sign-in it came from: that phone's live stream is told the redemption is its own */
  sessionId?: number;
  /** the reply to store under the request's idempotency key, with the redemption */
  reply?: ReplyRow | undefined;
}

/** A voucher as `voucherToRedeem` read it. */
export type VoucherToRedeem = NonNullable<Awaited<ReturnType<typeof voucherToRedeem>>>;

/** The whole write of redeeming the voucher read, at the price read. */
export function redemptionWriteOf(deps: VoucherDeps, v: VoucherToRedeem, r: { merchantId: number; at: number; by?: number | undefined; sessionId?: number | undefined }): RedemptionWrite {
  const { merchantId, at } = r;
  const priceCents = Number(v.price_cents);
  const credited = creditOf(priceCents, deps.config.store.commissionRateBp);
  const record = { merchantId, voucherId: v.id, goodsId: v.goods_id, code: v.code, priceCents, incomeCents: credited, at, accountId: r.by ?? v.owner_account_id };
  const names = { goodsName: v.goods_name, ownerAccountId: v.owner_account_id, clerkName: v.clerk_name };
  return {
    voucher: { voucherId: v.id, at, priceCents, creditedCents: credited },
    record,
    recordId: 'redemption_id' in v ? Number(v.redemption_id) : undefined,
    change: {
      merchantId,
      moneyType: INCOME,
      kind: 'redeem',
      title: `券码核销：${v.goods_name ?? ''}`,
      frozenDelta: credited,
      withdrawableDelta: 0,
      refType: 'voucher',
      refId: v.id,
      at,
    },
    day: dayKey(at, deps.config.timeZone),
    event: (id) => ({ merchantId, type: 'redemption', data: newRedemptionRow(deps, record, names, id), sessionId: r.sessionId, at }),
  };
}

export async function redeemVoucher(deps: VoucherDeps, req: RedeemRequest): Promise<{ id: number; credited_cents: number; redemption_id: number }> {
  const { merchantId, by } = req;
  const at = req.at ?? deps.clock.now();
  const code = normalizeCode(req.code);
  if (!code || !merchantId) refuse(VOUCHER_TEXTS.unknown);
  const v = await voucherToRedeem(deps.db, deps.dialect, merchantId, code, by);
  if (!v || v.status !== 'open' || v.expires_at <= at) refusalOf(deps, v, at);
  const write = { ...redemptionWriteOf(deps, v, { merchantId, at, by, sessionId: req.sessionId }), reply: req.reply };
  const redemptionId = await turnsOf(deps.config.workers).run(merchantId, () => writeRedemption(deps.db, deps.dialect, write));
  if (redemptionId !== null) return { id: v.id, credited_cents: write.record.incomeCents, redemption_id: redemptionId };
  // another attempt redeemed it (or it was refunded) since it was read
  refusalOf(deps, await findOwnVoucher(deps.db, merchantId, code), at);
}
