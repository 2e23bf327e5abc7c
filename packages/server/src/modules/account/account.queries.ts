/*
 * Reads and updates account rows and looks up grants through Kysely. Each function takes either
 * the database or an open transaction, so a caller can group several in one transaction, and those
 * that need the time take it as `now`.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema.ts';

type DbOrTrx = Kysely<Database> | Transaction<Database>;

export const findAccountByInviteCode = (db: DbOrTrx, inviteCode: string) => db.selectFrom('accounts').select(['id', 'status']).where('invite_code', '=', inviteCode).executeTakeFirst();

/**
 * Also clears the failure count and the lock, so a new password ends a running login lockout. An
 * unknown id updates no row and does not throw.
 */
export const setPasswordHash = (db: DbOrTrx, accountId: number, passwordHash: string, now: number) =>
  db.updateTable('accounts').set({ password_hash: passwordHash, login_failures: 0, login_locked_until: 0, updated_at: now }).where('id', '=', accountId).execute();

export const setMobile = (db: DbOrTrx, accountId: number, mobile: string, now: number) => db.updateTable('accounts').set({ mobile, updated_at: now }).where('id', '=', accountId).execute();

export const setProfile = (db: DbOrTrx, accountId: number, avatar: string, nickname: string, now: number) =>
  db.updateTable('accounts').set({ avatar, nickname, updated_at: now }).where('id', '=', accountId).execute();

/** Whether a live, unused grant of the purpose exists, without using it. */
export async function hasLiveGrant(db: DbOrTrx, accountId: number, purpose: string, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('grants')
    .select('id')
    .where('account_id', '=', accountId)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .limit(1)
    .executeTakeFirst();
  // True reserves nothing: another request may use the grant before the caller does, so the step
  // that uses it must check again.
  return row !== undefined;
}
