/**
 * Try slots of the password sign-in, one set per phone. A try takes its slot before the hash is
 * compared, in one conditional update, so parallel tries on any number of instances never compare
 * more passwords than the limit allows. The try that takes the last slot also writes the lock's
 * end, so a try refused while that one is still comparing names the real end. A right password
 * gives the slots back.
 *
 * A phone whose account has a password counts on the account row (a new password clears it);
 * every other phone counts in a counters bucket of its own under the same rules, so the replies
 * do not tell which phones have an account.
 */
import { sql } from 'kysely';
import type { Deps } from '../../deps.ts';
import { clearBucket, giveBack, take } from './throttle.ts';

/** `failures` counts the try that took the slot; `lockedUntil` is when a refused try may come back. */
export type TrySlot = { taken: true; failures: number; windowEndsAt?: number } | { taken: false; lockedUntil: number };

function limits(deps: Deps) {
  const { maxFailures, lockMinutes } = deps.config.login;
  return { max: maxFailures, lockMs: lockMinutes * 60_000 };
}

export async function reserveAccountTry(deps: Deps, accountId: number): Promise<TrySlot> {
  const { max, lockMs } = limits(deps);
  // A refusal whose lock is already gone met a right password resetting the count: try again.
  for (let attempt = 0; ; attempt++) {
    const now = deps.clock.now();
    // After a lock has run out (or the limit was lowered under a count) counting starts over.
    const next = sql<number>`case when login_locked_until > 0 or login_failures >= ${max} then 1 else login_failures + 1 end`;
    const row = await deps.db
      .updateTable('accounts')
      .set({
        login_failures: next,
        login_locked_until: sql<number>`case when ${next} >= ${max} then cast(${now + lockMs} as bigint) else 0 end`,
      })
      .where('id', '=', accountId)
      .where('login_locked_until', '<=', now)
      .returning('login_failures')
      .executeTakeFirst();
    if (row) return { taken: true, failures: row.login_failures };
    const held = await deps.db.selectFrom('accounts').select('login_locked_until').where('id', '=', accountId).executeTakeFirst();
    const lockedUntil = held?.login_locked_until ?? 0;
    if (lockedUntil > now || attempt >= 2) return { taken: false, lockedUntil: Math.max(lockedUntil, now + 1) };
  }
}

/** A right password: the account starts counting from nothing again. */
export async function releaseAccountTries(deps: Deps, accountId: number): Promise<void> {
  await deps.db.updateTable('accounts').set({ login_failures: 0, login_locked_until: 0 }).where('id', '=', accountId).execute();
}

/** The same slots for a phone without a password to compare: the count ends only with its lock, as on an account row. */
export async function reservePhoneTry(deps: Deps, mobile: string): Promise<TrySlot> {
  return reserveNamedTry(deps, `login-phone:${mobile}`);
}

/**
 * The same slots in a counters bucket of the caller's naming (an operator's password, an operator's
 * authenticator codes): the count ends with its lock or when `releaseNamedTries` gives them back.
 */
export async function reserveNamedTry(deps: Deps, bucket: string): Promise<TrySlot> {
  const { max, lockMs } = limits(deps);
  const slot = await take(deps, bucket, { limit: max, windowMs: Number.POSITIVE_INFINITY, lockMs });
  return slot.taken ? { taken: true, failures: slot.count, windowEndsAt: slot.windowEndsAt } : { taken: false, lockedUntil: slot.windowEndsAt };
}

/** A try that turned out not to be a wrong answer gives its slot of `reserveNamedTry` back. */
export async function giveBackNamedTry(deps: Deps, bucket: string, slot: Extract<TrySlot, { taken: true }>): Promise<void> {
  if (slot.windowEndsAt !== undefined) await giveBack(deps, bucket, { windowEndsAt: slot.windowEndsAt });
}

/** A right answer: the bucket starts counting from nothing again. */
export const releaseNamedTries = (deps: Deps, bucket: string): Promise<void> => clearBucket(deps, bucket);

/** How long a try waits, at most, for slots held by tries still comparing (polls of POLL_MS). */
const WAIT_POLLS = 100;
const POLL_MS = 20;

/** A refusal because every slot is held by a try still comparing, after waiting for them. */
export type BusySlot = { taken: false; busy: true };

/**
 * The same slots, for answers that are right more often than not (an operator's password): a slot
 * is still taken before the compare, but the lock starts only with a wrong answer on the last slot
 * (`lockAfterWrong`), never with a try whose answer is not known yet. A try that finds every slot
 * held by tries still comparing waits for them: a right answer gives all slots back, a wrong one on
 * the last slot locks. So right answers sent at once all sign in, and no more than the limit compare.
 */
export async function reserveComparedTry(deps: Deps, bucket: string): Promise<TrySlot | BusySlot> {
  const { max } = limits(deps);
  for (let poll = 0; ; poll++) {
    const slot = await take(deps, bucket, { limit: max, windowMs: Number.POSITIVE_INFINITY });
    if (slot.taken) return { taken: true, failures: slot.count };
    // refused, and the bucket gone or run out when read back: a right answer gave the slots back, take again
    if (slot.windowEndsAt <= deps.clock.now()) continue;
    if (slot.windowEndsAt < Number.MAX_SAFE_INTEGER) return { taken: false, lockedUntil: slot.windowEndsAt };
    if (poll >= WAIT_POLLS) return { taken: false, busy: true };
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/** A wrong answer on the last slot starts the lock, unless a right answer gave the slots back meanwhile. */
export async function lockAfterWrong(deps: Deps, bucket: string, slot: Extract<TrySlot, { taken: true }>): Promise<void> {
  const { max, lockMs } = limits(deps);
  if (slot.failures < max) return;
  await deps.db
    .updateTable('counters')
    .set({ window_ends_at: deps.clock.now() + lockMs })
    .where('bucket', '=', bucket)
    .where('count', '>=', max)
    .where('window_ends_at', '>=', Number.MAX_SAFE_INTEGER)
    .execute();
}
