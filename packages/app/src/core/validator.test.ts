import { describe, expect, it } from 'vitest';
import { validate, type Rule } from './validator';

describe('validator', () => {
  it.each<[unknown, Rule, string | undefined, boolean]>([
    ['', 'require', undefined, false],
    ['   ', 'require', undefined, false],
    [0, 'require', undefined, true],
    ['13800138000', 'phone', undefined, true],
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
    ['123456', 'length', '6', true],
    ['12345', 'length', '6', false],
  ])('%j %s %s → %s', (value, rule, arg, ok) => {
    expect(validate(value, rule, arg)).toBe(ok);
  });
});
