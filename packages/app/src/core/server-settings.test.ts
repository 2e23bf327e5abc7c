/*
 * Runs the server settings module with a stubbed `fetch`, a chosen phone zone and, where days
 * matter, a fixed phone clock. The module keeps its zone and clock offset in module variables, so
 * a case loads its own copy through `fresh()` before calling it. `localStorage` outlives such a
 * copy within a case, which is how a later app start is played out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

vi.mock('./ui', () => ({ toast: vi.fn() }));
vi.mock('../router', () => ({ router: {}, screens: { login: () => '/pages/tabBar/loginPage/loginPage' } }));

type Settings = typeof import('./server-settings');

/** A fresh copy of the module: the zone it starts with is the default, as on a new start. */
async function fresh(): Promise<Settings> {
  // Without the reset the import would return the cached module, with the zone and offset an
  // earlier case left in it.
  vi.resetModules();
  return import('./server-settings');
}

function serve(reply: () => Promise<Response>) {
  // `reply` is called for each fetch, so each gets a new `Response`; a response body can be read
  // only once.
  const fetch = vi.fn((_url: string, _init?: RequestInit) => reply());
  vi.stubGlobal('fetch', fetch);
  return fetch;
}
const answer = (data: unknown) => () => Promise.resolve(new Response(JSON.stringify({ code: 1, msg: '成功', data }), { status: 200 }));
const offline = () => Promise.reject(new TypeError('Failed to fetch'));

const deviceZone = process.env.TZ;
beforeEach(() => {
  setActivePinia(createPinia());
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  process.env.TZ = deviceZone;
});

describe("the server's today", () => {
  it.each([
    // 00:30 on 6 June in Shanghai is still 5 June on a phone in Los Angeles
    ['America/Los_Angeles', 'Asia/Shanghai', '2026-06-05T16:30:00Z', { day: '2026-06-06', month: '2026-06', year: 2026 }],
    // New Year's morning in Shanghai, New Year's Eve on the phone
    ['America/Los_Angeles', 'Asia/Shanghai', '2026-12-31T16:30:00Z', { day: '2027-01-01', month: '2027-01', year: 2027 }],
    // a server in New York, a phone in Shanghai already on the next day
    ['Asia/Shanghai', 'America/New_York', '2026-06-06T03:30:00Z', { day: '2026-06-05', month: '2026-06', year: 2026 }],
  ])('on a phone in %s, with the server in %s, at %s', async (phoneZone, serverZone, at, parts) => {
    process.env.TZ = phoneZone;
    // Only `Date` is faked, so real timers still run while the request is awaited. The faked clock
    // stands still.
    vi.useFakeTimers({ now: new Date(at), toFake: ['Date'] });
    const settings = await fresh();
    // No `server_time` is sent, so the clock offset stays 0 and the zone alone decides the day.
    serve(answer({ time_zone: serverZone }));
    await settings.refreshServerSettings();
    expect(settings.serverTimeZone()).toBe(serverZone);
    expect(settings.serverToday()).toBe(parts.day);
    expect(settings.serverDateParts()).toEqual(parts);
    // the phone's own calendar disagrees: that is the day the data tab used to show
    expect(new Date().getDate()).not.toBe(Number(parts.day.slice(8)));
  });
});

describe("the server's clock", () => {
  it("counts today and its calendars' last day by the server's clock when the phone's is a day behind", async () => {
    process.env.TZ = 'UTC';
    vi.useFakeTimers({ now: new Date('2027-01-03T01:00:00Z'), toFake: ['Date'] });
    const settings = await fresh();
    serve(answer({ time_zone: 'Asia/Shanghai', server_time: '2027-01-04 09:00:00' }));
    // Before the first answer the default zone and the phone's clock apply: 01:00 UTC is 09:00 on
    // 3 January in Shanghai.
    expect(settings.serverToday()).toBe('2027-01-03');
    await settings.refreshServerSettings();
    // 09:00 in Shanghai is 01:00 UTC, a day ahead of the phone. Sending and receiving share one
    // faked moment, so the offset is 24 hours plus the half second added for whole-second times.
    expect(settings.serverNow()).toBe(Date.parse('2027-01-04T01:00:00.500Z'));
    expect(settings.serverToday()).toBe('2027-01-04');
    expect(settings.serverDateParts()).toEqual({ day: '2027-01-04', month: '2027-01', year: 2027 });
    // the phone's calendar draws the store's today, 4 Jan, as its own date
    const last = settings.serverTodayForPicker();
    expect([last.getFullYear(), last.getMonth() + 1, last.getDate(), last.getHours()]).toEqual([2027, 1, 4, 0]);
  });

  it.each([
    ['Asia/Shanghai', '2026-06-05 10:00:00', '2026-06-05T02:00:00.000Z'],
    ['Asia/Shanghai', '2027-01-01 00:00:00', '2026-12-31T16:00:00.000Z'],
    ['America/New_York', '2026-07-01 12:00:00', '2026-07-01T16:00:00.000Z'],
    ['America/New_York', '2026-01-15 12:00:00', '2026-01-15T17:00:00.000Z'],
    // just after the clocks went forward: the offset of the wall time's own moment, not of the hours before
    ['America/New_York', '2026-03-08 03:30:00', '2026-03-08T07:30:00.000Z'],
  ])('reads %s wall time %s as %s', async (zone, text, iso) => {
    const settings = await fresh();
    // For 03:30 on 8 March the first step looks up the offset at 03:30 UTC, still -5 h, and gets
    // 08:30 UTC. The offset there is -4 h, so the second step gives 07:30 UTC.
    expect(new Date(settings.instantOfServerTime(text, zone)!).toISOString()).toBe(iso);
  });

  // The pattern wants a date, one space and a time to the second; `undefined` is read as an empty
  // text.
  it.each(['', '2026-06-05', '2026-06-05T10:00:00', undefined])('reads %j as no time', async (text) => {
    const settings = await fresh();
    expect(settings.instantOfServerTime(text)).toBeUndefined();
  });
});

describe('loading the server settings', () => {
  it('asks app.config once, quietly, and keeps the answer for the next start', async () => {
    const first = await fresh();
    const fetch = serve(answer({ time_zone: 'Europe/Berlin' }));
    await first.restoreServerSettings();
    // Storage was cleared before the case, so restoring finds nothing and the default stays until
    // the refresh.
    expect(first.serverTimeZone()).toBe(first.DEFAULT_TIME_ZONE);
    await first.refreshServerSettings();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch.mock.calls[0]![0]).toBe('/api/app/config');

    // next start, offline: the kept zone is used
    const next = await fresh();
    serve(offline);
    await next.restoreServerSettings();
    await next.refreshServerSettings();
    // Berlin can only come from storage here: the module is new and its own request failed.
    expect(next.serverTimeZone()).toBe('Europe/Berlin');
  });

  it.each([
    ['offline', offline],
    ['a server error', () => Promise.resolve(new Response('oops', { status: 502 }))],
    ['a refusal', () => Promise.resolve(new Response(JSON.stringify({ code: 0, msg: '服务器错误!', data: null }), { status: 200 }))],
    ['a zone the phone does not know', answer({ time_zone: 'Mars/Olympus' })],
    ['no zone', answer({})],
  ])('keeps the zone it has on %s, and tells the merchant nothing', async (_case, reply) => {
    const settings = await fresh();
    const { toast } = await import('./ui');
    // Tokyo differs from the default zone, so the check below tells keeping the current zone from
    // falling back to the default.
    localStorage.setItem('quenda.server-settings', JSON.stringify({ time_zone: 'Asia/Tokyo' }));
    await settings.restoreServerSettings();
    serve(reply);
    await settings.refreshServerSettings();
    expect(settings.serverTimeZone()).toBe('Asia/Tokyo');
    expect(toast).not.toHaveBeenCalled();
  });

  it('starts on the default zone when nothing usable is kept', async () => {
    // Parsing this text throws; the restore catches it and leaves the default in place.
    localStorage.setItem('quenda.server-settings', '{not json');
    const settings = await fresh();
    await settings.restoreServerSettings();
    expect(settings.serverTimeZone()).toBe('Asia/Shanghai');
  });
});
