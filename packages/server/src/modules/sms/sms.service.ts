/**
 * SMS verification codes: six random digits, kept only as a hash, bound to one phone and one
 * scene, valid for a few minutes, a few wrong tries each, and single-use. Sending is throttled by
 * a resend cool-down per phone and scene and by daily caps per phone and per client address; all
 * counts live in the database so every API instance sees the same ones.
 */
import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Deps } from '../../deps.ts';
import { refuse } from '../../http/errors.ts';
import { sha256 } from '../../lib/tokens.ts';
import { addressBucket, clearBucket, hit, windowEnd } from '../auth/throttle.ts';
import { countTry, insertCode, insertOutbox, latestCode, markUsed } from './sms.queries.ts';
import { SMS_TEXTS } from './sms.texts.ts';

const DAY = 24 * 3600 * 1000;

const hashCode = (mobile: string, scene: string, code: string): string => sha256(`${mobile}:${scene}:${code}`);

const coolDownBucket = (mobile: string, scene: string) => `sms-cool:${mobile}:${scene}`;

export function smsText(code: string, ttlSeconds: number): string {
  return `您的验证码为${code}，${Math.round(ttlSeconds / 60)}分钟内有效，请勿泄露给他人。`;
}

export async function sendCode(deps: Deps, input: { mobile: string; scene: string; ip: string }): Promise<void> {
  const { config, clock, db } = deps;
  const { mobile, scene, ip } = input;
  const now = clock.now();
  const resendMs = config.sms.resendSeconds * 1000;

  // The cool-down is itself a counter, so two sends racing for one phone and scene let one through.
  const coolBucket = coolDownBucket(mobile, scene);
  if ((await hit(deps, coolBucket, resendMs)) > 1) {
    const left = Math.max(1, Math.ceil((((await windowEnd(deps, coolBucket)) ?? now + resendMs) - now) / 1000));
    refuse(SMS_TEXTS.coolDown(left));
  }
  const releaseCoolDown = () => clearBucket(deps, coolBucket);
  // Nothing is sent past a cap, so the cool-down is released: a retry reads the cap again.
  if ((await hit(deps, `sms-day-mobile:${mobile}`, DAY)) > config.sms.dailyPerMobile) {
    await releaseCoolDown();
    refuse(SMS_TEXTS.dailyMobile);
  }
  if ((await hit(deps, addressBucket('sms-day-ip', ip), DAY)) > config.sms.dailyPerAddress) {
    await releaseCoolDown();
    refuse(SMS_TEXTS.dailyAddress);
  }

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  try {
    await deps.sms.send({ mobile, scene, code, text: smsText(code, config.sms.codeTtlSeconds) });
  } catch (err) {
    // A failed send must not hold the merchant back for the whole cool-down.
    await releaseCoolDown();
    deps.log.warn({ provider: deps.sms.name, reason: err instanceof Error ? err.message : String(err) }, 'sms send failed');
    refuse(SMS_TEXTS.sendFailed);
  }
  await insertCode(db, {
    mobile,
    scene,
    code_hash: hashCode(mobile, scene, code),
    created_at: now,
    expires_at: now + config.sms.codeTtlSeconds * 1000,
    ip: ip.slice(0, 64),
  });
  // Only the development provider keeps the plain code, so the operator can read it back.
  if (deps.sms.name === 'console') await insertOutbox(db, { mobile, scene, code, created_at: now });
}

/** Checks the newest code of the phone and scene and uses it up; refuses with the reason otherwise. */
export async function verifyCode(deps: Deps, input: { mobile: string; scene: string; code: string }): Promise<void> {
  const { config, clock, db } = deps;
  const { maxTries } = config.sms;
  const now = clock.now();
  const row = await latestCode(db, input.mobile, input.scene);
  if (!row) refuse(SMS_TEXTS.noneSent);
  const matches = timingSafeEqual(Buffer.from(hashCode(input.mobile, input.scene, input.code)), Buffer.from(row.code_hash));
  // "Used" is said of the used code typed again; any other code is simply wrong. No try is
  // counted against a used code: nothing can pass it any more.
  if (row.used_at !== null) refuse(matches ? SMS_TEXTS.used : SMS_TEXTS.wrongAfterUse);
  if (row.expires_at <= now) refuse(SMS_TEXTS.expired);
  if (row.tries >= maxTries) refuse(SMS_TEXTS.tooManyTries);

  // The try is counted before the code is compared, in one conditional update: however many
  // requests arrive at once, no more than `maxTries` of them get to compare.
  const tries = await countTry(db, row.id, maxTries);
  if (tries === null) refuse(SMS_TEXTS.tooManyTries);
  if (!matches) {
    const left = maxTries - tries;
    refuse(left > 0 ? SMS_TEXTS.wrong(left) : SMS_TEXTS.tooManyTries);
  }
  if (!(await markUsed(db, row.id, now))) refuse(SMS_TEXTS.used);
}
