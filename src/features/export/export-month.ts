// The export page's month selection: any month back, never past the present one.

export interface SelectedMonth {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
}

export function presentMonth(now: Date): SelectedMonth {
  return { year: now.getFullYear(), month: now.getMonth() + 1 };
}

export function previousMonth({ year, month }: SelectedMonth): SelectedMonth {
  return month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 };
}

/** The month after the selected one, or null when that would lie after the present month. */
export function nextMonth(selected: SelectedMonth, now: Date): SelectedMonth | null {
  const candidate = new Date(selected.year, selected.month, 1);
  const limit = new Date(now.getFullYear(), now.getMonth(), 1);
  if (candidate.getTime() > limit.getTime()) return null;
  return { year: candidate.getFullYear(), month: candidate.getMonth() + 1 };
}

/** "2025 年 3 月". */
export function monthLabel({ year, month }: SelectedMonth): string {
  return `${year} 年 ${month} 月`;
}
