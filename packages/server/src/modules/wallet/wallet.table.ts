/*
 * Describes the three wallet tables to Kysely and merges them into the shared Database type.
 * Generated marks columns that an insert may leave out.
 */
import type { Generated } from 'kysely';

export interface WithdrawalMethodsTable {
  code: string;
  name: string;
  thumb: Generated<string>;
  /** fee in basis points of the amount (60 = 0.6%) */
  fee_bp: Generated<number>;
  min_cents: Generated<number>;
  /** 0 = no upper limit */
  max_cents: Generated<number>;
  rules: Generated<string>;
  sort: Generated<number>;
  enabled: Generated<number>;
  updated_at: number;
}

/**
 * Saving uses merchant_id with account_type as its conflict key, so each pair has one row.
 */
export interface PayoutAccountsTable {
  id: Generated<number>;
  merchant_id: number;
  account_type: string;
  real_name: string;
  account: Generated<string>;
  /** stored path of the uploaded collection QR image */
  qrcode_path: string;
  created_at: number;
  updated_at: number;
}

/**
 * The method name, fee and payee details are held in the row itself, so later changes to a method
 * or binding leave it as it was.
 */
export interface WithdrawalsTable {
  id: Generated<number>;
  merchant_id: number;
  account_type: string;
  method_name: string;
  amount_cents: number;
  fee_cents: number;
  payout_cents: number;
  real_name: string;
  qrcode_path: string;
  status: Generated<'pending' | 'paid' | 'rejected'>;
  reject_reason: Generated<string>;
  created_at: number;
  /**
   * Null while the withdrawal is still pending.
   */
  reviewed_at: number | null;
}

declare module '../../db/schema.ts' {
  interface Database {
    withdrawal_methods: WithdrawalMethodsTable;
    payout_accounts: PayoutAccountsTable;
    withdrawals: WithdrawalsTable;
  }
}
