import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';

/** The newest code sent to the phone for the scene; only it can be verified. */
export const latestCode = (db: Kysely<Database>, mobile: string, scene: string) =>
  db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).where('scene', '=', scene).orderBy('id', 'desc').limit(1).executeTakeFirst();

export const insertCode = (db: Kysely<Database>, row: { mobile: string; scene: string; code_hash: string; created_at: number; expires_at: number; ip: string }) =>
  db
    .insertInto('sms_codes')
    .values({ ...row, used_at: null })
    .execute();

/** Counts one try, never past the limit; answers the tries after it, or null when the limit was already reached. */
export async function countTry(db: Kysely<Database>, id: number, maxTries: number): Promise<number | null> {
  const row = await db
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', id)
    .where('tries', '<', maxTries)
    .returning('tries')
    .executeTakeFirst();
  return row ? row.tries : null;
}

/** Marks the code used; false when another request used it first. The try that matched was counted already. */
export async function markUsed(db: Kysely<Database>, id: number, now: number): Promise<boolean> {
  const res = await db.updateTable('sms_codes').set({ used_at: now }).where('id', '=', id).where('used_at', 'is', null).executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

export const insertOutbox = (db: Kysely<Database>, row: { mobile: string; scene: string; code: string; created_at: number }) => db.insertInto('sms_outbox').values(row).execute();

export const latestOutbox = (db: Kysely<Database>, mobile: string) => db.selectFrom('sms_outbox').selectAll().where('mobile', '=', mobile).orderBy('id', 'desc').limit(1).executeTakeFirst();
