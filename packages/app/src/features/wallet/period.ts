/**
 * The day range of the two record lists: days as the server's period fields take them,
 * "YYYY-MM-DD", both ends included; the empty text for an open end.
 */
import { ref } from 'vue';
import { addDays, pickerDateOf, serverToday } from '../../core/server-settings';

/** The calendar gives local dates at midnight; their wall-clock day is what the merchant picked. */
export function pickedDayText(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The last `days` days up to the server's today, both ends included. */
export function lastDays(days: number, today: string = serverToday()): { from: string; to: string } {
  return { from: addDays(today, 1 - days), to: today };
}

/** How far back the period calendar reaches: the first of the month a year before the server's today. */
export function calendarMinDate(today: string = serverToday()): Date {
  return pickerDateOf(`${Number(today.slice(0, 4)) - 1}-${today.slice(5, 7)}-01`);
}

/** The period a list screen shows: chosen in the calendar, cleared with "清除"; each change reloads. */
export function usePeriod(reload: () => void) {
  const from = ref('');
  const to = ref('');
  const calendarOpen = ref(false);

  function choose(first: string, last: string): void {
    from.value = first;
    to.value = last;
    reload();
  }

  return { from, to, calendarOpen, choose, clear: () => choose('', '') };
}
