/*
 * Runs `parseValue` over a table of texts: valid JSON comes back parsed, while empty text, a bare
 * word and a trailing comma give a problem.
 */
import { describe, expect, it } from 'vitest';
import { parseValue } from './useSiteSettings';

describe('a JSON setting is checked before it is sent', () => {
  it.each([
    ['"文字"', { value: '文字' }],
    ['123', { value: 123 }],
    ['{"a": [1, 2]}', { value: { a: [1, 2] } }],
    ['', { problem: '请填写配置内容' }],
    ['文字', { problem: expect.stringContaining('有效的 JSON') }],
    ['{"a": 1,}', { problem: expect.stringContaining('有效的 JSON') }],
  ])('%s', (text, expected) => {
    expect(parseValue(text)).toEqual(expected);
  });
});
