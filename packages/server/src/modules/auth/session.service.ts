/**
 * Sign-in sessions: a random token handed to the app once, stored only as its hash, valid while
 * used at least every `idleDays` days.
 */
import type { Kysely } from 'kysely';
import { param, prepared } from '../../db/prepared.ts';
import type { Database } from '../../db/schema.ts';
import type { Deps } from '../../deps.ts';
import { newToken, sha256 } from '../../lib/tokens.ts';
import type { AuthAccount, StoreRole } from './auth.types.ts';

const DAY = 24 * 3600 * 1000;
/**
 * Touch `last_seen_at` at most this often, so reads do not all become writes: with many stores
 * signed in, a touch a minute per session was a steady stream of writes queuing with the
 * redemptions. An idle limit counted in days loses nothing to an hour: a session may end up to
 * an hour early, never late.
 */
const TOUCH_EVERY = 60 * 60 * 1000;

export async function createSession(deps: Deps, accountId: number, ip: string): Promise<string> {
  const token = newToken();
  const now = deps.clock.now();
  await deps.db
    .insertInto('sessions')
    .values({ token_hash: sha256(token), account_id: accountId, created_at: now, last_seen_at: now, revoked_at: null, ip })
    .execute();
  return token;
}

// Runs before every signed-in request: built once (db/prepared.ts).
const sessionByTokenHash = prepared((db) =>
  db
    .selectFrom('sessions as s')
    .innerJoin('accounts as a', 'a.id', 's.account_id')
    .leftJoin('merchants as m', 'm.account_id', 'a.id')
    // The clerk's live row, if any; the partial unique index on account_id answers it.
    .leftJoin('staff as st', (j) => j.onRef('st.account_id', '=', 'a.id').on('st.removed_at', 'is', null))
    // and whether the owner of that store may still work (an operator may have disabled it)
    .leftJoin('merchants as sm', 'sm.id', 'st.merchant_id')
    .leftJoin('accounts as so', 'so.id', 'sm.account_id')
    .select(['s.id as session_id', 's.last_seen_at', 's.revoked_at', 'a.id as account_id', 'a.mobile', 'a.status', 'm.id as merchant_id'])
    .select(['st.merchant_id as staff_merchant_id', 'st.enabled as staff_enabled', 'so.status as store_status'])
    .where('s.token_hash', '=', param('tokenHash')),
);

// At most once a minute per session, but over many sessions that is a steady stream of writes.
const touchSession = prepared((db) =>
  db
    .updateTable('sessions')
    .set({ last_seen_at: param('now') })
    .where('id', '=', param('id')),
);

type StoreLink = { merchant_id: number | null; staff_merchant_id: number | null; staff_enabled: number | null; store_status: string | null };

/**
 * The one place an account's store and role are decided. An owner's store is its own row of
 * merchants; a clerk works for the store of its live staff row, and a switched-off clerk keeps
 * the clerk's narrow rights but reaches no store, as does the clerk of a store whose owner's account
 * is not active (disabled by an operator, or closed). An account never owns one store and serves
 * another (the staff service refuses it), and if one ever did, it would count as the owner.
 */
export function storeOf(link: StoreLink): { merchantId: number | null; role: StoreRole } {
  if (link.merchant_id !== null) return { merchantId: link.merchant_id, role: 'owner' };
  if (link.staff_merchant_id !== null) {
    const works = Number(link.staff_enabled) === 1 && link.store_status === 'active';
    return { merchantId: works ? link.staff_merchant_id : null, role: 'clerk' };
  }
  return { merchantId: null, role: 'owner' };
}

export async function resolveToken(deps: Deps, token: string): Promise<AuthAccount | null> {
  if (!token || token.length > 128) return null;
  const now = deps.clock.now();
  const [row] = await sessionByTokenHash(deps.db, { tokenHash: sha256(token) });
  if (!row || row.revoked_at !== null || row.status !== 'active') return null;
  if (row.last_seen_at < now - deps.config.session.idleDays * DAY) return null;
  if (now - row.last_seen_at > TOUCH_EVERY) {
    await touchSession(deps.db, { now, id: row.session_id });
  }
  return { id: row.account_id, mobile: row.mobile, ...storeOf(row), sessionId: row.session_id };
}

/** Ends every session of the account except `keepSessionId` (none kept when omitted). */
export async function revokeSessions(db: Kysely<Database>, accountId: number, now: number, keepSessionId?: number): Promise<void> {
  let q = db.updateTable('sessions').set({ revoked_at: now }).where('account_id', '=', accountId).where('revoked_at', 'is', null);
  if (keepSessionId !== undefined) q = q.where('id', '!=', keepSessionId);
  await q.execute();
}

/**
 * Ends one session (signing out). Only the token's own session: the account's other phones stay
 * signed in. Ending an already ended one changes nothing.
 */
export async function endSession(db: Kysely<Database>, sessionId: number, now: number): Promise<void> {
  await db.updateTable('sessions').set({ revoked_at: now }).where('id', '=', sessionId).where('revoked_at', 'is', null).execute();
}
