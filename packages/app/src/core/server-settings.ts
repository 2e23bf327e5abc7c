/**
 * The server's settings the app follows, today its time zone: the server counts "today" and
 * "this month" of its statistics in its own zone (its TIME_ZONE setting), so the app names days
 * in that zone too, whatever zone the phone is in.
 *
 * Loaded once at start: the last answer kept on the phone is used at once (offline the app goes on
 * with it), then the server is asked again, quietly. Until the server has answered once, the zone
 * is the server's default.
 */
import { requestQuietly } from './api';
import { SERVER_SETTINGS } from './storage-keys';
import { storage } from '../platform/storage';

/** The server's zone when it names none: the default of its TIME_ZONE setting. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

let timeZone = DEFAULT_TIME_ZONE;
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
  const reply = await requestQuietly('app.config');
  if (!reply || !knownZone(reply.time_zone)) return;
  timeZone = reply.time_zone;
  await storage.setItem(SERVER_SETTINGS, JSON.stringify({ time_zone: timeZone })).catch(() => undefined);
}

/** The day of an instant in the server's zone, as "YYYY-MM-DD" (the form the period fields take). */
export function serverDay(at: Date = new Date()): string {
  return dayFormat(timeZone).format(at);
}

/** "Today" in the server's zone, as "YYYY-MM-DD". */
export function serverToday(now: Date = new Date()): string {
  return serverDay(now);
}

/** The server's today as the data tab's three periods name it: day "2026-06-05", month "2026-06", year 2026. */
export function serverDateParts(now: Date = new Date()): { day: string; month: string; year: number } {
  const day = serverDay(now);
  return { day, month: day.slice(0, 7), year: Number(day.slice(0, 4)) };
}
