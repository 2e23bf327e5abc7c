/*
 * Checks that the day range follows the server's time zone rather than the device's, by taking one
 * instant before and after a settings refresh.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

vi.mock('../../core/ui', () => ({ toast: vi.fn() }));
vi.mock('../../router', () => ({ router: {}, screens: {} }));

const { refreshServerSettings } = await import('../../core/server-settings');
const { lastDays } = await import('./period');

afterEach(() => vi.unstubAllGlobals());

describe('the last 30 days of the wallet screen', () => {
  it("end on the server's today, in the server's zone", async () => {
    setActivePinia(createPinia());
    // 02:00 on 6 June UTC: 10:00 on the 6th in Shanghai, still 22:00 on the 5th in New York
    const at = new Date('2026-06-06T02:00:00Z');
    // Both ends count: 29 days before 6 June is 8 May, which makes 30 days.
    expect(lastDays(30, at)).toEqual({ from: '2026-05-08', to: '2026-06-06' });
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ code: 1, msg: '成功', data: { time_zone: 'America/New_York' } }))));
    await refreshServerSettings();
    // The same instant is still 5 June in New York, so both ends move back one day.
    expect(lastDays(30, at)).toEqual({ from: '2026-05-07', to: '2026-06-05' });
  });
});
