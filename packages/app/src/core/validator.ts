/** Input rules the screens check before they send anything. */
import { t } from './catalogue';

export type Rule = 'require' | 'phone' | 'password' | 'captcha' | 'length';

const PHONE_RE = /^1[3-9]\d{9}$/;
/** 6 to 12 characters, letters and digits only, at least one of each ("6~12位字母+数字") */
const PASSWORD_RE = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,12}$/;
const CAPTCHA_RE = /^\d{6}$/;

export function validate(value: unknown, rule: Rule, arg?: string | number): boolean {
  const text = value === null || value === undefined ? '' : String(value);
  switch (rule) {
    case 'require':
      return text.trim() !== '';
    case 'phone':
      return PHONE_RE.test(text);
    case 'password':
      return PASSWORD_RE.test(text);
    case 'captcha':
      return CAPTCHA_RE.test(text);
    case 'length':
      return text.length === Number(arg);
    default:
      return false;
  }
}

/** Runs checks in order; the first failure's text is toasted by the caller. */
export function firstFailure(checks: [value: unknown, rule: Rule, message: string, arg?: string | number][]): string | undefined {
  for (const [value, rule, message, arg] of checks) if (!validate(value, rule, arg)) return t(message);
  return undefined;
}
