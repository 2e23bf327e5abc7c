/*
 * Row types of the two feedback tables, merged into the shared Database interface so Kysely checks
 * queries against them; columns marked Generated may be left out of an insert.
 */
import type { Generated } from 'kysely';

export interface FeedbackTypesTable {
  id: Generated<number>;
  user_type: Generated<string>;
  title: string;
  sort: Generated<number>;
  created_at: number;
}

export interface FeedbackTable {
  id: Generated<number>;
  account_id: number;
  type_id: number;
  body: string;
  /** JSON array of stored image paths */
  images: Generated<string>;
  reply: Generated<string>;
  replied_at: number | null;
  created_at: number;
}

declare module '../../db/schema.ts' {
  interface Database {
    feedback_types: FeedbackTypesTable;
    feedback: FeedbackTable;
  }
}
