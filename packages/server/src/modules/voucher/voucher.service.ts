/**
 * Customers' vouchers: issue (operator, as a purchase would), look up, refund. Their redemption is
 * the redemption feature's (modules/redemption/redeem.service.ts).
 */
import { randomInt } from 'node:crypto';
import type { VoucherRecord } from '@quenda/contract';
import QRCode from 'qrcode';
import type { Deps } from '../../deps.ts';
import { refuse } from '../../http/errors.ts';
import { formatTime } from '../../lib/format.ts';
import { publicImageUrl } from '../../lib/public-image-url.ts';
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

export type VoucherDeps = Pick<Deps, 'db' | 'dialect' | 'clock' | 'config'>;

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
    store_logo: publicImageUrl(deps, v.store_logo),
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
export function refusalOf(deps: VoucherDeps, v: { status: string; expires_at: number; redeemed_at: number | null } | undefined, now: number): never {
  if (!v) refuse(VOUCHER_TEXTS.unknown);
  if (v.status === 'redeemed') refuse(VOUCHER_TEXTS.redeemedAt(formatTime(v.redeemed_at, deps.config.timeZone)));
  if (v.status === 'refunded') refuse(VOUCHER_TEXTS.refunded);
  if (v.expires_at <= now) refuse(VOUCHER_TEXTS.expired);
  refuse(VOUCHER_TEXTS.unknown);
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
