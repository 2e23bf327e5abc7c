/*
 * Row types of the two cancellation tables, merged into the shared `Database` interface so that
 * Kysely checks queries against them. `Generated` marks columns that an insert may leave out
 * because the database fills them.
 */
import type { Generated } from 'kysely';

export interface CancellationReasonsTable {
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
  created_at: number;
}

export interface CancellationApplicationsTable {
  id: Generated<number>;
  account_id: number;
  reason_id: number;
  reason_name: string;
  explanation: string;
  /** "1" under review, "2" approved, "3" rejected */
  status: Generated<'1' | '2' | '3'>;
  review_note: Generated<string>;
  reviewed_at: number | null;
  created_at: number;
}

declare module '../../db/schema.ts' {
  interface Database {
    cancellation_reasons: CancellationReasonsTable;
    cancellation_applications: CancellationApplicationsTable;
  }
}
