export interface RedemptionSlotsTable {
  merchant_id: number;
  /** start of the quarter hour, epoch ms (UTC) */
  slot_at: number;
  count: number;
  /** what the slot's redemptions credited to the store, in cents */
  income_cents: number;
}

declare module '../../db/schema.ts' {
  interface Database {
    redemption_slots: RedemptionSlotsTable;
  }
}
