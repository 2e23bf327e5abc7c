/** The operator's side of the vouchers: finding them across stores. */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema.ts';

type DbOrTrx = Kysely<Database> | Transaction<Database>;

export type VoucherState = 'open' | 'redeemed' | 'refunded' | 'expired';

/** The operator's voucher search: an exact code, a store, a state (an open voucher past its end is expired). */
export function operatorQuery(db: DbOrTrx, opts: { code?: string; merchantId?: number; state?: VoucherState; now: number }) {
  let q = db
    .selectFrom('vouchers as v')
    .innerJoin('merchants as m', 'm.id', 'v.merchant_id')
    .leftJoin('goods as g', 'g.id', 'v.goods_id')
    .select(['v.id', 'v.code', 'v.merchant_id', 'm.store_name', 'g.name as goods_name', 'v.price_cents', 'v.status', 'v.issued_at', 'v.expires_at', 'v.redeemed_at', 'v.refunded_at']);
  if (opts.code) q = q.where('v.code', '=', opts.code);
  if (opts.merchantId) q = q.where('v.merchant_id', '=', opts.merchantId);
  if (opts.state === 'open') q = q.where('v.status', '=', 'open').where('v.expires_at', '>', opts.now);
  if (opts.state === 'expired') q = q.where('v.status', '=', 'open').where('v.expires_at', '<=', opts.now);
  if (opts.state === 'redeemed' || opts.state === 'refunded') q = q.where('v.status', '=', opts.state);
  return q;
}

export const operatorOrder = <Q extends { orderBy(ref: 'v.id', dir: 'desc'): Q }>(q: Q): Q => q.orderBy('v.id', 'desc');
