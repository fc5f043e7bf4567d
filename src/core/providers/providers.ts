// The derived ledger values the screens watch. Stream values follow the repositories' watch streams;
// computed values recompute from them, so every figure follows each write batch of the boxes.

import { type Atom, atom, type Getter } from 'jotai';
import { atomWithLazy } from 'jotai/utils';
import type { Budget } from '@/data/models/budget';
import { type Category, CategoryType } from '@/data/models/category';
import {
  centsToYuan,
  parseDecimalCents,
  plainYuanText,
  totalCents,
  yuanDifference,
  yuanToCents,
} from '@/data/models/money';
import { type Txn, TxnSortType, TxnType } from '@/data/models/transaction';
import { TxnFilter } from '@/data/models/txn-filter';
import { BudgetRepository } from '@/data/repositories/budget-repository';
import { CategoryRepository } from '@/data/repositories/category-repository';
import { TransactionRepository } from '@/data/repositories/transaction-repository';
import { streamAtom, streamValueOr } from './stream-atom';

export interface DailyStat {
  /** Local midnight of the day. */
  readonly date: Date;
  /** The day's expense sum. */
  readonly amount: number;
}

export interface CategoryStat {
  readonly category: Category;
  /** The month's expense sum in the category. */
  readonly amount: number;
  /** `amount` ÷ the month's total expense. */
  readonly ratio: number;
}

export const transactionRepoProvider = atom(() => TransactionRepository.instance);
export const categoryRepoProvider = atom(() => CategoryRepository.instance);
export const budgetRepoProvider = atom(() => BudgetRepository.instance);

// ---- Month

/** The selected month as its first day, 00:00 local; screens replace it to switch months. */
export const currentMonthProvider = atomWithLazy(() => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), 1);
});

// Year and month only, so writing another Date of the same month does not restart the month's streams.
const selectedMonthAtom = atom((get) => {
  const date = get(currentMonthProvider);
  return `${date.getFullYear()}-${date.getMonth() + 1}`;
});

function selectedMonth(get: Getter): { year: number; month: number } {
  const [year, month] = get(selectedMonthAtom).split('-').map(Number);
  return { year, month };
}

// ---- Transactions

export const monthlyTxnsProvider = streamAtom((get) => {
  const { year, month } = selectedMonth(get);
  return get(transactionRepoProvider).watchMonth(year, month);
});

/** The month's transactions, newest first; empty until the stream delivers; a failed stream fails it. */
export const currentMonthTxnsProvider = atom((get) => streamValueOr<Txn[]>(get(monthlyTxnsProvider), []));

export const allTxnsStreamProvider = streamAtom((get) => get(transactionRepoProvider).watch());

export const txnFilterProvider = atom<TxnFilter>(TxnFilter.defaults);

const AMOUNT_ORDERS = new Map<TxnSortType, (a: Txn, b: Txn) => number>([
  [TxnSortType.amountDesc, (a, b) => b.amount - a.amount],
  [TxnSortType.amountAsc, (a, b) => a.amount - b.amount],
]);

/**
 * `txns` (newest first, as the repository lists them, or a filtered part of that list) in the
 * filter's order. The time orders need no sorting, which keeps a search over a large ledger quick.
 * `shared` is the stream's own list, which other watchers hold too: it is never reordered.
 */
function inOrder(txns: Txn[], shared: boolean, sort: TxnSortType): readonly Txn[] {
  if (sort === TxnSortType.timeDesc) return txns;
  const own = shared ? [...txns] : txns;
  if (sort === TxnSortType.timeAsc) return own.reverse();
  return own.sort(AMOUNT_ORDERS.get(sort));
}

// Keyword search over a large ledger stays quick by searching each list of the stream once laid out
// for it: every lower-case note (and every two-decimal amount text) joined into one text, searched
// natively, with each hit mapped back to its transaction. Records are immutable, so their texts are
// worked out once per record and the layout once per list, not once per keystroke.
const SEPARATOR = '\u0000';
const recordTexts = new WeakMap<Txn, { note: string; amount: string }>();

interface JoinedTexts {
  readonly text: string;
  /** Where each record's part of `text` starts. */
  readonly starts: Int32Array;
}

interface SearchLayout {
  readonly notes: JoinedTexts;
  readonly amounts: JoinedTexts;
  /** Positions of the records of each category id. */
  readonly byCategory: ReadonlyMap<string, readonly number[]>;
}

const searchLayouts = new WeakMap<readonly Txn[], SearchLayout>();

function joined(parts: readonly string[]): JoinedTexts {
  const starts = new Int32Array(parts.length);
  let at = 0;
  for (let i = 0; i < parts.length; i++) {
    starts[i] = at;
    at += parts[i].length + SEPARATOR.length;
  }
  return { text: parts.join(SEPARATOR), starts };
}

function searchLayoutOf(txns: readonly Txn[]): SearchLayout {
  let layout = searchLayouts.get(txns);
  if (layout === undefined) {
    const notes: string[] = new Array(txns.length);
    const amounts: string[] = new Array(txns.length);
    const byCategory = new Map<string, number[]>();
    for (let i = 0; i < txns.length; i++) {
      const txn = txns[i];
      let texts = recordTexts.get(txn);
      if (texts === undefined) {
        texts = { note: txn.note.toLowerCase(), amount: plainYuanText(yuanToCents(txn.amount)) };
        recordTexts.set(txn, texts);
      }
      notes[i] = texts.note;
      amounts[i] = texts.amount;
      const positions = byCategory.get(txn.categoryId);
      if (positions === undefined) byCategory.set(txn.categoryId, [i]);
      else positions.push(i);
    }
    layout = { notes: joined(notes), amounts: joined(amounts), byCategory };
    searchLayouts.set(txns, layout);
  }
  return layout;
}

/**
 * Lays out the current list for keyword search ahead of the first keystroke (a search page calls it
 * when it opens, while the user has not typed yet). The result is the same without it.
 */
export const prepareKeywordSearch = (get: Getter): void => {
  const state = get(allTxnsStreamProvider);
  // A failed stream has nothing to lay out; the page shows the failure itself.
  if (state.state === 'data') searchLayoutOf(state.value);
};

/** Marks every record whose part of `texts` contains `word` (which holds no separator). */
function markContaining(texts: JoinedTexts, word: string, marks: Uint8Array): void {
  const { text, starts } = texts;
  let from = text.indexOf(word);
  while (from !== -1) {
    // The record whose part holds the hit: the last one starting at or before it.
    let low = 0;
    let high = starts.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (starts[mid] <= from) low = mid;
      else high = mid - 1;
    }
    marks[low] = 1;
    from = low + 1 < starts.length ? text.indexOf(word, starts[low + 1]) : -1;
  }
}

/** The transactions of `all`, in order, that the keyword matches by note, category name or amount. */
function matchingKeyword(all: readonly Txn[], keyword: string, categories: readonly Category[]): Txn[] {
  const word = keyword.toLowerCase();
  // Within half a cent of the keyword read as a number: the same cent.
  const cents = parseDecimalCents(keyword);
  const layout = searchLayoutOf(all);
  const marks = new Uint8Array(all.length);
  if (word.includes(SEPARATOR)) {
    // No part of a joined text can hold the separator: look at each record on its own.
    for (let i = 0; i < all.length; i++) {
      const texts = recordTexts.get(all[i]);
      if (texts?.note.includes(word) || texts?.amount.includes(word)) marks[i] = 1;
    }
  } else {
    markContaining(layout.notes, word, marks);
    markContaining(layout.amounts, word, marks);
  }
  for (const category of categories) {
    if (!category.name.toLowerCase().includes(word)) continue;
    for (const i of layout.byCategory.get(category.id) ?? []) marks[i] = 1;
  }
  if (cents !== null) {
    for (let i = 0; i < all.length; i++) if (yuanToCents(all[i].amount) === cents) marks[i] = 1;
  }
  const kept: Txn[] = [];
  for (let i = 0; i < all.length; i++) if (marks[i] === 1) kept.push(all[i]);
  return kept;
}

/**
 * The search result: every kind of transaction matching the filter, in the filter's order. It also
 * follows the category list, so a keyword matches a renamed category by its new name at once.
 */
export const filteredTxnsProvider = atom((get) => {
  const filter = get(txnFilterProvider);
  get(allCategoriesProvider);
  const categories = get(categoryRepoProvider);
  const all = streamValueOr<Txn[]>(get(allTxnsStreamProvider), []);
  let txns = all;

  // Every criterion must hold, so the order of the steps changes nothing but their cost: the keyword
  // goes first, on the whole list, whose search texts are kept.
  const keyword = filter.keyword.trim();
  if (keyword !== '') txns = matchingKeyword(all, keyword, categories.all());

  if (filter.start !== null && filter.end !== null) {
    // Whole local days, counted by the calendar so a daylight-saving change cannot shift a bound.
    const from = new Date(
      filter.start.getFullYear(),
      filter.start.getMonth(),
      filter.start.getDate(),
    ).getTime();
    const to = new Date(filter.end.getFullYear(), filter.end.getMonth(), filter.end.getDate() + 1).getTime();
    txns = txns.filter((txn) => txn.occurredAt.getTime() >= from && txn.occurredAt.getTime() < to);
  }

  if (filter.categoryIds.length > 0) {
    const ids = new Set(filter.categoryIds);
    txns = txns.filter((txn) => ids.has(txn.categoryId));
  }
  const { minAmount, maxAmount } = filter;
  if (minAmount !== null) {
    const min = yuanToCents(minAmount);
    txns = txns.filter((txn) => yuanToCents(txn.amount) >= min);
  }
  if (maxAmount !== null) {
    const max = yuanToCents(maxAmount);
    txns = txns.filter((txn) => yuanToCents(txn.amount) <= max);
  }

  return inOrder(txns, txns === all, filter.sort);
});

// ---- Categories

/** Expense categories by `sortOrder`, then income ones; follows every change of the categories box. */
export const allCategoriesProvider = streamAtom((get) => get(categoryRepoProvider).watch());

const liveCategories = (get: Getter) => streamValueOr<Category[]>(get(allCategoriesProvider), []);

export const expenseCategoriesProvider = atom((get) =>
  liveCategories(get).filter((category) => category.type === CategoryType.expense),
);

export const incomeCategoriesProvider = atom((get) =>
  liveCategories(get).filter((category) => category.type === CategoryType.income),
);

const categoryByIdAtoms = new Map<string, Atom<Category | null>>();

/** The category with the id, or null when it does not exist (any more); follows every category change. */
export function categoryByIdProvider(id: string): Atom<Category | null> {
  let byId = categoryByIdAtoms.get(id);
  if (byId === undefined) {
    byId = atom((get) => {
      get(allCategoriesProvider);
      return get(categoryRepoProvider).find(id);
    });
    categoryByIdAtoms.set(id, byId);
  }
  return byId;
}

// ---- Month figures (transfers count neither as expense nor as income)

const monthExpenses = atom((get) =>
  get(currentMonthTxnsProvider).filter((txn) => txn.type === TxnType.expense),
);

const sumOf = (txns: readonly Txn[]) => centsToYuan(totalCents(txns));

export const currentMonthExpenseProvider = atom((get) => sumOf(get(monthExpenses)));

export const currentMonthIncomeProvider = atom((get) =>
  sumOf(get(currentMonthTxnsProvider).filter((txn) => txn.type === TxnType.income)),
);

export const top5ExpenseProvider = atom((get) =>
  [...get(monthExpenses)].sort((a, b) => b.amount - a.amount).slice(0, 5),
);

/** One entry per day of the selected month, day 1 first; days without expenses count 0. */
export const monthlyDailyExpenseProvider = atom((get): DailyStat[] => {
  const { year, month } = selectedMonth(get);
  const byDay = get(transactionRepoProvider).expenseByDay(get(currentMonthTxnsProvider));
  const days = new Date(year, month, 0).getDate();
  return Array.from({ length: days }, (_, i) => {
    const date = new Date(year, month - 1, i + 1);
    return { date, amount: byDay.get(date.getTime()) ?? 0 };
  });
});

/**
 * The month's expense by category, largest first; categories that no longer exist are left out. It
 * also follows the category list, so a deleted category drops out and a renamed one shows its new name.
 */
export const monthlyExpenseByCategoryProvider = atom((get): CategoryStat[] => {
  get(allCategoriesProvider);
  const total = get(currentMonthExpenseProvider);
  if (total === 0) return [];
  const byCategory = get(transactionRepoProvider).expenseByCategory(get(currentMonthTxnsProvider));
  const categories = get(categoryRepoProvider);
  const stats: CategoryStat[] = [];
  for (const [id, amount] of [...byCategory].sort((a, b) => b[1] - a[1])) {
    const category = categories.find(id);
    if (category !== null) stats.push({ category, amount, ratio: yuanToCents(amount) / yuanToCents(total) });
  }
  return stats;
});

// ---- Budgets

const budgetsRestart = atom(0);

const monthlyBudgetsStream = streamAtom(
  (get) => {
    get(budgetsRestart);
    const { year, month } = selectedMonth(get);
    return get(budgetRepoProvider).watchMonth(year, month);
  },
  { discardWhenUnwatched: true },
);

/** The selected month's budgets; writing it (no argument) starts the stream afresh. */
export const monthlyBudgetsProvider = atom(
  (get) => get(monthlyBudgetsStream),
  (_get, set) => set(budgetsRestart, (n) => n + 1),
);

export const totalBudgetProvider = atom((get): Budget | null => {
  get(monthlyBudgetsProvider);
  const { year, month } = selectedMonth(get);
  return get(budgetRepoProvider).totalBudget(year, month);
});

/** Total budget minus the month's expense (negative when overspent); 0 without a total budget. */
export const budgetRemainingProvider = atom((get) => {
  const total = get(totalBudgetProvider);
  return total === null ? 0 : yuanDifference(total.amount, get(currentMonthExpenseProvider));
});

/** The month's expense as a share of the total budget, not capped; 0 without a budget or for a budget of 0. */
export const budgetProgressProvider = atom((get) => {
  const budgetCents = yuanToCents(get(totalBudgetProvider)?.amount ?? 0);
  return budgetCents === 0 ? 0 : yuanToCents(get(currentMonthExpenseProvider)) / budgetCents;
});
