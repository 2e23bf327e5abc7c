/*
 * Checks how stored text turns into a switch position under the two rules, then sends both values
 * through localStorage and back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { isOn, usePreference } from './usePreference';

beforeEach(() => localStorage.clear());

describe('local preferences', () => {
  it.each([
    ['', false, false],
    ['0', false, false],
    ['1', true, true],
    ['2', false, true],
    ['yes', false, true],
  ])('stored %j: notification %s, personalisation %s', (value, notice, personal) => {
    expect(isOn(value, 'exactlyOne')).toBe(notice);
    expect(isOn(value, 'notZero')).toBe(personal);
  });

  it('writes "1" and "0" at once and reads them back on the next show', async () => {
    const first = usePreference('notice', 'exactlyOne');
    await first.read();
    expect(first.enabled.value).toBe(false);
    await first.write(true);
    expect(localStorage.getItem('notice')).toBe('1');

    // A second instance starts with its own false ref, so the true below can only have come from
    // storage.
    const again = usePreference('notice', 'exactlyOne');
    await again.read();
    expect(again.enabled.value).toBe(true);
    await again.write(false);
    expect(localStorage.getItem('notice')).toBe('0');
    expect(again.enabled.value).toBe(false);
  });
});
