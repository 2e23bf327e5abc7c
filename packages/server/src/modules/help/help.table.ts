/*
 * Types the `help_articles` rows and merges the table into the shared `Database` interface, so
 * Kysely queries can name it.
 */
import type { Generated } from 'kysely';

export interface HelpArticlesTable {
  id: Generated<number>;
  category_id: string;
  title: string;
  /** sanitised when written */
  content: string;
  sort: Generated<number>;
  created_at: number;
  updated_at: number;
}

declare module '../../db/schema.ts' {
  interface Database {
    help_articles: HelpArticlesTable;
  }
}
