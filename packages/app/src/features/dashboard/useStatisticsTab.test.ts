import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

const request = vi.fn();
/**
 * Answers every operation alike, so by default the account names store 12 and the trend receives
 * the same object.
 */
const call = vi.fn(async (..._a: unknown[]) => ({ merchant_id: 12 }));
// vi.mock is hoisted above the constants, so the wrappers look up `request` and `call` only when
// invoked.
vi.mock('../../core/api', () => ({
  request: (...a: unknown[]) => request(...a),
  call: (...a: unknown[]) => call(...a),
  isOk: (e: { code: unknown }) => String(e?.code) === '1',
}));
vi.mock('../../core/ui', () => ({ toast: vi.fn() }));
const hooks: Record<string, () => unknown> = {};
vi.mock('../../router', () => ({
  onShow: (fn: () => unknown) => (hooks.show = fn),
  onPullDownRefresh: (fn: () => unknown) => (hooks.pull = fn),
  onReachBottom: vi.fn(),
}));

const { useStatisticsTab } = await import('./useStatisticsTab');
const { useSession } = await import('../../core/session');

const deviceZone = process.env.TZ;
const emptyPage = { code: 1, msg: '', data: { total: 0, per_page: 15, current_page: 1, last_page: 1, data: [] } };
beforeEach(() => {
  setActivePinia(createPinia());
  request.mockReset().mockResolvedValue(emptyPage);
  // Clears the recorded calls but keeps the default answer, which mockReset might not.
  call.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = deviceZone;
});

describe("the data tab's today", () => {
  it.each([
    // 04:00 on 6 June in Shanghai (the server's zone) is still 5 June on a phone in Los Angeles
    ['America/Los_Angeles', '2026-06-05T20:00:00Z', { day: '2026-06-06', month: '2026-06', year: 2026 }],
    // 23:30 on 5 June in Shanghai is already 6 June on a phone in Auckland
    ['Pacific/Auckland', '2026-06-05T15:30:00Z', { day: '2026-06-05', month: '2026-06', year: 2026 }],
  ])('a phone in %s at %s asks for the server’s day, month and year', async (zone, now, server) => {
    process.env.TZ = zone;
    // Only Date is faked, so timers stay real. Zone and clock must be set before the tab is
    // created, because it reads the server's today at that moment.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(now));
    useSession().token = 'signed-in';
    const tab = useStatisticsTab();

    await hooks.show!();
    expect(request).toHaveBeenLastCalledWith('store.goodsStats', expect.objectContaining({ freemerchantlist_id: 12, time: 'today', date: server.day }), undefined);
    // Not awaited: the next expectation holds only while the goods request leaves in the same turn
    // as the choice.
    tab.choosePeriod('month');
    expect(request).toHaveBeenLastCalledWith('store.goodsStats', expect.objectContaining({ time: 'month', date: server.month }), undefined);
    tab.choosePeriod('year');
    expect(request).toHaveBeenLastCalledWith('store.goodsStats', expect.objectContaining({ time: 'year', date: server.year }), undefined);
    // the chart asks for the same periods (the year as text, as the trend takes it)
    const trendAsks = call.mock.calls.filter(([name]) => name === 'trend.redemptions').map(([, fields]) => fields);
    expect(trendAsks).toEqual([
      { time: 'today', date: server.day },
      { time: 'month', date: server.month },
      { time: 'year', date: String(server.year) },
    ]);
    // the picker reaches the server's today and no further
    const last = tab.lastPickableDay.value;
    expect([last.getFullYear(), last.getMonth() + 1, last.getDate()].map((n) => String(n).padStart(2, '0')).join('-')).toBe(server.day);
  });
});

describe("the data tab's chart", () => {
  it('asks for the chart and the list even when the account could not be read, so both can show their failure', async () => {
    useSession().token = 'signed-in';
    // A show reads the account first, so this single answer goes to that call and the trend gets
    // the default one.
    call.mockResolvedValueOnce(undefined as never);
    useStatisticsTab();
    await hooks.show!();
    expect(call).toHaveBeenCalledWith('trend.redemptions', expect.objectContaining({ time: 'today' }));
    expect(request).toHaveBeenLastCalledWith('store.goodsStats', expect.objectContaining({ freemerchantlist_id: '', time: 'today' }), undefined);
  });

  it('asks nothing signed out and shows an empty chart', async () => {
    const tab = useStatisticsTab();
    await hooks.show!();
    expect(call).not.toHaveBeenCalledWith('trend.redemptions', expect.anything());
    expect(tab.trend.status.value).toBe('loaded');
    expect(tab.trend.data.value.ticks).toEqual([]);
  });

  it('asks no trend of an account without a store', async () => {
    useSession().token = 'signed-in';
    // An empty id marks the account as storeless; the chart then counts as loaded without asking.
    call.mockResolvedValueOnce({ merchant_id: '' } as never);
    const tab = useStatisticsTab();
    await hooks.show!();
    expect(call).not.toHaveBeenCalledWith('trend.redemptions', expect.anything());
    expect(tab.trend.status.value).toBe('loaded');
  });

  it('draws the answer of the period last chosen, not a slower one of the period before', async () => {
    useSession().token = 'signed-in';
    const tab = useStatisticsTab();
    await hooks.show!();
    let answerToday!: (v: unknown) => void;
    // Choosing a period does not read the account again, so the next call is today's trend, held
    // open until `answerToday` runs.
    call.mockImplementationOnce(() => new Promise((resolve) => (answerToday = resolve as (v: unknown) => void)));
    tab.choosePeriod('today');
    call.mockResolvedValueOnce({ points: [{ start: '2026-06', count: 2, income: '9.00' }], total_count: 2, total_income: '9.00' } as never);
    tab.choosePeriod('year');
    await vi.waitFor(() => expect(tab.trend.data.value.ticks).toEqual(['6月']));
    answerToday({ points: [{ start: '2026-06-15 09:00', count: 1, income: '1.00' }], total_count: 1, total_income: '1.00' });
    // Lets the late answer run through its promise callbacks first; checked at once, the old ticks
    // would prove nothing.
    await new Promise((r) => setTimeout(r, 0));
    expect(tab.trend.data.value.ticks).toEqual(['6月']);
  });
});
