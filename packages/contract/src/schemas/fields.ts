/**
 * Field builders for request schemas. Requests are flat maps of strings and numbers, and the app
 * compares loosely, so a number is accepted where a numeric text is expected and the other way
 * round. Every refusal carries the Chinese text the merchant sees.
 */
import { z } from 'zod';
import { ID_TEXT_RE, LOGIN_PASSWORD_RE, MOBILE_RE, PAY_PASSWORD_RE, SMS_CODE_RE } from '../rules.ts';

export { ID_TEXT_RE, LOGIN_PASSWORD_RE, MOBILE_RE, PAY_PASSWORD_RE, SMS_CODE_RE };

const toText = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : v);

/** A text field; `required` refuses the empty text with `msg`. */
export function text(msg: string, opts: { max?: number; required?: boolean } = {}) {
  const { max = 255, required = true } = opts;
  let s = z.string({ error: msg }).max(max, { error: `${msg}（最多${max}个字）` });
  if (required) s = s.min(1, { error: msg });
  return z.preprocess(toText, s);
}

/** An optional text: absent or null reads as the empty text. */
export function optionalText(msg: string, max = 255) {
  return z.preprocess((v) => (v === undefined || v === null ? '' : toText(v)), z.string({ error: msg }).max(max, { error: `${msg}（最多${max}个字）` }));
}

/** A text that must match a pattern. */
export function pattern(re: RegExp, msg: string, emptyMsg = msg) {
  return z.preprocess(toText, z.string({ error: emptyMsg }).min(1, { error: emptyMsg }).max(200, { error: msg }).regex(re, { error: msg }));
}

export const mobile = (emptyMsg = '请输入手机号') => pattern(MOBILE_RE, '请输入正确的手机号', emptyMsg);
export const smsCode = () => pattern(SMS_CODE_RE, '请输入正确的验证码', '请输入验证码');
export const loginPassword = (msg = '密码格式错误') => pattern(LOGIN_PASSWORD_RE, msg, '请输入密码');
/** The login-password rule with the text of the app's password forms, for setters that take no request (operator tools, demo data). */
export const LOGIN_PASSWORD_HINT = '请输入密码（6~12位字母+数字）';
export const loginPasswordRule = loginPassword(LOGIN_PASSWORD_HINT);
export const payPassword = (msg = '请输入6位支付密码') => pattern(PAY_PASSWORD_RE, msg, msg);

/** One of a fixed set of values, given as text or number. */
export function oneOf<const T extends readonly string[]>(values: T, msg: string) {
  return z.preprocess(toText, z.enum(values as unknown as [T[number], ...T[number][]], { error: msg }));
}

/** A positive integer id, as number or numeric text. */
export function id(msg: string) {
  return z.preprocess(
    (v) => (typeof v === 'string' && ID_TEXT_RE.test(v) ? Number(v) : v),
    z.number({ error: msg }).int({ error: msg }).positive({ error: msg }).max(Number.MAX_SAFE_INTEGER, { error: msg }),
  );
}

/** Paging fields of every list endpoint; malformed values fall back to the defaults. */
export const paging = {
  page: z.preprocess((v) => clampInt(v, 1, 1, 100000), z.number()),
  list_rows: z.preprocess((v) => clampInt(v, 15, 1, 100), z.number()),
};

function clampInt(v: unknown, dflt: number, min: number, max: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,9}$/.test(v) ? Number(v) : NaN;
  if (!Number.isInteger(n)) return dflt;
  return Math.min(max, Math.max(min, n));
}
