/*
 * Looks up accounts by phone or id and merchants by their owning account, and derives the row
 * types from those lookups. A lookup that matches nothing gives undefined, so callers must check
 * before using the row.
 */
import type { Kysely } from 'kysely';
import { param, prepared } from '../../db/prepared.ts';
import type { Database } from '../../db/schema.ts';

/**
 * Builds its query on every call, unlike the prepared lookups below.
 */
export const findAccountByMobile = (db: Kysely<Database>, mobile: string) =>
  db.selectFrom('accounts').selectAll().where('mobile', '=', mobile).executeTakeFirst();

// Read on most signed-in requests: built once (db/prepared.ts).
const accountById = prepared((db) => db.selectFrom('accounts').selectAll().where('id', '=', param('id')));
const merchantByAccount = prepared((db) => db.selectFrom('merchants').selectAll().where('account_id', '=', param('accountId')));

/**
 * The prepared query answers an array of rows; `[0]` takes the single match, or undefined when it
 * is empty.
 */
export const findAccountById = async (db: Kysely<Database>, id: number) => (await accountById(db, { id }))[0];

export const findMerchantByAccount = async (db: Kysely<Database>, accountId: number) => (await merchantByAccount(db, { accountId }))[0];

/**
 * Taken from what the lookup returns, with undefined removed, so the type follows the schema when
 * a column changes.
 */
export type AccountRow = NonNullable<Awaited<ReturnType<typeof findAccountById>>>;
export type MerchantRow = NonNullable<Awaited<ReturnType<typeof findMerchantByAccount>>>;
