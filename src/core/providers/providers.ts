// The derived ledger values the screens watch. Stream values follow the repositories' watch streams;
// computed values recompute from them, so every figure follows each write batch of the boxes.

import { type Atom, atom, type Getter } from 'jotai';
import { atomWithLazy } from 'jotai/utils';
import type { Budget } from '@/data/models/budget';
import { type Category, CategoryType } from '@/data/models/category';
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

/** The month's transactions, newest first; empty while the month's stream has not delivered or failed. */
export const currentMonthTxnsProvider = atom((get) => streamValueOr<Txn[]>(get(monthlyTxnsProvider), []));

export const allTxnsStreamProvider = streamAtom((get) => get(transactionRepoProvider).watch());

export const txnFilterProvider = atom<TxnFilter>(TxnFilter.defaults);

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

const SORTS = new Map<TxnSortType, (a: Txn, b: Txn) => number>([
  [TxnSortType.timeDesc, (a, b) => b.occurredAt.getTime() - a.occurredAt.getTime()],
  [TxnSortType.timeAsc, (a, b) => a.occurredAt.getTime() - b.occurredAt.getTime()],
  [TxnSortType.amountDesc, (a, b) => b.amount - a.amount],
  [TxnSortType.amountAsc, (a, b) => a.amount - b.amount],
]);

/** The search result: every kind of transaction matching the filter, in the filter's order. */
export const filteredTxnsProvider = atom((get) => {
  const filter = get(txnFilterProvider);
  const categories = get(categoryRepoProvider);
  let txns = streamValueOr<Txn[]>(get(allTxnsStreamProvider), []);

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

  const keyword = filter.keyword.trim();
  if (keyword !== '') {
    const word = keyword.toLowerCase();
    const number = DECIMAL.test(keyword) ? Number(keyword) : null;
    txns = txns.filter(
      (txn) =>
        txn.note.toLowerCase().includes(word) ||
        (categories.find(txn.categoryId)?.name ?? '').toLowerCase().includes(word) ||
        (number !== null && Math.abs(txn.amount - number) < 0.005) ||
        txn.amount.toFixed(2).includes(word),
    );
  }

  if (filter.categoryIds.length > 0) {
    const ids = new Set(filter.categoryIds);
    txns = txns.filter((txn) => ids.has(txn.categoryId));
  }
  const { minAmount, maxAmount } = filter;
  if (minAmount !== null) txns = txns.filter((txn) => txn.amount >= minAmount);
  if (maxAmount !== null) txns = txns.filter((txn) => txn.amount <= maxAmount);

  // The stream's list is shared with other watchers: sort a copy.
  return [...txns].sort(SORTS.get(filter.sort));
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

const sumOf = (txns: readonly Txn[]) => txns.reduce((sum, txn) => sum + txn.amount, 0);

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

/** The month's expense by category, largest first; categories that no longer exist are left out. */
export const monthlyExpenseByCategoryProvider = atom((get): CategoryStat[] => {
  const total = get(currentMonthExpenseProvider);
  if (total === 0) return [];
  const byCategory = get(transactionRepoProvider).expenseByCategory(get(currentMonthTxnsProvider));
  const categories = get(categoryRepoProvider);
  const stats: CategoryStat[] = [];
  for (const [id, amount] of [...byCategory].sort((a, b) => b[1] - a[1])) {
    const category = categories.find(id);
    if (category !== null) stats.push({ category, amount, ratio: amount / total });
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
  return total === null ? 0 : total.amount - get(currentMonthExpenseProvider);
});

/** The month's expense as a share of the total budget, not capped; 0 without a budget or for a budget of 0. */
export const budgetProgressProvider = atom((get) => {
  const total = get(totalBudgetProvider);
  return total === null || total.amount === 0 ? 0 : get(currentMonthExpenseProvider) / total.amount;
});
