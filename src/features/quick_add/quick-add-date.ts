// Date rules of the quick add form: the short label on the date chip and the bounds and
// result of picking another day.

/** "今天", "昨天" (only within the same month) or month/day without leading zeros. */
export function dateLabel(date: Date, now: Date): string {
  const sameMonth = date.getFullYear() === now.getFullYear() && date.getMonth() === now.getMonth();
  if (sameMonth && date.getDate() === now.getDate()) return '今天';
  if (sameMonth && date.getDate() + 1 === now.getDate()) return '昨天';
  return `${date.getMonth() + 1}/${date.getDate()}`;
}

/** The latest day the picker offers: one day ahead, for entries made just before midnight. */
export function latestPickableDate(now: Date): Date {
  return new Date(now.getTime() + 24 * 60 * 60 * 1000);
}

/** The chosen day at the hour and minute of the previous date, seconds cleared. */
export function withPickedDay(previous: Date, picked: Date): Date {
  return new Date(
    picked.getFullYear(),
    picked.getMonth(),
    picked.getDate(),
    previous.getHours(),
    previous.getMinutes(),
  );
}
