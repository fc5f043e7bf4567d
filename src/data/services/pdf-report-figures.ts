// The figures of one month's report, computed from the month's records alone. Transfers count as
// records (and are listed) but take part in no sum.

import { format } from 'date-fns';
import { type Txn, TxnType } from '@/data/models/transaction';

export interface CategorySum {
  readonly categoryId: string;
  readonly sum: number;
}

export interface ReportFigures {
  readonly year: number;
  readonly month: number;
  /** The month's records in store key order. */
  readonly records: readonly Txn[];
  readonly expenseTotal: number;
  readonly incomeTotal: number;
  readonly balance: number;
  /** The five largest expense categories, largest first; equal sums keep their first-seen order. */
  readonly top5: readonly CategorySum[];
  readonly daysInMonth: number;
  /** Days of the month whose expenses add up to more than 0. */
  readonly expenseDays: number;
  /** The expense total over the days with expenses (not over the month's days); 0 without any. */
  readonly dailyAverage: number;
  readonly highestDay: number;
  /** yyyy-MM-dd HH:mm of the moment the report was made. */
  readonly generatedAt: string;
}

export const TOP_CATEGORIES = 5;
export const DETAIL_ROWS = 20;

/**
 * An amount with exactly two decimals and no grouping. A sum that rounds to zero reads 0.00, never
 * -0.00: float sums of cents can land a hair below zero.
 */
export function twoDecimals(amount: number): string {
  const text = amount.toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}

/** Whether an amount is below zero once rounded to cents, as it is shown. */
export function isNegativeAmount(amount: number): boolean {
  return twoDecimals(amount).startsWith('-');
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
  const daily = new Array<number>(daysInMonth).fill(0);
  const byCategory = new Map<string, number>();
  let expenseTotal = 0;
  let incomeTotal = 0;
  for (const txn of records) {
    if (txn.type === TxnType.expense) {
      expenseTotal += txn.amount;
      byCategory.set(txn.categoryId, (byCategory.get(txn.categoryId) ?? 0) + txn.amount);
      daily[txn.occurredAt.getDate() - 1] += txn.amount;
    } else if (txn.type === TxnType.income) {
      incomeTotal += txn.amount;
    }
  }
  // Array sort is stable, so equal sums stay in the order their category first appeared.
  const top5 = [...byCategory]
    .map(([categoryId, sum]) => ({ categoryId, sum }))
    .sort((a, b) => b.sum - a.sum)
    .slice(0, TOP_CATEGORIES);
  const expenseDays = daily.filter((sum) => sum > 0).length;
  return {
    year,
    month,
    records,
    expenseTotal,
    incomeTotal,
    balance: incomeTotal - expenseTotal,
    top5,
    daysInMonth,
    expenseDays,
    dailyAverage: expenseDays === 0 ? 0 : expenseTotal / expenseDays,
    highestDay: Math.max(0, ...daily),
    generatedAt: format(now, 'yyyy-MM-dd HH:mm'),
  };
}

/** The newest records first, at most `limit` of them. */
export function newestRecords(records: readonly Txn[], limit = DETAIL_ROWS): Txn[] {
  return [...records].sort((a, b) => b.occurredAt.getTime() - a.occurredAt.getTime()).slice(0, limit);
}

/** The category's share of the expense total, one decimal and "%"; 0.0% without expenses. */
export function shareText(sum: number, expenseTotal: number): string {
  return `${(expenseTotal === 0 ? 0 : (sum / expenseTotal) * 100).toFixed(1)}%`;
}
