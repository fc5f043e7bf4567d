// How the home page slices the month list: rows grouped by local day (newest first, as the list
// comes), the day headers' labels, and the month switcher's steps.

import { addMonths, differenceInCalendarDays, format, startOfDay, startOfMonth } from 'date-fns';
import { zhCN } from 'date-fns/locale';
import type { Txn } from '@/data/models/transaction';

/** Local midnight (ms) of each row's day → that day's rows, in list order. */
export function groupByDay(txns: readonly Txn[]): Map<number, Txn[]> {
  const days = new Map<number, Txn[]>();
  for (const txn of txns) {
    const key = startOfDay(txn.occurredAt).getTime();
    const rows = days.get(key);
    if (rows) rows.push(txn);
    else days.set(key, [txn]);
  }
  return days;
}

// Calendar days, not elapsed time over 24 h: a daylight-saving change must not shift the label.
export function dayLabel(dayKey: Date, now: Date): string {
  const days = differenceInCalendarDays(now, dayKey);
  if (days === 0) return '今天';
  if (days === 1) return '昨天';
  if (days === 2) return '前天';
  return format(dayKey, 'M月d日 EEEE', { locale: zhCN });
}

export function previousMonth(selected: Date): Date {
  return addMonths(startOfMonth(selected), -1);
}

/** The month after the selected one, or null when that would pass the current calendar month. */
export function nextMonth(selected: Date, now: Date): Date | null {
  const candidate = addMonths(startOfMonth(selected), 1);
  return candidate.getTime() > startOfMonth(now).getTime() ? null : candidate;
}
