/**
 * Customers' vouchers: issue (operator, as a purchase would), look up, redeem, refund.
 *
 * Redemption reads the voucher with what its records show (a voucher that cannot be redeemed is
 * refused from that read), then writes at once (redeem.queries.ts): one conditional update (open,
 * unexpired, this store's, at the price read) with, atomically, its record, the frozen credit
 * through the ledger, the counters and the live event; whatever the number of concurrent
 * attempts, exactly one update matches and only it credits.
 */
import { randomInt } from 'node:crypto';
import type { VoucherRecord } from '@quenda/contract';
import QRCode from 'qrcode';
import type { Deps } from '../../deps.ts';
import { refuse } from '../../http/errors.ts';
import { formatTime } from '../../lib/format.ts';
import { KeyedTurns } from '../../lib/keyed-turns.ts';
import { INCOME } from '../ledger/ledger.service.ts';
import { newRedemptionRow } from '../redemption/redemption.service.ts';
import { dayKey } from '../store/period.ts';
import { imageUrl } from '../store/store.service.ts';
import { writeRedemption } from './redeem.queries.ts';
import * as q from './voucher.queries.ts';

export const VOUCHER_TEXTS = {
  // The same text for an unknown code and another store's code, so codes cannot be probed.
  unknown: '核销码不存在',
  redeemedAt: (time: string) => `该券码已于 ${time} 核销`,
  expired: '该券码已过期',
  refunded: '该券码已退款',
  noGoods: '该门店还没有商品',
  goodsUnknown: '商品不存在',
} as const;

const CODE_DIGITS = 12;
const DAY = 24 * 3600 * 1000;

export function newCode(): string {
  // Leading digit never zero, so the code keeps its length wherever it is typed or parsed.
  return String(randomInt(1, 10)) + String(randomInt(0, 10 ** (CODE_DIGITS - 1))).padStart(CODE_DIGITS - 1, '0');
}

/** The code as typed: spaces and dashes between digit groups are dropped; anything else is unknown. */
export function normalizeCode(text: string): string | null {
  const code = text.replace(/[\s-]/g, '');
  return /^\d{6,16}$/.test(code) ? code : null;
}

type VoucherDeps = Pick<Deps, 'db' | 'dialect' | 'clock' | 'config'>;

// A store's redemptions take turns within the process, a few at a time: they all update the
// store's row (balance, count, day totals), so on PostgreSQL more at once only queued on its lock
// while each held a pooled connection, and four processes ran a busy store slower than one. About
// four in flight per store over all processes kept one store's rate highest (one at a time
// leaves the lock idle while the next transaction's first statements travel). With the write
// as one statement, eight or sixteen in flight gave no steady gain over four.
const STORE_REDEMPTIONS_IN_FLIGHT = 4;
let storeTurns: KeyedTurns<number> | undefined;
const turnsOf = (workers: number) => (storeTurns ??= new KeyedTurns<number>(Math.max(1, Math.ceil(STORE_REDEMPTIONS_IN_FLIGHT / workers))));

export async function issueVouchers(
  deps: VoucherDeps,
  input: { merchantId: number; goodsId?: number; count: number; validDays?: number; at?: number },
): Promise<Array<{ code: string; goods_id: number; goods_name: string; price_cents: number; expires_at: number }>> {
  const at = input.at ?? deps.clock.now();
  const goods = await q.goodsForVouchers(deps.db, input.merchantId, input.goodsId);
  if (goods.length === 0) refuse(input.goodsId !== undefined ? VOUCHER_TEXTS.goodsUnknown : VOUCHER_TEXTS.noGoods);
  const expiresAt = at + (input.validDays ?? 90) * DAY;
  for (let attempt = 0; ; attempt++) {
    const rows = Array.from({ length: input.count }, () => {
      const g = goods[randomInt(0, goods.length)]!;
      return { code: newCode(), goods: g };
    });
    try {
      await q.insertVouchers(
        deps.db,
        rows.map((r) => ({ code: r.code, merchant_id: input.merchantId, goods_id: r.goods.id, price_cents: r.goods.price_cents, issued_at: at, expires_at: expiresAt })),
      );
      return rows.map((r) => ({ code: r.code, goods_id: r.goods.id, goods_name: r.goods.name, price_cents: r.goods.price_cents, expires_at: expiresAt }));
    } catch (err) {
      // A clash with an existing code (one in 10^11 per pair) fails the whole batch: draw again.
      if (attempt >= 3) throw err;
    }
  }
}

/** What the store is credited for a voucher: its price less the platform's commission (basis points), rounded down. */
export function creditOf(priceCents: number, commissionBp: number): number {
  return priceCents - Math.floor((priceCents * commissionBp) / 10000);
}

function stateOf(v: { status: string; expires_at: number }, now: number): VoucherRecord['is_verify'] {
  if (v.status === 'redeemed') return 1;
  if (v.status === 'refunded') return 2;
  return v.expires_at <= now ? 3 : 0;
}

// The QR image as SVG: drawing and deflating a 360-pixel PNG took about 25 ms of the event loop
// per lookup (some forty lookups a second per process); the SVG takes a third of a millisecond
// and stays sharp at any size in the app's <img>.
// A code's picture never changes and the app looks a code up again around its redemption, so the
// last few hundred are kept (drawing one was still most of a lookup's own CPU).
const qrCache = new Map<string, string>();
const QR_CACHE_SIZE = 500;
async function qrDataUrl(code: string): Promise<string> {
  const hit = qrCache.get(code);
  if (hit !== undefined) return hit;
  const svg = await QRCode.toString(code, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });
  const url = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  if (qrCache.size >= QR_CACHE_SIZE) qrCache.delete(qrCache.keys().next().value!);
  qrCache.set(code, url);
  return url;
}

export async function lookupVoucher(deps: Deps, merchantId: number | null, text: string): Promise<VoucherRecord> {
  const code = normalizeCode(text);
  const v = code && merchantId ? await q.findOwnVoucherRecord(deps.db, merchantId, code) : undefined;
  if (!v) refuse(VOUCHER_TEXTS.unknown);
  return {
    shop_aid: v.merchant_id,
    shop_name: v.store_name,
    store_logo: imageUrl(deps, v.store_logo),
    address: v.address || `${v.province}${v.city}${v.district}`,
    distance: '',
    goods_name: v.goods_name ?? '',
    goods_intro: v.goods_intro ?? '',
    verification_code: v.code,
    verification_qr_code: await qrDataUrl(v.code),
    is_verify: stateOf(v, deps.clock.now()),
    verify_time: formatTime(v.redeemed_at, deps.config.timeZone),
  };
}

/** Why a voucher could not be redeemed (or refunded), in the merchant's words. */
function refusalOf(deps: VoucherDeps, v: { status: string; expires_at: number; redeemed_at: number | null } | undefined, now: number): never {
  if (!v) refuse(VOUCHER_TEXTS.unknown);
  if (v.status === 'redeemed') refuse(VOUCHER_TEXTS.redeemedAt(formatTime(v.redeemed_at, deps.config.timeZone)));
  if (v.status === 'refunded') refuse(VOUCHER_TEXTS.refunded);
  if (v.expires_at <= now) refuse(VOUCHER_TEXTS.expired);
  refuse(VOUCHER_TEXTS.unknown);
}

/**
 * `by` is the account that redeems (the store's own when not given); the records name it.
 * `sessionId` is the sign-in it came from: that phone's live stream is told the redemption is its own.
 */
export async function redeemVoucher(
  deps: VoucherDeps,
  merchantId: number | null,
  text: string,
  at = deps.clock.now(),
  by?: number,
  sessionId?: number,
): Promise<{ id: number; credited_cents: number; redemption_id: number }> {
  const code = normalizeCode(text);
  if (!code || !merchantId) refuse(VOUCHER_TEXTS.unknown);
  const v = await q.voucherToRedeem(deps.db, deps.dialect, merchantId, code, by);
  if (!v || v.status !== 'open' || v.expires_at <= at) refusalOf(deps, v, at);
  const priceCents = Number(v.price_cents);
  const credited = creditOf(priceCents, deps.config.store.commissionRateBp);
  const record = { merchantId, voucherId: v.id, goodsId: v.goods_id, code: v.code, priceCents, incomeCents: credited, at, accountId: by ?? v.owner_account_id };
  const names = { goodsName: v.goods_name, ownerAccountId: v.owner_account_id, clerkName: v.clerk_name };
  const redemptionId = await turnsOf(deps.config.workers).run(merchantId, () =>
    writeRedemption(deps.db, deps.dialect, {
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
      event: (id) => ({ merchantId, type: 'redemption', data: newRedemptionRow(deps, record, names, id), sessionId, at }),
    }),
  );
  if (redemptionId !== null) return { id: v.id, credited_cents: credited, redemption_id: redemptionId };
  // another attempt redeemed it (or it was refunded) since it was read
  refusalOf(deps, await q.findOwnVoucher(deps.db, merchantId, code), at);
}

/** A customer's refund of an unused voucher (operator). A redeemed voucher cannot be refunded. */
export async function refundVoucher(deps: VoucherDeps, text: string): Promise<{ code: string; refunded_at: number }> {
  const code = normalizeCode(text);
  if (!code) refuse(VOUCHER_TEXTS.unknown);
  const now = deps.clock.now();
  const v = await q.markRefunded(deps.db, code, now);
  if (v) return { code: v.code, refunded_at: now };
  const row = await q.findVoucherByCode(deps.db, code);
  refusalOf(deps, row ? { ...row, expires_at: Number.MAX_SAFE_INTEGER } : undefined, now);
}
