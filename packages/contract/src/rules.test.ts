/** The amount rule both sides read: what a merchant may type as money, in cents. */
import { describe, expect, it } from 'vitest';
import { parseMoneyText } from './rules.ts';

describe('money as typed', () => {
  it.each([
    ['12', 1200],
    ['12.3', 1230],
    ['12.34', 1234],
    [' 0.01 ', 1],
    ['999999999.99', 99_999_999_999],
    ['-1', null],
    ['+1', null],
    ['1e3', null],
    ['12.345', null],
    ['.5', null],
    ['5.', null],
    ['１２', null],
    ['1,000', null],
    ['', null],
  ])('%j → %s', (text, cents) => {
    expect(parseMoneyText(text)).toBe(cents);
  });
});
