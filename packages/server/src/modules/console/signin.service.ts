/**
 * Operator sign-in: the password, then a code of the operator's authenticator. Each step counts
 * its try before it compares (try-slots.ts): the password per name, known or not, so the replies do
 * not tell which names exist, and per client address, as the merchants' are; the codes per operator. The right password opens a challenge of five
 * minutes that only the code step accepts; the right code ends the challenge in one conditional
 * update, so one challenge gives one session, and spends its time step, so one code signs in once.
 *
 * Sessions are rows of `operator_sessions` holding the token's hash; the page holds the token only
 * in an HttpOnly cookie. The CSRF token is derived from the session token, so the server keeps
 * nothing more and a page of another site can neither read nor guess it.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { Deps } from '../../deps.ts';
import { refuse } from '../../http/errors.ts';
import { spendHashTime, verifyPassword } from '../../lib/password.ts';
import { newToken, sha256 } from '../../lib/tokens.ts';
import { AUTH_TEXTS } from '../auth/auth.service.ts';
import { addressBucket, giveBack, take } from '../auth/throttle.ts';
import { giveBackNamedTry, lockAfterWrong, releaseNamedTries, reserveComparedTry, reserveNamedTry, type TrySlot } from '../auth/try-slots.ts';
import { type Area, areasOf } from './areas.ts';
import { CHALLENGE_MS, IDLE_MS, totpKeyMaterial } from './console.settings.ts';
import type { OperatorRole } from './console.table.ts';
import { findOperator, findOperatorByName, normalName } from './operator.service.ts';
import { codeStep, enrolment, newSecret, openSecret, sealSecret } from './totp.ts';

export const SIGNIN_TEXTS = {
  wrong: (left: number) => `账号或密码错误，还可尝试${left}次`,
  locked: (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`,
  wrongCode: (left: number) => `验证码错误，还可尝试${left}次`,
  codeLocked: (minutes: number) => `验证码错误次数过多，请${minutes}分钟后再试`,
  disabled: '该账号已停用',
  challengeGone: '登录已过期，请重新输入密码',
  codeUsed: '验证码已使用，请等待下一个验证码',
} as const;

const HOUR = 3600 * 1000;

/** Minutes until a lock ends, at least one. */
const minutesLeft = (deps: Deps, lockedUntil: number) => Math.max(1, Math.ceil((lockedUntil - deps.clock.now()) / 60000));

/** The refusal of a wrong answer after slot `slot` was taken: tries left, or the lock that began. */
function refuseWrong(deps: Deps, slot: Extract<TrySlot, { taken: true }>, texts: { wrong: (n: number) => string; locked: (m: number) => string }): never {
  const left = deps.config.login.maxFailures - slot.failures;
  refuse(left > 0 ? texts.wrong(left) : texts.locked(deps.config.login.lockMinutes));
}

export type LoginStep = { step: 'totp'; challenge: string } | { step: 'enrol'; challenge: string; otpauth_uri: string; qr_svg: string; secret: string };

export async function passwordStep(deps: Deps, input: { name: string; password: string; ip: string }): Promise<LoginStep> {
  // one address trying many names meets this before any name's own count
  const perAddress = addressBucket('operator-login-ip', input.ip);
  const address = await take(deps, perAddress, { limit: deps.config.login.addressMaxFailuresPerHour, windowMs: HOUR });
  if (!address.taken) refuse(AUTH_TEXTS.addressThrottled);
  const bucket = `operator-password:${normalName(input.name).slice(0, 64)}`;
  // the lock starts with a wrong password only: right ones sent at once wait for each other's compares
  const slot = await reserveComparedTry(deps, bucket);
  if (!slot.taken) refuse('busy' in slot ? AUTH_TEXTS.addressThrottled : SIGNIN_TEXTS.locked(minutesLeft(deps, slot.lockedUntil)));
  const operator = await findOperatorByName(deps.db, input.name);
  let right = false;
  if (operator) right = await verifyPassword(input.password, operator.password_hash);
  else await spendHashTime(input.password, deps.config.scryptCost);
  if (!operator || !right) {
    await lockAfterWrong(deps, bucket, slot);
    refuseWrong(deps, slot, { wrong: SIGNIN_TEXTS.wrong, locked: SIGNIN_TEXTS.locked });
  }
  await Promise.all([releaseNamedTries(deps, bucket), giveBack(deps, perAddress, address)]);
  if (operator.status !== 'active') refuse(SIGNIN_TEXTS.disabled);

  const enrolling = operator.totp_secret === '';
  const secret = enrolling ? newSecret() : '';
  const challenge = newToken();
  const now = deps.clock.now();
  // the operator's spent and timed-out challenges are of no further use
  await deps.db
    .deleteFrom('operator_sessions')
    .where('operator_id', '=', operator.id)
    .where('stage', '=', 'challenge')
    .where((eb) => eb.or([eb('revoked_at', 'is not', null), eb('created_at', '<=', now - CHALLENGE_MS)]))
    .execute();
  await deps.db
    .insertInto('operator_sessions')
    .values({
      token_hash: sha256(challenge),
      operator_id: operator.id,
      stage: 'challenge',
      pending_secret: enrolling ? sealSecret(secret, totpKeyMaterial(deps.config)) : '',
      created_at: now,
      last_seen_at: now,
      revoked_at: null,
      ip: input.ip,
    })
    .execute();
  if (!enrolling) return { step: 'totp', challenge };
  return { step: 'enrol', challenge, ...(await enrolment(operator.name, secret)) };
}

export interface SignedIn {
  token: string;
  operator: OperatorSummary;
  csrf_token: string;
}

export interface OperatorSummary {
  id: number;
  name: string;
  role: OperatorRole;
  areas: Area[];
}

export async function codeStepSignIn(deps: Deps, input: { challenge: string; code: string; ip: string }): Promise<SignedIn> {
  const now = deps.clock.now();
  const row = await deps.db
    .selectFrom('operator_sessions')
    .selectAll()
    .where('token_hash', '=', sha256(input.challenge))
    .where('stage', '=', 'challenge')
    .where('revoked_at', 'is', null)
    .where('created_at', '>', now - CHALLENGE_MS)
    .executeTakeFirst();
  if (!row) refuse(SIGNIN_TEXTS.challengeGone);
  const bucket = `operator-totp:${row.operator_id}`;
  const slot = await reserveNamedTry(deps, bucket);
  if (!slot.taken) refuse(SIGNIN_TEXTS.codeLocked(minutesLeft(deps, slot.lockedUntil)));
  const operator = await findOperator(deps.db, row.operator_id);
  if (!operator || operator.status !== 'active') refuse(SIGNIN_TEXTS.disabled);
  const key = totpKeyMaterial(deps.config);
  const enrolling = row.pending_secret !== '';
  const sealed = enrolling ? row.pending_secret : operator.totp_secret;
  // an operator reset while its challenge was open has nothing to compare: sign in again
  if (sealed === '') refuse(SIGNIN_TEXTS.challengeGone);
  const step = await codeStep(openSecret(sealed, key), input.code.trim(), now, operator.totp_last_step);
  if (step === null) refuseWrong(deps, slot, { wrong: SIGNIN_TEXTS.wrongCode, locked: SIGNIN_TEXTS.codeLocked });
  // a right code of a spent step (a phone running ahead signed in with the next one) is no guess
  if (step === 'used') {
    await giveBackNamedTry(deps, bucket, slot);
    refuse(SIGNIN_TEXTS.codeUsed);
  }

  const token = newToken();
  const done = await deps.db.transaction().execute(async (trx) => {
    const ended = await trx.updateTable('operator_sessions').set({ revoked_at: now }).where('id', '=', row.id).where('revoked_at', 'is', null).executeTakeFirst();
    if (Number(ended.numUpdatedRows) !== 1) return 'challenge-spent';
    let spend = trx
      .updateTable('operators')
      .set({ totp_last_step: step, last_sign_in_at: now, updated_at: now, ...(enrolling ? { totp_secret: sealed } : {}) })
      .where('id', '=', operator.id)
      .where('totp_last_step', '<', step);
    // enrolment confirms only the secret this challenge showed, and only while none is confirmed
    if (enrolling) spend = spend.where('totp_secret', '=', '');
    const spent = await spend.executeTakeFirst();
    if (Number(spent.numUpdatedRows) !== 1) return 'code-spent';
    await trx
      .insertInto('operator_sessions')
      .values({ token_hash: sha256(token), operator_id: operator.id, stage: 'active', created_at: now, last_seen_at: now, revoked_at: null, ip: input.ip })
      .execute();
    return 'signed-in';
  });
  // a parallel try with the same challenge or code won: a right code all the same, not a wrong try
  if (done !== 'signed-in') {
    await giveBackNamedTry(deps, bucket, slot);
    refuse(done === 'challenge-spent' ? SIGNIN_TEXTS.challengeGone : SIGNIN_TEXTS.codeUsed);
  }
  await releaseNamedTries(deps, bucket);
  return { token, operator: summary(operator), csrf_token: csrfTokenOf(token) };
}

export const summary = (o: { id: number; name: string; role: OperatorRole }): OperatorSummary => ({ id: o.id, name: o.name, role: o.role, areas: areasOf(o.role) });

export interface ConsoleSession {
  sessionId: number;
  token: string;
  operator: OperatorSummary;
}

/** Do not write `last_seen_at` on every request. */
const TOUCH_EVERY = 60 * 1000;

/** The signed-in operator of a session token, or null when the token is unknown, ended or idle too long. */
export async function resolveSession(deps: Deps, token: string): Promise<ConsoleSession | null> {
  if (!token || token.length > 128) return null;
  const now = deps.clock.now();
  const row = await deps.db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['s.id as session_id', 's.last_seen_at', 'o.id', 'o.name', 'o.role', 'o.status'])
    .where('s.token_hash', '=', sha256(token))
    .where('s.stage', '=', 'active')
    .where('s.revoked_at', 'is', null)
    .executeTakeFirst();
  if (!row || row.status !== 'active' || row.last_seen_at <= now - IDLE_MS) return null;
  if (now - row.last_seen_at > TOUCH_EVERY) await deps.db.updateTable('operator_sessions').set({ last_seen_at: now }).where('id', '=', row.session_id).execute();
  return { sessionId: row.session_id, token, operator: summary(row) };
}

export async function endConsoleSession(deps: Deps, sessionId: number): Promise<void> {
  await deps.db.updateTable('operator_sessions').set({ revoked_at: deps.clock.now() }).where('id', '=', sessionId).where('revoked_at', 'is', null).execute();
}

export const csrfTokenOf = (sessionToken: string): string => createHash('sha256').update(`csrf:${sessionToken}`).digest('base64url');

/** Compared in constant time: both sides are hashed to one length first. */
export function csrfMatches(sessionToken: string, sent: string): boolean {
  const a = createHash('sha256').update(csrfTokenOf(sessionToken)).digest();
  const b = createHash('sha256').update(sent).digest();
  return timingSafeEqual(a, b) && sent.length > 0;
}
