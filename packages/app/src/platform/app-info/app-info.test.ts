/*
 * Checks the size text for zero, negative and NaN input and for each unit up to GB.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes } from './index';

describe('cache size text', () => {
  it.each([
    [0, '0B'],
    [-5, '0B'],
    [NaN, '0B'],
    [512, '512B'],
    [1536, '1.5KB'],
    [1258291, '1.2MB'],
    [3 * 1024 ** 3, '3.0GB'],
  ])('%d bytes → %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});
