import type { Generated } from 'kysely';

/**
 * A clerk of a store: an ordinary account linked to one store with narrow rights. A removed
 * clerk's row stays (marked `removed_at`) so the records can still name who redeemed; only one
 * row of an account is live at a time, and an account that owns a store has none.
 */
export interface StaffTable {
  id: Generated<number>;
  merchant_id: number;
  account_id: number;
  name: string;
  /** 1 may work the counter; 0 is switched off by the owner (signed out, no store access) */
  enabled: Generated<number>;
  created_at: number;
  updated_at: number;
  removed_at: number | null;
}

declare module '../../db/schema.ts' {
  interface Database {
    staff: StaffTable;
  }
}
