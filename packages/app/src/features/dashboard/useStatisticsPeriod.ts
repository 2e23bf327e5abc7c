/**
 * The data tab's period and the date picked for each: they start at the server's today (the
 * server counts days in its own time zone, whatever zone the phone is in) and the picker reaches
 * no further than that day.
 */
import { computed, reactive, ref } from 'vue';
import { pickerDateOf, serverDateParts, serverTodayForPicker } from '../../core/server-settings';
import type { StatPeriod } from './useGoodsStats';

/** The first day the picker offers. */
export const FIRST_PICKABLE_DAY = pickerDateOf('2025-01-01');

export function useStatisticsPeriod() {
  const today = serverDateParts();
  const period = ref<StatPeriod>('today');
  /** The date each period asks with: "2026-06-05", "2026-06", 2026 (or the picked year's text). */
  const dates = reactive<Record<StatPeriod, string | number>>({ today: today.day, month: today.month, year: today.year });
  /** The server's today as a phone date, for the picker's columns; moved on each opening, past midnight too. */
  const lastPickableDay = ref(pickerDateOf(today.day));

  const shownDate = computed(() => {
    if (period.value === 'today') return dates.today || '选择日期';
    if (period.value === 'month') return dates.month || '选择月份';
    return dates.year !== '' ? `${dates.year}年` : '选择年份';
  });

  const pickerShown = reactive<Record<StatPeriod, boolean>>({ today: false, month: false, year: false });
  /** Each picker's columns, opened at the current date of its period. */
  const pickerValue = reactive<Record<StatPeriod, string[]>>({ today: [], month: [], year: [] });

  function openPicker(): void {
    const current = String(dates[period.value]);
    lastPickableDay.value = serverTodayForPicker();
    pickerValue[period.value] = current ? current.split('-') : [];
    pickerShown[period.value] = true;
  }

  /** Takes the picked columns ("2026", "06", "05") as the period's date and closes its picker. */
  function pick(picked: StatPeriod, columns: string[]): void {
    dates[picked] = picked === 'year' ? (columns[0] ?? '') : columns.join('-');
    pickerShown[picked] = false;
  }

  return { period, dates, shownDate, lastPickableDay, pickerShown, pickerValue, openPicker, pick };
}
