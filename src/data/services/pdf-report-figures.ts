// The figures of one month's report, computed from the month's records alone. Transfers count as
// records (and are listed) but take part in no sum.

import { format } from 'date-fns';
import { averageCents, percentText, plainYuanText, yuanToCents } from '@/data/models/money';
import { type Txn, TxnType } from '@/data/models/transaction';

export interface CategorySum {
  readonly categoryId: string;
  readonly sumCents: number;
}

export interface ReportFigures {
  readonly year: number;
  readonly month: number;
  /** The month's records in store key order. */
  readonly records: readonly Txn[];
  readonly expenseCents: number;
  readonly incomeCents: number;
  readonly balanceCents: number;
  /** The five largest expense categories, largest first; equal sums keep their first-seen order. */
  readonly top5: readonly CategorySum[];
  readonly daysInMonth: number;
  /** Days of the month whose expenses add up to more than 0. */
  readonly expenseDays: number;
  /** The expense total over the days with expenses (not over the month's days); 0 without any. */
  readonly dailyAverageCents: number;
  readonly highestDayCents: number;
  /** yyyy-MM-dd HH:mm of the moment the report was made. */
  readonly generatedAt: string;
}

export const TOP_CATEGORIES = 5;
export const DETAIL_ROWS = 20;

/** "¥35.00", "¥-12.50": the report's amount text, two decimals and no grouping. */
export function reportMoney(cents: number): string {
  return `¥${plainYuanText(cents)}`;
}

/** The records whose occurrence falls in the month (local time), in the order given. */
export function recordsOfMonth(all: Iterable<Txn>, year: number, month: number): Txn[] {
  const records: Txn[] = [];
  for (const txn of all) {
    if (txn.occurredAt.getFullYear() === year && txn.occurredAt.getMonth() + 1 === month) records.push(txn);
  }
  return records;
}

export function reportFigures(
  records: readonly Txn[],
  year: number,
  month: number,
  now: Date,
): ReportFigures {
  const daysInMonth = new Date(year, month, 0).getDate();
  // All sums in whole cents.
  const daily = new Array<number>(daysInMonth).fill(0);
  const byCategory = new Map<string, number>();
  let expenseCents = 0;
  let incomeCents = 0;
  for (const txn of records) {
    const cents = yuanToCents(txn.amount);
    if (txn.type === TxnType.expense) {
      expenseCents += cents;
      byCategory.set(txn.categoryId, (byCategory.get(txn.categoryId) ?? 0) + cents);
      daily[txn.occurredAt.getDate() - 1] += cents;
    } else if (txn.type === TxnType.income) {
      incomeCents += cents;
    }
  }
  // Array sort is stable, so equal sums stay in the order their category first appeared.
  const top5 = [...byCategory]
    .map(([categoryId, sumCents]) => ({ categoryId, sumCents }))
    .sort((a, b) => b.sumCents - a.sumCents)
    .slice(0, TOP_CATEGORIES);
  const expenseDays = daily.filter((sum) => sum > 0).length;
  return {
    year,
    month,
    records,
    expenseCents,
    incomeCents,
    balanceCents: incomeCents - expenseCents,
    top5,
    daysInMonth,
    expenseDays,
    dailyAverageCents: expenseDays === 0 ? 0 : averageCents(expenseCents, expenseDays),
    highestDayCents: Math.max(0, ...daily),
    generatedAt: format(now, 'yyyy-MM-dd HH:mm'),
  };
}

/** The newest records first, at most `limit` of them. */
export function newestRecords(records: readonly Txn[], limit = DETAIL_ROWS): Txn[] {
  return [...records].sort((a, b) => b.occurredAt.getTime() - a.occurredAt.getTime()).slice(0, limit);
}

/** The category's share of the expense total, one decimal and "%"; 0.0% without expenses. */
export function shareText(sumCents: number, expenseCents: number): string {
  return `${percentText(sumCents, expenseCents, 1)}%`;
}
