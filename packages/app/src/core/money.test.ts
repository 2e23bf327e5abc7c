/*
 * Pins the split at the dot, with ".00" supplied when there is none and zero for empty or null
 * amounts.
 */
import { describe, expect, it } from 'vitest';
import { moneyLead, moneyTail } from './money';

describe('money runs', () => {
  it.each([
    ['1234.50', '1234', '.50'],
    ['0.00', '0', '.00'],
    ['12', '12', '.00'],
    ['', '0', '.00'],
    [null, '0', '.00'],
  ])('%j → %s + %s', (amount, lead, tail) => {
    expect([moneyLead(amount), moneyTail(amount)]).toEqual([lead, tail]);
  });
});
