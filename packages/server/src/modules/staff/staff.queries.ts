/** Every query of the staff feature. */
import type { Insertable, Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema.ts';
import type { StaffTable } from './staff.table.ts';

type DbOrTrx = Kysely<Database> | Transaction<Database>;

const staffColumns = ['st.id', 'st.name', 'st.enabled', 'st.created_at', 'a.mobile'] as const;

/** The store's clerks, oldest first (a store has a handful). */
export const listStaff = (db: DbOrTrx, merchantId: number) =>
  db
    .selectFrom('staff as st')
    .innerJoin('accounts as a', 'a.id', 'st.account_id')
    .select(staffColumns)
    .where('st.merchant_id', '=', merchantId)
    .where('st.removed_at', 'is', null)
    .orderBy('st.id')
    .execute();

/** The account's live clerk row, in whichever store. */
export const liveStaffOfAccount = (db: DbOrTrx, accountId: number) =>
  db.selectFrom('staff').select(['id', 'merchant_id']).where('account_id', '=', accountId).where('removed_at', 'is', null).executeTakeFirst();

/** The account's row in this store, live or removed. */
export const staffRowOf = (db: DbOrTrx, merchantId: number, accountId: number) =>
  db.selectFrom('staff').select(['id', 'removed_at']).where('merchant_id', '=', merchantId).where('account_id', '=', accountId).executeTakeFirst();

export const insertStaff = (db: DbOrTrx, row: Insertable<StaffTable>) => db.insertInto('staff').values(row).returning('id').executeTakeFirstOrThrow();

/** Brings a removed clerk back under a new name; undefined when the row was live already. */
export const reviveStaff = (db: DbOrTrx, id: number, name: string, now: number) =>
  db.updateTable('staff').set({ name, enabled: 1, removed_at: null, created_at: now, updated_at: now }).where('id', '=', id).where('removed_at', 'is not', null).returning('id').executeTakeFirst();

export const updateStaff = (db: DbOrTrx, merchantId: number, id: number, set: { name?: string; enabled?: number }, now: number) =>
  db
    .updateTable('staff')
    .set({ ...set, updated_at: now })
    .where('id', '=', id)
    .where('merchant_id', '=', merchantId)
    .where('removed_at', 'is', null)
    .returning(['account_id'])
    .executeTakeFirst();

export const markRemoved = (db: DbOrTrx, merchantId: number, id: number, now: number) =>
  db
    .updateTable('staff')
    .set({ removed_at: now, updated_at: now })
    .where('id', '=', id)
    .where('merchant_id', '=', merchantId)
    .where('removed_at', 'is', null)
    .returning(['account_id'])
    .executeTakeFirst();
