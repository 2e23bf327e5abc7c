/**
 * Input rules the screens check before they send anything. The patterns are the contract's, the
 * ones the server applies to the same fields; the texts are the app's own, given by each screen.
 */
import { LOGIN_PASSWORD_RE, MOBILE_RE, PAY_PASSWORD_RE, SMS_CODE_RE } from '@quenda/contract';
import { t } from './catalogue';

/**
 * require: not blank · phone: a mainland mobile number · password: the login password (6 to 12
 * letters and digits, at least one of each) · captcha: a six-digit SMS code · payPassword: the
 * six-digit payment password · length: exactly `arg` characters
 */
export type Rule = 'require' | 'phone' | 'password' | 'captcha' | 'payPassword' | 'length';

const PATTERNS: Partial<Record<Rule, RegExp>> = {
  phone: MOBILE_RE,
  password: LOGIN_PASSWORD_RE,
  captcha: SMS_CODE_RE,
  payPassword: PAY_PASSWORD_RE,
};

export function validate(value: unknown, rule: Rule, arg?: string | number): boolean {
  const text = value === null || value === undefined ? '' : String(value);
  if (rule === 'require') return text.trim() !== '';
  if (rule === 'length') return text.length === Number(arg);
  return PATTERNS[rule]?.test(text) ?? false;
}

/** Runs checks in order; the first failure's text is toasted by the caller. */
export function firstFailure(checks: [value: unknown, rule: Rule, message: string, arg?: string | number][]): string | undefined {
  for (const [value, rule, message, arg] of checks) if (!validate(value, rule, arg)) return t(message);
  return undefined;
}
