/*
 * Runs amounts and reasons through the check that comes before the confirmation and compares the
 * exact message, with null meaning accepted. The edges are one cent against zero, two decimals
 * against three, and a reason of 61 characters.
 */
import { describe, expect, it } from 'vitest';
import { adjustmentProblem } from './useMerchantPage';

describe('a hand adjustment is checked before it is confirmed', () => {
  it.each([
    ['10', '补偿', null],
    ['10.5', '补偿', null],
    ['0.01', '补偿', null],
    ['0', '补偿', '请输入正确的金额，如 10 或 10.50'],
    ['10.505', '补偿', '请输入正确的金额，如 10 或 10.50'],
    ['-5', '补偿', '请输入正确的金额，如 10 或 10.50'],
    ['1e3', '补偿', '请输入正确的金额，如 10 或 10.50'],
    ['10', '   ', '请填写调整原因'],
    ['10', '因'.repeat(61), '原因最多60个字'],
  ])('amount %s, reason %s', (amount, reason, problem) => {
    expect(adjustmentProblem({ direction: 'credit', amount, reason })).toBe(problem);
  });
});
