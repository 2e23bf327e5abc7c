/*
 * Describes the goods, vouchers and redemption_days tables and merges them into the shared
 * Database interface, so Kysely type-checks queries on them.
 */
import type { Generated } from 'kysely';

export interface GoodsTable {
  id: Generated<number>;
  merchant_id: number;
  name: string;
  price_cents: number;
  intro: Generated<string>;
  image_path: string;
  created_at: number;
  updated_at: number;
}

export type VoucherStatus = 'open' | 'redeemed' | 'refunded';

export interface VouchersTable {
  id: Generated<number>;
  code: string;
  merchant_id: number;
  goods_id: number;
  price_cents: number;
  status: Generated<VoucherStatus>;
  issued_at: number;
  expires_at: number;
  redeemed_at: number | null;
  /** what the redemption credited to the store (price less commission), in cents */
  credited_cents: Generated<number>;
  /**
   * Null until a settlement sweep stamps it. dueVouchers and markSettled both ask for null here,
   * which keeps a voucher from being settled twice.
   */
  settled_at: number | null;
  refunded_at: number | null;
}

export interface RedemptionDaysTable {
  merchant_id: number;
  goods_id: number;
  /** "YYYY-MM-DD" in the platform zone */
  day: string;
  count: number;
}

declare module '../../db/schema.ts' {
  interface Database {
    goods: GoodsTable;
    vouchers: VouchersTable;
    redemption_days: RedemptionDaysTable;
  }
}
