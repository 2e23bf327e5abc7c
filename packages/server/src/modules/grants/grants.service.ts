/**
 * Step-up grants. Some flows check a secret in one call (payment password, an SMS code) and act in
 * a later call that does not repeat it. The check records a short-lived, single-use grant bound to
 * the account and purpose; the action consumes it in one conditional update, so one check allows
 * exactly one action, also when two actions race.
 *
 * An account holds at most one live grant per purpose: issuing one ends the older ones, so checks
 * repeated before acting cannot be saved up and spent later as several actions.
 */
import { type Kysely, PostgresAdapter, sql, type Transaction } from 'kysely';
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

/** Records a fresh grant and ends every earlier unused one of the same account and purpose. */
export async function issueGrant(db: DbOrTrx, accountId: number, purpose: GrantPurpose, now: number, subject = ''): Promise<void> {
  const replace = async (trx: Transaction<Database>) => {
    // Two checks at once must not both end the old grants and then both insert. SQLite runs one
    // write transaction at a time (BEGIN IMMEDIATE); on PostgreSQL they queue on an advisory lock
    // of the account and purpose. Not the account row: a phone change uses its grant and then
    // writes that row, and the opposite order here could deadlock with it.
    if (trx.getExecutor().adapter instanceof PostgresAdapter) {
      await sql`select pg_advisory_xact_lock(hashtext(${`grant:${accountId}:${purpose}`}))`.execute(trx);
    }
    await trx.updateTable('grants').set({ used_at: now }).where('account_id', '=', accountId).where('purpose', '=', purpose).where('used_at', 'is', null).execute();
    await trx
      .insertInto('grants')
      .values({ account_id: accountId, purpose, subject, created_at: now, expires_at: now + GRANT_TTL_MS, used_at: null })
      .execute();
  };
  if (db.isTransaction) await replace(db as Transaction<Database>);
  else await db.transaction().execute(replace);
}

/** Uses up the live grant; answers false when there is none. */
export async function consumeGrant(db: DbOrTrx, accountId: number, purpose: GrantPurpose, now: number, subject?: string): Promise<boolean> {
  // One statement ends every live grant of the purpose: racing consumers see at most one success.
  let use = db.updateTable('grants').set({ used_at: now }).where('account_id', '=', accountId).where('purpose', '=', purpose).where('used_at', 'is', null).where('expires_at', '>', now);
  if (subject !== undefined) use = use.where('subject', '=', subject);
  const res = await use.executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}
