/**
 * The server's settings the app follows: its time zone and its clock. The server counts "today"
 * and "this month" of its statistics in its own zone (its TIME_ZONE setting) and by its own clock,
 * so every day the app names (a calendar's last day, a default range, the data tab's dates) is
 * the store's day: `serverToday()` and the helpers below, never the phone's `new Date()`.
 *
 * Loaded once at start: the last zone kept on the phone is used at once (offline the app goes on
 * with it), then the server is asked again, quietly. Until the server has answered once, the zone
 * is the server's default and the phone's clock is taken as the server's.
 */
import { requestQuietly } from './api';
import { SERVER_SETTINGS } from './storage-keys';
import { storage } from '../platform/storage';

/** The server's zone when it names none: the default of its TIME_ZONE setting. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

let timeZone = DEFAULT_TIME_ZONE;
/** How far the server's clock is ahead of the phone's, in milliseconds, as last measured. */
let clockOffsetMs = 0;
const formats = new Map<string, Intl.DateTimeFormat>();

function dayFormat(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' });
    formats.set(zone, format);
  }
  return format;
}

/**
 * Whether the phone knows the zone (an unknown one would make every date fail). The zone in use
 * passes without a look: the first formatter loads the phone's zone data, tens of milliseconds on
 * a slow phone, and at start that would fall before the first screen is painted.
 */
function knownZone(zone: unknown): zone is string {
  if (typeof zone !== 'string' || zone === '') return false;
  if (zone === timeZone) return true;
  try {
    dayFormat(zone);
    return true;
  } catch {
    return false;
  }
}

/** The server's time zone as the app knows it now. */
export function serverTimeZone(): string {
  return timeZone;
}

/** Takes the settings kept from an earlier run, if any. */
export async function restoreServerSettings(): Promise<void> {
  try {
    const saved = JSON.parse((await storage.getItem(SERVER_SETTINGS)) ?? 'null') as { time_zone?: unknown } | null;
    if (knownZone(saved?.time_zone)) timeZone = saved.time_zone;
  } catch {
    // nothing kept, or unreadable: the default stays
  }
}

/** Asks the server for its settings and keeps them; offline or refused, the current ones stay. */
export async function refreshServerSettings(): Promise<void> {
  const sentAt = Date.now();
  const reply = await requestQuietly('app.config');
  const receivedAt = Date.now();
  if (!reply || !knownZone(reply.time_zone)) return;
  timeZone = reply.time_zone;
  const serverAt = instantOfServerTime(reply.server_time);
  // The server's time is whole seconds, read somewhere between sending and receiving: its
  // middle, half a second on, is the best guess of the phone's moment it names.
  if (serverAt !== undefined) clockOffsetMs = serverAt + 500 - (sentAt + receivedAt) / 2;
  await storage.setItem(SERVER_SETTINGS, JSON.stringify({ time_zone: timeZone })).catch(() => undefined);
}

/** The server's clock now, in epoch milliseconds. */
export function serverNow(): number {
  return Date.now() + clockOffsetMs;
}

/** The day of an instant in the server's zone, as "YYYY-MM-DD" (the form the period fields take). */
export function serverDay(at: Date = new Date(serverNow())): string {
  return dayFormat(timeZone).format(at);
}

/** "Today" in the server's zone, as "YYYY-MM-DD". */
export function serverToday(now: Date = new Date(serverNow())): string {
  return serverDay(now);
}

/** The server's today as the data tab's three periods name it: day "2026-06-05", month "2026-06", year 2026. */
export function serverDateParts(now: Date = new Date(serverNow())): { day: string; month: string; year: number } {
  const day = serverDay(now);
  return { day, month: day.slice(0, 7), year: Number(day.slice(0, 4)) };
}

/** A day "YYYY-MM-DD" moved by whole days ("2026-03-01", -1 -> "2026-02-28"). */
export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/**
 * A day as the phone's calendars and pickers take it: midnight of that date on the phone's own
 * calendar, so the control draws the very date named ("2026-06-05" is drawn as 5 June in any zone).
 */
export function pickerDateOf(day: string): Date {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d);
}

/** The server's today for a calendar or picker: the last day one may pick. */
export function serverTodayForPicker(): Date {
  return pickerDateOf(serverToday());
}

/** The zone's distance from UTC at an instant, in milliseconds (Shanghai: +8 h). */
function zoneOffsetAt(zone: string, at: number): number {
  const parts = Object.fromEntries(
    timeFormat(zone)
      .formatToParts(new Date(at))
      .map((p) => [p.type, p.value]),
  );
  const wall = Date.UTC(Number(parts.year), Number(parts.month) - 1, Number(parts.day), Number(parts.hour) % 24, Number(parts.minute), Number(parts.second));
  return wall - Math.floor(at / 1000) * 1000;
}

const timeFormats = new Map<string, Intl.DateTimeFormat>();
function timeFormat(zone: string): Intl.DateTimeFormat {
  let format = timeFormats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' });
    timeFormats.set(zone, format);
  }
  return format;
}

/**
 * The instant a server time names ("2026-06-05 10:00:00" on the server's wall clock), in epoch
 * milliseconds; undefined for anything else. Read in two steps, so a time just after a change of
 * summer time takes the offset of its own moment.
 */
export function instantOfServerTime(text: string | undefined, zone: string = timeZone): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text ?? '');
  if (!m) return undefined;
  const wall = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6]));
  const first = wall - zoneOffsetAt(zone, wall);
  return wall - zoneOffsetAt(zone, first);
}
