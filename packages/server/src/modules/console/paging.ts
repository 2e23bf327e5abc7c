/** Paged lists of the console: a count and one page of rows of the same filtered query. */
import type { PageRecord } from '@quenda/contract';
import { type SelectQueryBuilder, sql } from 'kysely';
import type { Database } from '../../db/schema.ts';

export type Paging = { page: number; per_page: number };

export async function pageOf<DB extends Database, TB extends keyof DB, O, T>(
  query: SelectQueryBuilder<DB, TB, O>,
  order: (q: SelectQueryBuilder<DB, TB, O>) => SelectQueryBuilder<DB, TB, O>,
  paging: Paging,
  view: (row: O) => T | Promise<T>,
): Promise<PageRecord<T>> {
  const { page, per_page } = paging;
  // The count and the page run together on the same filters; the order goes only on the page
  // query, because a count has no use for it. Page 3 at 20 per page skips 40 rows.
  const [count, rows] = await Promise.all([
    query
      .clearSelect()
      .select(sql<number>`count(*)`.as('n'))
      .executeTakeFirst(),
    order(query)
      .limit(per_page)
      .offset((page - 1) * per_page)
      .execute(),
  ]);
  const total = Number((count as { n?: unknown } | undefined)?.n ?? 0);
  // Number() also takes a count that the driver returns as a string. 41 rows at 20 per page give
  // last_page 3, and an empty list still gives 1.
  return { total, per_page, current_page: page, last_page: Math.max(1, Math.ceil(total / per_page)), data: await Promise.all(rows.map(view)) };
}
