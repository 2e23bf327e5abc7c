import type { Generated } from 'kysely';

/**
 * One redemption of a voucher, written in the redemption's own transaction. A voucher whose
 * redemption is undone (`undone_at`) and redeemed again has a row for each; the records show only
 * the rows not undone. Price and income are copied from the voucher at that moment, so the records
 * never change with later prices or commission rates.
 */
export interface RedemptionsTable {
  id: Generated<number>;
  merchant_id: number;
  voucher_id: number;
  goods_id: number;
  code: string;
  /** the code's last four digits as a number: a code search reads its index, then compares the rest */
  code_tail: number;
  price_cents: number;
  /** the store's credit: the price less the platform's commission */
  income_cents: number;
  redeemed_at: number;
  /** the account that redeemed: the store's own account, or one of its clerks */
  account_id: number;
  undone_at: number | null;
  undone_by: number | null;
}

/**
 * The store's redemptions per day (in the server's zone): count and income, kept with each
 * redemption, so today's and this month's figures read at most 31 rows however many there are.
 */
export interface RedemptionTotalsTable {
  merchant_id: number;
  /** "YYYY-MM-DD" in the server's zone */
  day: string;
  count: number;
  income_cents: number;
}

declare module '../../db/schema.ts' {
  interface Database {
    redemptions: RedemptionsTable;
    redemption_totals: RedemptionTotalsTable;
  }
}
