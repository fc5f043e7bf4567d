// The date pickers' texts in zh_CN order (the day picker of quick add, the range pickers of the
// statistics, search and export pages): 12月20日, 2026年12月, and weeks headed 一 … 日.
import { format } from 'date-fns';
import { zhCN } from 'date-fns/locale';

/** date-fns patterns, for pickers that take a pattern. */
export const PickerDateFormats = {
  /** The chosen day, as in the picker's header: 12月20日. */
  day: 'M月d日',
  /** The month a calendar shows: 2026年12月. */
  month: 'yyyy年M月',
} as const;

/** The month a calendar shows: 2026年12月. */
export function pickerMonthCaption(month: Date): string {
  return format(month, PickerDateFormats.month);
}

/** A weekday's one-character name, for a calendar's header row: 一 … 日. */
export function pickerWeekdayLetter(day: Date): string {
  return format(day, 'EEEEE', { locale: zhCN });
}
