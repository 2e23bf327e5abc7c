/*
 * Builds the statements for help articles, both for the app's paged category list and for the
 * operator's full list. Within a category `sort` decides the order and the id settles ties, which
 * keeps pages stable. The operator's filters and order are separate steps, so a caller can count
 * or page the filtered query before ordering it.
 */
import { type Kysely, sql } from 'kysely';
import { contains } from '../../db/like.ts';
import type { Database } from '../../db/schema.ts';

type Db = Kysely<Database>;

export async function countInCategory(db: Db, categoryId: string): Promise<number> {
  const row = await db
    .selectFrom('help_articles')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('category_id', '=', categoryId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export const pageInCategory = (db: Db, categoryId: string, offset: number, limit: number) =>
  db.selectFrom('help_articles').select(['id', 'title']).where('category_id', '=', categoryId).orderBy('sort').orderBy('id').offset(offset).limit(limit).execute();

export const findArticle = (db: Db, id: number) => db.selectFrom('help_articles').selectAll().where('id', '=', id).executeTakeFirst();

export const insertArticle = (db: Db, row: { category_id: string; title: string; content: string; sort: number; created_at: number; updated_at: number }) =>
  db.insertInto('help_articles').values(row).returning('id').executeTakeFirstOrThrow();

/**
 * Columns absent from `patch` keep their values, while `updated_at` is set each time. The result
 * carries the number of updated rows, from which the caller detects an unknown id.
 */
export const updateArticle = (db: Db, id: number, patch: Partial<{ category_id: string; title: string; content: string; sort: number }>, now: number) =>
  db
    .updateTable('help_articles')
    .set({ ...patch, updated_at: now })
    .where('id', '=', id)
    .executeTakeFirst();

/** The operator's list with its filters (a category, a part of the title), unordered and unpaged. */
export function operatorQuery(db: Db, opts: { categoryId?: string; title?: string } = {}) {
  let q = db.selectFrom('help_articles').select(['id', 'category_id', 'title', 'sort', 'updated_at']);
  // An empty string counts as no filter, as does undefined.
  if (opts.categoryId) q = q.where('category_id', '=', opts.categoryId);
  if (opts.title) q = q.where(contains(sql.ref('title'), opts.title));
  return q;
}

export const operatorOrder = <Q extends { orderBy(ref: 'category_id' | 'sort' | 'id'): Q }>(q: Q): Q => q.orderBy('category_id').orderBy('sort').orderBy('id');

export const listAll = (db: Db) => operatorOrder(operatorQuery(db)).execute();
