/** Dates as the server's period fields take them: "YYYY-MM-DD" in the platform zone. */
const PLATFORM_ZONE = 'Asia/Shanghai';

const dayFormat = new Intl.DateTimeFormat('en-CA', { timeZone: PLATFORM_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' });

export function dayText(d: Date): string {
  return dayFormat.format(d);
}

/** The calendar gives local dates at midnight; their wall-clock day is what the merchant picked. */
export function pickedDayText(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The last `days` days up to today, both ends included. */
export function lastDays(days: number, now = new Date()): { from: string; to: string } {
  return { from: dayText(new Date(now.getTime() - (days - 1) * 86_400_000)), to: dayText(now) };
}

/** How far back the period calendar reaches. */
export function calendarMinDate(now = new Date()): Date {
  return new Date(now.getFullYear() - 1, now.getMonth(), 1);
}
