/*
 * Checks the exact text returned for each input, including input that looks encoded but cannot be
 * decoded: %E5%8D is two bytes of a three-byte character.
 */
import { describe, expect, it } from 'vitest';
import { queryText } from './query-text';

describe('queryText', () => {
  it.each([
    ['raw text from a push stays', '广东省,深圳市,南山区', '广东省,深圳市,南山区'],
    ['encoded text from the address is decoded', '%E5%8D%97%E5%B1%B1%E5%8C%BA', '南山区'],
    ['a lone percent sign is not encoding', '50%', '50%'],
    ['broken encoding stays as written', '%E5%8D', '%E5%8D'],
    ['absent gives the empty text', undefined, ''],
    ['numbers become text', 50, '50'],
  ])('%s', (_name, input, expected) => {
    expect(queryText(input)).toBe(expected);
  });
});
