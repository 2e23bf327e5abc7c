/*
 * Types the rows of `app_versions` and adds the table to the shared `Database` type, so Kysely
 * queries on it are type-checked.
 */
import type { Generated } from 'kysely';

export interface AppVersionsTable {
  id: Generated<number>;
  platform: string;
  version: string;
  version_code: number;
  download_url: string;
  notes: Generated<string>;
  /**
   * Holds 0 or 1; `Generated` lets an insert leave it out.
   */
  force: Generated<number>;
  published_at: number;
}

declare module '../../db/schema.ts' {
  interface Database {
    app_versions: AppVersionsTable;
  }
}
