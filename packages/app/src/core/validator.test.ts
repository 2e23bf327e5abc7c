/*
 * Pins down the input rules through a table of accepted and rejected values, then checks which
 * message wins when several checks fail.
 */
import { describe, expect, it } from 'vitest';
import { firstFailure, validate, type Rule } from './validator';

describe('validator', () => {
  // Values are turned into text first, so the number 0 is not blank and a numeric phone passes.
  // Near misses mark the limits: `abc12` is one character short of a password, `abc123456789x` one
  // too long.
  it.each<[unknown, Rule, string | undefined, boolean]>([
    ['', 'require', undefined, false],
    ['   ', 'require', undefined, false],
    [0, 'require', undefined, true],
    ['13800138000', 'phone', undefined, true],
    [13800138000, 'phone', undefined, true],
    ['12800138000', 'phone', undefined, false],
    ['1380013800', 'phone', undefined, false],
    ['abc123', 'password', undefined, true],
    ['abcdefgh', 'password', undefined, false],
    ['12345678', 'password', undefined, false],
    ['abc12', 'password', undefined, false],
    ['abc123456789x', 'password', undefined, false],
    ['abc 1234', 'password', undefined, false],
    ['123456', 'captcha', undefined, true],
    ['12345a', 'captcha', undefined, false],
    ['1234567', 'captcha', undefined, false],
    ['012345', 'payPassword', undefined, true],
    ['12345', 'payPassword', undefined, false],
    ['12 456', 'payPassword', undefined, false],
    ['123456', 'length', '6', true],
    ['12345', 'length', '6', false],
  ])('%j %s %s → %s', (value, rule, arg, ok) => {
    expect(validate(value, rule, arg)).toBe(ok);
  });

  it("gives the first failing check's own text", () => {
    const checks = (mobile: string, code: string) =>
      firstFailure([
        [mobile, 'require', '请输入手机号'],
        [mobile, 'phone', '请输入正确手机号'],
        [code, 'captcha', '请输入正确的验证码'],
      ]);
    // An empty phone fails both phone checks, and the earlier one's text wins; the code is reached
    // only once the phone passes.
    expect([checks('', ''), checks('1380013', ''), checks('13800138000', '12'), checks('13800138000', '123456')]).toEqual(['请输入手机号', '请输入正确手机号', '请输入正确的验证码', undefined]);
  });
});
