/**
 * Paged lists: each list's queries built once per set of filters in use, a count that stops a few
 * pages ahead, and the page reply the app reads.
 */
import type { PageRecord } from '@quenda/contract';
import { type CompiledQuery, type Kysely, type SelectQueryBuilder, sql } from 'kysely';
import { param, prepared } from './prepared.ts';
import type { Database } from './schema.ts';

// A page reply counts the rows only as far as ten pages past the one asked for: counting a whole
// ledger on every request grows with the ledger (seconds at a million rows), and the app needs the
// total only to know whether another page follows. Past that horizon `total` is a lower bound.
const COUNT_AHEAD_PAGES = 10;

/**
 * The query of a paged list, built and compiled once per set of filters in use (db/prepared.ts):
 * `shape` names which of the optional filters are present, and their values are passed by name.
 */
export function preparedByShape<R>(build: (db: Kysely<Database>, shape: string) => { compile(): CompiledQuery<R> }) {
  const built = new Map<string, ReturnType<typeof prepared<R>>>();
  return (shape: string) => {
    let run = built.get(shape);
    if (!run) {
      run = prepared((db) => build(db, shape));
      built.set(shape, run);
    }
    return run;
  };
}

/** Counts the rows of `q` up to the horizon of `pageArgs` (named parameter `horizon`). */
export const countAheadOf = <T extends keyof Database>(db: Kysely<Database>, q: SelectQueryBuilder<Database, T, object>) =>
  db
    .selectFrom(
      q
        .select(sql<number>`1`.as('one'))
        .limit(param('horizon'))
        .as('c'),
    )
    .select((eb) => eb.fn.countAll<number>().as('n'));

/** The named parameters of one page: the count's horizon, the page's limit and offset. */
export const pageArgs = (page: number, perPage: number) => ({
  horizon: (page - 1 + COUNT_AHEAD_PAGES) * perPage + 1,
  limit: perPage,
  offset: (page - 1) * perPage,
});

/** One page as the app reads it. */
export function pageRecord<T>(total: number, page: number, perPage: number, data: T[]): PageRecord<T> {
  return { total, per_page: perPage, current_page: page, last_page: Math.max(1, Math.ceil(total / perPage)), data };
}
