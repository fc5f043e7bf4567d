// How the search page reads and edits the kept filter: chip labels, when "清空" shows, the amount
// sheet's fields, the date picker's bounds, and where the native ad goes among the results.

import { FormatUtils } from '@/core/utils/format-utils';
import { centsToYuan, parseYuanText, shortYuanText, totalCents, yuanToCents } from '@/data/models/money';
import { type Txn, TxnSortType } from '@/data/models/transaction';
import { TxnFilter } from '@/data/models/txn-filter';

export const sortLabels: ReadonlyMap<TxnSortType, string> = new Map([
  [TxnSortType.timeDesc, '时间↓'],
  [TxnSortType.timeAsc, '时间↑'],
  [TxnSortType.amountDesc, '金额↓'],
  [TxnSortType.amountAsc, '金额↑'],
]);

export function sortLabel(sort: TxnSortType): string {
  return sortLabels.get(sort) ?? '';
}

export function hasDateRange(filter: TxnFilter): boolean {
  return filter.start !== null && filter.end !== null;
}

export function hasAmountBound(filter: TxnFilter): boolean {
  return filter.minAmount !== null || filter.maxAmount !== null;
}

/** "时间", or the range as "3/1-3/15". */
export function dateChipLabel(filter: TxnFilter): string {
  const { start, end } = filter;
  if (start === null || end === null) return '时间';
  const day = (date: Date) => `${date.getMonth() + 1}/${date.getDate()}`;
  return `${day(start)}-${day(end)}`;
}

/** "分类", or "2 分类". */
export function categoryChipLabel(filter: TxnFilter): string {
  return filter.categoryIds.length === 0 ? '分类' : `${filter.categoryIds.length} 分类`;
}

// A bound as it was set, to the cent: a range of 0.01 to 0.99 must not read "0-1".
const boundText = (value: number) => shortYuanText(yuanToCents(value));

/** "100-500", "1000-∞", "0-50", "12.5-99.99". */
export function formatAmountRange(min: number | null, max: number | null): string {
  return `${min === null ? '0' : boundText(min)}-${max === null ? '∞' : boundText(max)}`;
}

export function amountChipLabel(filter: TxnFilter): string {
  return hasAmountBound(filter) ? formatAmountRange(filter.minAmount, filter.maxAmount) : '金额';
}

/** Whether any criterion that narrows the result is set; the sort alone is not one. */
export function hasCriteria(filter: TxnFilter): boolean {
  return (
    filter.keyword !== '' ||
    filter.start !== null ||
    filter.end !== null ||
    filter.categoryIds.length > 0 ||
    hasAmountBound(filter)
  );
}

/** The filter with the given amount bounds exactly: an absent bound is removed. */
export function withAmountRange(filter: TxnFilter, min: number | null, max: number | null): TxnFilter {
  return new TxnFilter({ ...filter, minAmount: min, maxAmount: max });
}

// ---- the amount sheet

export interface AmountRange {
  readonly min: number | null;
  readonly max: number | null;
}

export const amountQuickChips: readonly { label: string; min: string; max: string }[] = [
  { label: '0-100', min: '0', max: '100' },
  { label: '100-500', min: '100', max: '500' },
  { label: '500-1000', min: '500', max: '1000' },
  { label: '1000+', min: '1000', max: '' },
];

/** A bound as the sheet's field shows it, with its decimals ("12.5"), or empty. */
export function boundFieldText(bound: number | null): string {
  return bound === null ? '' : boundText(bound);
}

/** Whether a field may hold this text: empty, or an amount on its way ("12", "12.", "12.5"). */
export function acceptsBoundText(text: string): boolean {
  return text === '' || parseYuanText(text) !== null;
}

const MIN_ABOVE_MAX = '最低金额不能高于最高金额';

/**
 * The fields' texts as the range they ask for: an empty field is no bound. A minimum above the
 * maximum is refused with the text that says so.
 */
export function readAmountFields(minText: string, maxText: string): AmountRange | { refused: string } {
  const min = parseYuanText(minText);
  const max = parseYuanText(maxText);
  if (min !== null && max !== null && min > max) return { refused: MIN_ABOVE_MAX };
  return { min: min === null ? null : centsToYuan(min), max: max === null ? null : centsToYuan(max) };
}

// ---- the date range picker

const midnight = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());

/** The range the picker opens with: the filter's, else the last 30 days up to today. */
export function initialDateRange(filter: TxnFilter, now: Date): { from: Date; to: Date } {
  if (filter.start !== null && filter.end !== null) return { from: filter.start, to: filter.end };
  return { from: midnight(new Date(now.getTime() - 30 * 86_400_000)), to: midnight(now) };
}

/** A picked range as whole days: its first and last day at midnight (a lone day is a range of one). */
export function pickedDays(from: Date, to: Date | undefined): { start: Date; end: Date } {
  const start = midnight(from);
  const end = midnight(to ?? from);
  return start <= end ? { start, end } : { start: end, end: start };
}

// ---- results

/** Position of the native ad among the results: after the fifth, only with the keyboard closed. */
export const nativeAdAfter = 5;

export function nativeAdIndex(resultCount: number, keyboardInset: number): number {
  return resultCount >= nativeAdAfter && keyboardInset === 0 ? nativeAdAfter : -1;
}

/** "共 3 条结果", with "合计 " and the compact sum of every result's amount when there are any. */
export function resultLine(txns: readonly Txn[]): { count: string; total: string | null } {
  const count = `共 ${txns.length} 条结果`;
  if (txns.length === 0) return { count, total: null };
  return { count, total: `合计 ${FormatUtils.moneyShort(centsToYuan(totalCents(txns)))}` };
}

/** Equal for filters that select and order alike, so a list can start afresh on a new search. */
export function filterKey(filter: TxnFilter): string {
  const { start, end, categoryIds, minAmount, maxAmount, keyword, sort } = filter;
  return JSON.stringify([
    start?.getTime(),
    end?.getTime(),
    categoryIds,
    minAmount,
    maxAmount,
    keyword,
    sort.index,
  ]);
}
