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

/**
 * A withdrawal's fee, in cents: the amount (cents) at the method's rate in basis points (0.60 % is
 * 60), rounded up to the next cent, so the platform never pays a fraction of a fee. Whole-number
 * arithmetic: the remainder decides the rounding, not a float's last digit.
 */
export function withdrawalFeeCents(amountCents: number, feeBp: number): number {
  const product = amountCents * feeBp;
  const rest = product % 10_000;
  return (product - rest) / 10_000 + (rest > 0 ? 1 : 0);
}

/** Cents as a money text with two decimals: 1234 → "12.34"; the wire's and the screens' form. */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * What a withdrawal of the typed amount costs and pays out at a method's fee rate as the method
 * list words it ("0.60", percent with two decimals): the same figures the server charges. Null
 * while the amount does not read as money above zero or the rate is not known.
 */
export function withdrawalPreview(amountText: string, feeRateText: string): { fee: string; payout: string } | null {
  const amount = parseMoneyText(amountText);
  const rate = parseMoneyText(feeRateText);
  if (amount === null || amount <= 0 || rate === null) return null;
  const fee = withdrawalFeeCents(amount, rate);
  return { fee: centsText(fee), payout: centsText(Math.max(amount - fee, 0)) };
}
