/*
 * Checks the day arithmetic behind the wallet's date ranges. Most cases pass today's date in, so
 * they are independent of the clock; one leaves it out, freezing the clock and stubbing the
 * settings reply to show which day counts as today.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

vi.mock('../../core/ui', () => ({ toast: vi.fn() }));
vi.mock('../../router', () => ({ router: {}, screens: {} }));

const { refreshServerSettings } = await import('../../core/server-settings');
const { calendarMinDate, lastDays, pickedDayText } = await import('./period');

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const config = (data: object) =>
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(JSON.stringify({ code: 1, msg: '成功', data }))),
  );

describe('the last 30 days of the wallet screen', () => {
  // Both ends count, so the start is 29 days back: 1 March 2026 gives 31 January, while leap year
  // 2028 gives 1 February.
  it.each([
    ['2026-06-06', { from: '2026-05-08', to: '2026-06-06' }],
    ['2026-03-01', { from: '2026-01-31', to: '2026-03-01' }],
    ['2028-03-01', { from: '2028-02-01', to: '2028-03-01' }],
    ['2027-01-04', { from: '2026-12-06', to: '2027-01-04' }],
  ])('up to %s', (today, range) => {
    expect(lastDays(30, today)).toEqual(range);
  });

  it("end on the server's today, in the server's zone", async () => {
    setActivePinia(createPinia());
    // 02:00 on 6 June UTC: 10:00 on the 6th in Shanghai, still 22:00 on the 5th in New York
    vi.useFakeTimers({ now: new Date('2026-06-06T02:00:00Z'), toFake: ['Date'] });
    expect(lastDays(30)).toEqual({ from: '2026-05-08', to: '2026-06-06' });
    // The same instant is still 5 June in New York, so both ends move back one day.
    config({ time_zone: 'America/New_York', server_time: '2026-06-05 22:00:00' });
    await refreshServerSettings();
    expect(lastDays(30)).toEqual({ from: '2026-05-07', to: '2026-06-05' });
  });
});

describe('the period calendar', () => {
  it('reaches back to the first of the month a year before the server’s today, as the phone draws dates', () => {
    expect(pickedDayText(calendarMinDate('2027-01-04'))).toBe('2026-01-01');
    // Only year and month are used; the 31st becomes the 1st.
    expect(pickedDayText(calendarMinDate('2026-12-31'))).toBe('2025-12-01');
  });
});
