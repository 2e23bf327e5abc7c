import { describe, expect, it } from 'vitest';
import { formatTime } from './format.ts';

describe('formatTime', () => {
  it.each([
    [Date.UTC(2026, 5, 15, 4, 0, 0), 'Asia/Shanghai', '2026-06-15 12:00:00'],
    [Date.UTC(2026, 11, 31, 15, 59, 59, 999), 'Asia/Shanghai', '2026-12-31 23:59:59'],
    [Date.UTC(2026, 11, 31, 16, 0, 0, 1), 'Asia/Shanghai', '2027-01-01 00:00:00'],
    // Across a daylight-saving change, and in a zone with a 45-minute offset.
    [Date.UTC(2026, 2, 8, 6, 59, 30), 'America/New_York', '2026-03-08 01:59:30'],
    [Date.UTC(2026, 2, 8, 7, 0, 30), 'America/New_York', '2026-03-08 03:00:30'],
    [Date.UTC(2026, 0, 1, 0, 0, 7), 'Asia/Kathmandu', '2026-01-01 05:45:07'],
    [0, 'Asia/Shanghai', ''],
  ])('%i in %s is %s', (ms, zone, text) => {
    expect(formatTime(ms, zone)).toBe(text);
    expect(formatTime(ms, zone)).toBe(text); // again, from the cached minute
  });
});
