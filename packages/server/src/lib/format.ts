/** Wire formats: money as two-decimal texts, times in the platform's time zone. */

/** 12345 -> "123.45"; -5 -> "-0.05". */
export function centsToText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

const formatters = new Map<string, Intl.DateTimeFormat>();
function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

// Intl's formatToParts is slow enough to show in every list reply, so the "YYYY-MM-DD HH:mm" part
// is kept per zone and minute; the seconds are the same in every zone, since zone offsets are
// whole minutes (for any date this system stores).
const minuteHeads = new Map<string, string>();

/** Epoch milliseconds -> "YYYY-MM-DD HH:mm:ss" in the given zone; 0 or null -> "". */
export function formatTime(ms: number | null | undefined, timeZone: string): string {
  if (!ms) return '';
  const minute = Math.floor(ms / 60000);
  const key = `${timeZone}|${minute}`;
  let head = minuteHeads.get(key);
  if (head === undefined) {
    const parts = Object.fromEntries(
      formatter(timeZone)
        .formatToParts(new Date(minute * 60000))
        .map((p) => [p.type, p.value]),
    );
    head = `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`;
    if (minuteHeads.size >= 20000) minuteHeads.clear();
    minuteHeads.set(key, head);
  }
  return `${head}:${String(Math.floor(ms / 1000) - minute * 60).padStart(2, '0')}`;
}

/** The day key ("YYYY-MM-DD") of an instant in the zone. */
export const dayKey = (at: number, timeZone: string): string => formatTime(at, timeZone).slice(0, 10);

/** Masks a phone number for display: 13800138000 -> 138****8000. */
export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile;
}
