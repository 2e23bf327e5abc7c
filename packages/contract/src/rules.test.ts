/** The amount rule both sides read: what a merchant may type as money, in cents. */
import { describe, expect, it } from 'vitest';
import { parseMoneyText, withdrawalFeeCents, withdrawalPreview } from './rules.ts';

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

describe('withdrawal fee', () => {
  it.each([
    // amount cents, basis points, fee cents
    [10_000, 0, 0],
    [10_000, 60, 60],
    [1, 60, 1], // 0.006 of a cent rounds up to one
    [3001, 100, 31], // 30.01 at 1 %: 30.01 cents → 31
    [3000, 100, 30], // exactly 30: no rounding up
    [16_667, 60, 101], // 100.002 → 101
    [16_666, 60, 100], // 99.996 → 100
    [99_999_999_999, 9999, 99_990_000_000], // the largest amount at the largest rate stays exact
  ])('%i cents at %i bp → %i', (amount, bp, fee) => {
    expect(withdrawalFeeCents(amount, bp)).toBe(fee);
  });

  it.each([
    ['100', '0.60', { fee: '0.60', payout: '99.40' }],
    ['0.01', '0.60', { fee: '0.01', payout: '0.00' }],
    ['30.01', '1.00', { fee: '0.31', payout: '29.70' }],
    ['50', '0.00', { fee: '0.00', payout: '50.00' }],
    ['0', '0.60', null],
    ['12.345', '0.60', null],
    ['', '0.60', null],
    ['100', '', null],
  ])('%j at %j %% → %j', (amount, rate, preview) => {
    expect(withdrawalPreview(amount, rate)).toEqual(preview);
  });
});
