/**
 * The six-digit payment password that guards money leaving the account. Wrong tries are counted
 * on the account row: each try reserves its count before the hash is compared, so parallel
 * guesses cannot get past the limit, and the try that reaches it locks the password for a while.
 * A right password records a single-use `withdraw` grant.
 */
import type { Deps } from '../../deps.ts';
import { refuse } from '../../http/errors.ts';
import { formatTime } from '../../lib/format.ts';
import { hashPassword, verifyPassword } from '../../lib/password.ts';
import { consumeGrant, GRANT_PURPOSES, issueGrant } from '../grants/grants.service.ts';

const SIX_DIGITS = /^\d{6}$/;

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
 */
export async function checkPayPassword(deps: Deps, accountId: number, given: string): Promise<void> {
  const { db, clock, config } = deps;
  const { maxFailures, lockMinutes } = config.payPassword;
  if (given === '') refuse(PAY_TEXTS.empty);
  const account = await db.selectFrom('accounts').select(['pay_password_hash', 'pay_locked_until']).where('id', '=', accountId).executeTakeFirstOrThrow();
  if (!account.pay_password_hash) refuse(PAY_TEXTS.notSet);
  const now = clock.now();
  if (account.pay_locked_until > now) refuse(PAY_TEXTS.locked(lockEnd(deps, account.pay_locked_until)));
  // A text that cannot be a payment password is no guess at it, so it costs no try.
  if (!SIX_DIGITS.test(given)) refuse(PAY_TEXTS.format);

  const reserved = await db
    .updateTable('accounts')
    .set((eb) => ({ pay_failures: eb('pay_failures', '+', 1) }))
    .where('id', '=', accountId)
    .where('pay_locked_until', '<=', now)
    .where('pay_failures', '<', maxFailures)
    .returning('pay_failures')
    .executeTakeFirst();
  if (!reserved) {
    const again = await db.selectFrom('accounts').select('pay_locked_until').where('id', '=', accountId).executeTakeFirstOrThrow();
    refuse(PAY_TEXTS.locked(lockEnd(deps, Math.max(again.pay_locked_until, now))));
  }

  if (await verifyPassword(given, account.pay_password_hash)) {
    await db.updateTable('accounts').set({ pay_failures: 0 }).where('id', '=', accountId).execute();
    return;
  }
  const left = maxFailures - reserved.pay_failures;
  if (left > 0) refuse(PAY_TEXTS.wrong(left));
  const until = now + lockMinutes * 60_000;
  await db.updateTable('accounts').set({ pay_failures: 0, pay_locked_until: until }).where('id', '=', accountId).execute();
  refuse(PAY_TEXTS.lockedNow(lockMinutes, lockEnd(deps, until)));
}

/** The check call of the withdrawal screen: a right password allows one withdrawal. */
export async function verifyForWithdrawal(deps: Deps, accountId: number, given: string): Promise<void> {
  await checkPayPassword(deps, accountId, given);
  await issueGrant(deps.db, accountId, GRANT_PURPOSES.withdraw, deps.clock.now());
}

export async function setFirstPayPassword(deps: Deps, accountId: number, given: string): Promise<void> {
  if (given === '') refuse(PAY_TEXTS.empty);
  if (!SIX_DIGITS.test(given)) refuse(PAY_TEXTS.format);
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

export async function changePayPassword(
  deps: Deps,
  accountId: number,
  input: { type: '1' | '2'; pay_password: string; new_pay_password: string },
): Promise<void> {
  const newPassword = input.type === '1' ? input.new_pay_password : input.pay_password;
  if (newPassword === '') refuse(PAY_TEXTS.empty);
  if (!SIX_DIGITS.test(newPassword)) refuse(PAY_TEXTS.format);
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
    await trx
      .updateTable('accounts')
      .set({ pay_password_hash: hash, pay_failures: 0, pay_locked_until: 0, updated_at: now })
      .where('id', '=', accountId)
      .execute();
    // A merchant who changes the password may fear the old one is known: what it allowed ends here.
    await trx
      .updateTable('grants')
      .set({ used_at: now })
      .where('account_id', '=', accountId)
      .where('purpose', '=', GRANT_PURPOSES.withdraw)
      .where('used_at', 'is', null)
      .execute();
  });
}
