/*
 * Runs raw number strings through `telAddress` and compares the exact address, or null where no
 * digit from 0 to 9 is left.
 */
import { describe, expect, it } from 'vitest';
import { telAddress } from './tel';

describe('tel: addresses', () => {
  it.each([
    ['400-826-1688', 'tel:400-826-1688'],
    ['+86 138 0013 8000', 'tel:+8613800138000'],
    ['10086,1#', 'tel:10086,1#'],
    ['400?x=1&javascript:alert(1)', 'tel:40011'],
    ['', null],
    ['客服', null],
  ])('%j → %j', (number, want) => expect(telAddress(number)).toBe(want));
});
