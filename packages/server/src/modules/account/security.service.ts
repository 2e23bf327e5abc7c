/**
 * Login password and bound phone changes. A new login password ends every session of the
 * account (the app signs out after it); a new phone ends every session but the one that made
 * the change.
 */
import type { Deps } from '../../deps.ts';
import { refuse } from '../../http/errors.ts';
import { verifyPassword } from '../../lib/password.ts';
import { findAccountById, findAccountByMobile, hashLoginPassword } from '../auth/account.service.ts';
import type { AuthAccount } from '../auth/auth.types.ts';
import { revokeSessions } from '../auth/session.service.ts';
import { giveBack, take } from '../auth/throttle.ts';
import { consumeGrant, GRANT_PURPOSES } from '../grants/grants.service.ts';
import { verifyCode } from '../sms/sms.service.ts';
import { hasLiveGrant, setMobile, setPasswordHash } from './account.queries.ts';
import { ACCOUNT_TEXTS } from './account.texts.ts';

const OLD_PASSWORD_WINDOW_MS = 15 * 60 * 1000;

const minutesUntil = (deps: Deps, at: number) => Math.max(1, Math.ceil((at - deps.clock.now()) / 60000));

async function replacePassword(deps: Deps, accountId: number, password: string): Promise<void> {
  const hash = await hashLoginPassword(deps, password);
  const now = deps.clock.now();
  await deps.db.transaction().execute(async (trx) => {
    await setPasswordHash(trx, accountId, hash, now);
    await revokeSessions(trx, accountId, now);
  });
}

/**
 * Sets a new login password for the account of a phone. Proof is either a fresh scene-2 code, or
 * — for the signed-in change through the phone, whose code the check endpoint has already used —
 * the token of that same account together with the live scene-2 grant the check left.
 */
export async function resetPassword(deps: Deps, input: { mobile: string; code: string; password: string; signedIn: AuthAccount | null }): Promise<void> {
  const account = await findAccountByMobile(deps.db, input.mobile);
  if (!account) refuse(ACCOUNT_TEXTS.notRegistered);
  if (account.status !== 'active') refuse(ACCOUNT_TEXTS.closed);
  const now = deps.clock.now();
  const byGrant = input.signedIn?.id === account.id && (await consumeGrant(deps.db, account.id, GRANT_PURPOSES.sms2, now));
  if (!byGrant) await verifyCode(deps, { mobile: input.mobile, scene: '2', code: input.code });
  await replacePassword(deps, account.id, input.password);
}

export async function changePassword(deps: Deps, accountId: number, input: { oldPassword: string; password: string; confirm: string }): Promise<void> {
  if (input.password !== input.confirm) refuse(ACCOUNT_TEXTS.passwordMismatch);
  const account = await findAccountById(deps.db, accountId);
  if (!account) refuse(ACCOUNT_TEXTS.notRegistered);
  if (!account.password_hash) refuse(ACCOUNT_TEXTS.noPassword);
  // A stolen session must not become a way to guess the password at leisure. The try is counted
  // before the compare, so parallel tries cannot compare more than the limit.
  const bucket = `old-password:${accountId}`;
  const limit = deps.config.login.maxFailures;
  const slot = await take(deps, bucket, { limit, windowMs: OLD_PASSWORD_WINDOW_MS });
  if (!slot.taken) refuse(ACCOUNT_TEXTS.oldPasswordLocked(minutesUntil(deps, slot.windowEndsAt)));
  if (!(await verifyPassword(input.oldPassword, account.password_hash))) {
    refuse(slot.count >= limit ? ACCOUNT_TEXTS.oldPasswordLocked(minutesUntil(deps, slot.windowEndsAt)) : ACCOUNT_TEXTS.oldPasswordWrong);
  }
  await giveBack(deps, bucket, slot);
  await replacePassword(deps, accountId, input.password);
}

/**
 * Moves the account to a new phone. Needs the scene-4 grant of the current phone (checked on the
 * screen before) and a scene-5 code of the new phone; the grant is used only once both hold.
 */
export async function changeMobile(deps: Deps, me: AuthAccount, input: { mobile: string; code: string }): Promise<void> {
  if (input.mobile === me.mobile) refuse(ACCOUNT_TEXTS.samePhone);
  if (await findAccountByMobile(deps.db, input.mobile)) refuse(ACCOUNT_TEXTS.phoneTaken);
  if (!(await hasLiveGrant(deps.db, me.id, GRANT_PURPOSES.sms4, deps.clock.now()))) refuse(ACCOUNT_TEXTS.phoneCheckFirst);
  await verifyCode(deps, { mobile: input.mobile, scene: '5', code: input.code });
  const now = deps.clock.now();
  try {
    await deps.db.transaction().execute(async (trx) => {
      if (!(await consumeGrant(trx, me.id, GRANT_PURPOSES.sms4, now))) refuse(ACCOUNT_TEXTS.phoneCheckFirst);
      await setMobile(trx, me.id, input.mobile, now);
      await revokeSessions(trx, me.id, now, me.sessionId);
    });
  } catch (err) {
    // Another account took the number between the check above and the update (unique index).
    if (await findAccountByMobile(deps.db, input.mobile).then((a) => a && a.id !== me.id)) refuse(ACCOUNT_TEXTS.phoneTaken);
    throw err;
  }
}
