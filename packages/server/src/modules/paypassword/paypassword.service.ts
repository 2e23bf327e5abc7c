/**
 * The six-digit payment password that guards money leaving the account. Wrong tries are counted
 * on the account row: each try reserves its count before the hash is compared, so parallel
 * guesses cannot get past the limit, and the try that reaches it locks the password for a while.
 * A right password gives its try back and records a single-use `withdraw` grant.
 */
import { PAY_PASSWORD_RE } from '@quenda/contract';
import { sql } from 'kysely';
import type { Deps } from '../../deps.ts';
import { refuse } from '../../http/errors.ts';
import { formatTime } from '../../lib/format.ts';
import { hashPassword, verifyPassword } from '../../lib/password.ts';
import { consumeGrant, GRANT_PURPOSES, issueGrant } from '../grants/grants.service.ts';

export const PAY_TEXTS = {
  empty: '请输入支付密码',
  format: '请输入6位支付密码',
  notSet: '尚未设置支付密码',
  alreadySet: '已设置支付密码，请勿重复设置',
  sameAsOld: '旧密码与新密码不能一致',
  mismatch: '新密码两次输入不一致',
  needSms: '请先完成手机验证码验证',
  wrong: (left: number) => `支付密码错误，还可尝试${left}次`,
  locked: (until: string) => `支付密码错误次数过多，已锁定，请于${until}后再试`,
  lockedNow: (minutes: number, until: string) => `支付密码错误次数过多，已锁定${minutes}分钟，请于${until}后再试`,
} as const;

export async function payPasswordState(deps: Deps, accountId: number): Promise<{ falg: 0 | 1 }> {
  const row = await deps.db.selectFrom('accounts').select('pay_password_hash').where('id', '=', accountId).executeTakeFirstOrThrow();
  return { falg: row.pay_password_hash ? 1 : 0 };
}

function lockEnd(deps: Deps, until: number): string {
  // "2026-06-15 12:30" reads better than seconds in a toast.
  return formatTime(until, deps.config.timeZone).slice(0, 16);
}

/**
 * Checks the payment password with the lockout; refuses with the tries left or the lock's end.
 * Answers normally only when it is right.
 *
 * The try takes its slot in one conditional update before the hash is compared, and the try that
 * takes the last slot writes the lock's end in that same update: a try refused while it is still
 * comparing reads the real end, not a lock that is not there yet. A right password gives its slot
 * back, lifting the lock if it was the one that wrote it.
 */
export async function checkPayPassword(deps: Deps, accountId: number, given: string): Promise<void> {
  const { db, clock, config } = deps;
  const { maxFailures, lockMinutes } = config.payPassword;
  if (given === '') refuse(PAY_TEXTS.empty);
  const account = await db.selectFrom('accounts').select(['pay_password_hash', 'pay_locked_until']).where('id', '=', accountId).executeTakeFirstOrThrow();
  if (!account.pay_password_hash) refuse(PAY_TEXTS.notSet);
  if (account.pay_locked_until > clock.now()) refuse(PAY_TEXTS.locked(lockEnd(deps, account.pay_locked_until)));
  // A text that cannot be a payment password is no guess at it, so it costs no try.
  if (!PAY_PASSWORD_RE.test(given)) refuse(PAY_TEXTS.format);

  const slot = await takeTry(deps, accountId);
  if (await verifyPassword(given, account.pay_password_hash)) {
    await giveTryBack(deps, accountId, slot.lockedUntil);
    return;
  }
  const left = maxFailures - slot.failures;
  if (left > 0) refuse(PAY_TEXTS.wrong(left));
  refuse(PAY_TEXTS.lockedNow(lockMinutes, lockEnd(deps, slot.lockedUntil)));
}

/**
 * Takes one try slot, or refuses with the end of the lock in force. `lockedUntil` is the lock this
 * try wrote by taking the last slot, else 0.
 */
async function takeTry(deps: Deps, accountId: number): Promise<{ failures: number; lockedUntil: number }> {
  const { maxFailures, lockMinutes } = deps.config.payPassword;
  for (let attempt = 0; ; attempt++) {
    const now = deps.clock.now();
    // A lock that has run out leaves its count behind: counting starts over.
    const next = sql<number>`case when pay_locked_until > 0 then 1 else pay_failures + 1 end`;
    const taken = await deps.db
      .updateTable('accounts')
      .set({
        pay_failures: next,
        pay_locked_until: sql<number>`case when ${next} >= ${maxFailures} then cast(${now + lockMinutes * 60_000} as bigint) else 0 end`,
      })
      .where('id', '=', accountId)
      .where('pay_locked_until', '<=', now)
      .returning(['pay_failures', 'pay_locked_until'])
      .executeTakeFirst();
    if (taken) return { failures: taken.pay_failures, lockedUntil: taken.pay_locked_until };
    const held = await deps.db.selectFrom('accounts').select('pay_locked_until').where('id', '=', accountId).executeTakeFirstOrThrow();
    // The lock can be gone by now when the try that wrote it turned out right: take a slot again.
    if (held.pay_locked_until > now || attempt >= 2) refuse(PAY_TEXTS.locked(lockEnd(deps, Math.max(held.pay_locked_until, now))));
  }
}

/**
 * A right password starts the count afresh, as it always has: the merchant has just shown they
 * know it, so the earlier misses were slips, and scattered slips must not add up to a lock over
 * days. The one exception is a lock written by a later try still comparing (or already refused
 * with its end): that try's message stands, so only the try that wrote a lock lifts it.
 */
async function giveTryBack(deps: Deps, accountId: number, ownLock: number): Promise<void> {
  await deps.db.updateTable('accounts').set({ pay_failures: 0, pay_locked_until: 0 }).where('id', '=', accountId).where('pay_locked_until', '<=', ownLock).execute();
}

/** The check call of the withdrawal screen: a right password allows one withdrawal. */
export async function verifyForWithdrawal(deps: Deps, accountId: number, given: string): Promise<void> {
  await checkPayPassword(deps, accountId, given);
  await issueGrant(deps.db, accountId, GRANT_PURPOSES.withdraw, deps.clock.now());
}

export async function setFirstPayPassword(deps: Deps, accountId: number, given: string): Promise<void> {
  if (given === '') refuse(PAY_TEXTS.empty);
  if (!PAY_PASSWORD_RE.test(given)) refuse(PAY_TEXTS.format);
  const hash = await hashPassword(given, deps.config.scryptCost);
  // Conditional on no password yet, so two racing first setups cannot overwrite each other.
  const res = await deps.db
    .updateTable('accounts')
    .set({ pay_password_hash: hash, pay_failures: 0, pay_locked_until: 0, updated_at: deps.clock.now() })
    .where('id', '=', accountId)
    .where('pay_password_hash', '=', '')
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) refuse(PAY_TEXTS.alreadySet);
}

export async function changePayPassword(deps: Deps, accountId: number, input: { type: '1' | '2'; pay_password: string; new_pay_password: string }): Promise<void> {
  const newPassword = input.type === '1' ? input.new_pay_password : input.pay_password;
  if (newPassword === '') refuse(PAY_TEXTS.empty);
  if (!PAY_PASSWORD_RE.test(newPassword)) refuse(PAY_TEXTS.format);
  const now = deps.clock.now();
  if (input.type === '1') {
    await checkPayPassword(deps, accountId, input.pay_password);
    if (input.pay_password === input.new_pay_password) refuse(PAY_TEXTS.sameAsOld);
  } else {
    if (input.pay_password !== input.new_pay_password) refuse(PAY_TEXTS.mismatch);
    if (!(await consumeGrant(deps.db, accountId, GRANT_PURPOSES.sms3, now))) refuse(PAY_TEXTS.needSms);
  }
  const hash = await hashPassword(newPassword, deps.config.scryptCost);
  await deps.db.transaction().execute(async (trx) => {
    // Proof by SMS also lifts a lockout: the merchant has shown who they are another way.
    await trx.updateTable('accounts').set({ pay_password_hash: hash, pay_failures: 0, pay_locked_until: 0, updated_at: now }).where('id', '=', accountId).execute();
    // A merchant who changes the password may fear the old one is known: what it allowed ends here.
    await trx.updateTable('grants').set({ used_at: now }).where('account_id', '=', accountId).where('purpose', '=', GRANT_PURPOSES.withdraw).where('used_at', 'is', null).execute();
  });
}
