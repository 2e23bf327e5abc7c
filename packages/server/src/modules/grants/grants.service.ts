/**
 * Step-up grants. Some flows check a secret in one call (payment password, an SMS code) and act in
 * a later call that does not repeat it. The check records a short-lived, single-use grant for the
 * account and purpose; the action consumes it in one conditional update, so one check allows
 * exactly one action, also when two actions race.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema.ts';

export const GRANT_PURPOSES = {
  /** payment password verified → one withdrawal */
  withdraw: 'withdraw',
  /** SMS scene "2" verified → one login password change/reset */
  sms2: 'sms:2',
  /** SMS scene "3" verified → one binding save or one payment password change */
  sms3: 'sms:3',
  /** SMS scene "4" verified → one phone change */
  sms4: 'sms:4',
} as const;
export type GrantPurpose = (typeof GRANT_PURPOSES)[keyof typeof GRANT_PURPOSES];

export const GRANT_TTL_MS = 10 * 60 * 1000;

type DbOrTrx = Kysely<Database> | Transaction<Database>;

/** Records a fresh grant; earlier unused grants of the same purpose stay until they expire. */
export async function issueGrant(db: DbOrTrx, accountId: number, purpose: GrantPurpose, now: number, subject = ''): Promise<void> {
  await db
    .insertInto('grants')
    .values({ account_id: accountId, purpose, subject, created_at: now, expires_at: now + GRANT_TTL_MS, used_at: null })
    .execute();
}

/** Uses up one live grant; answers false when there is none. */
export async function consumeGrant(db: DbOrTrx, accountId: number, purpose: GrantPurpose, now: number, subject?: string): Promise<boolean> {
  let pick = db
    .selectFrom('grants')
    .select('id')
    .where('account_id', '=', accountId)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .limit(1);
  if (subject !== undefined) pick = pick.where('subject', '=', subject);
  const row = await pick.executeTakeFirst();
  if (!row) return false;
  const res = await db.updateTable('grants').set({ used_at: now }).where('id', '=', row.id).where('used_at', 'is', null).executeTakeFirst();
  if (Number(res.numUpdatedRows) === 1) return true;
  // Another request took that grant first; try the next one, if any.
  return consumeGrant(db, accountId, purpose, now, subject);
}
