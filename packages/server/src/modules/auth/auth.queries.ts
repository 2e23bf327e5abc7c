import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';

export const findAccountByMobile = (db: Kysely<Database>, mobile: string) =>
  db.selectFrom('accounts').selectAll().where('mobile', '=', mobile).executeTakeFirst();

export const findAccountById = (db: Kysely<Database>, id: number) =>
  db.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirst();

export const findMerchantByAccount = (db: Kysely<Database>, accountId: number) =>
  db.selectFrom('merchants').selectAll().where('account_id', '=', accountId).executeTakeFirst();

export type AccountRow = NonNullable<Awaited<ReturnType<typeof findAccountById>>>;
export type MerchantRow = NonNullable<Awaited<ReturnType<typeof findMerchantByAccount>>>;
