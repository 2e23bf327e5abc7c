/**
 * The field rules both sides apply: what a phone number, a password, an SMS code, an amount or a
 * name may look like, and how long a text may be. The server's request schemas and services and
 * the app's form checks read them from here, each with its own wording for the merchant.
 *
 * No schema library here, so the app can import it at run time without carrying zod.
 */

/** A mainland mobile number. */
export const MOBILE_RE = /^1[3-9]\d{9}$/;
/** The code of a verification SMS. */
export const SMS_CODE_RE = /^\d{6}$/;
/** The login password: 6 to 12 letters and digits, at least one of each. */
export const LOGIN_PASSWORD_RE = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,12}$/;
/** The payment password: six digits. */
export const PAY_PASSWORD_RE = /^\d{6}$/;
/** A row id as text (an upload's id where a picture is named by id or by path). */
export const ID_TEXT_RE = /^\d{1,15}$/;

export const INVITE_CODE_MAX = 10;
/** Counted in UTF-16 units, as the nickname screen's counter does (an emoji counts two). */
export const NICKNAME_MAX = 12;
/** A clerk's name as the owner types it on the staff screen. */
export const STAFF_NAME_MAX = 16;
export const FEEDBACK_BODY_MAX = 300;
export const FEEDBACK_MAX_IMAGES = 6;
export const CANCEL_REASON_MAX = 240;
/** Goods names and introductions are counted in characters (code points). */
export const GOODS_NAME_MAX = 20;
export const GOODS_INTRO_MAX = 50;
/** 99999.99 yuan. */
export const GOODS_PRICE_MAX_CENTS = 9_999_999;

/** Characters as the goods rules count them. */
export const charCount = (s: string): number => Array.from(s).length;

/**
 * A money text as a merchant types it, in cents: "12", "12.3" and "12.34" are accepted; signs,
 * exponents, more than two decimals and anything that is not plainly a number are not (null).
 */
export function parseMoneyText(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}
