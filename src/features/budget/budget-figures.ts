// The budget page's figures as pure steps: how full the total budget is and which colour its card
// takes, the category usages and their cards, and the editor's text rules.

import { AppColors } from '@/core/theme/app-theme';
import type { Budget } from '@/data/models/budget';
import type { Category } from '@/data/models/category';
import { type Txn, TxnType } from '@/data/models/transaction';
import { roundedToCents } from '@/features/widgets/cents';

/** The total card's percent never shows more than this share of the budget. */
const totalUsageCap = 1.5;
/** A category card's percent stops here. */
const categoryPercentCap = 200;
/** Above this share of its budget a category's percent turns amber. */
const warningRatio = 0.8;

/** Whole percent of a share, truncated; a share like 0.29 must not read 28 % for binary rounding. */
function truncatedPercent(share: number): number {
  return Math.trunc(share * 100 + 1e-9);
}

/** Amounts compared in whole cents, so sums like 0.1 + 0.2 equal a budget of 0.30. */
function cents(amount: number): number {
  return Math.round(amount * 100);
}

export type TotalCardState = 'unset' | 'normal' | 'over';

/**
 * The total card's diagonal gradient, from → to, for each state. The orange and the red-to-amber
 * carry meaning; the grey of a month without a budget is dark enough for its white hint text.
 */
export const totalCardColours: Readonly<Record<TotalCardState, readonly [string, string]>> = {
  unset: ['#6B777C', '#4F5A5E'],
  normal: [AppColors.accent, '#FFB36B'],
  over: [AppColors.danger, AppColors.warning],
};

export interface TotalCardFigures {
  readonly state: TotalCardState;
  /** Usage U: expense ÷ budget, 0…1.5. */
  readonly usage: number;
  /** The bar's fill, 0…1. */
  readonly fill: number;
  /** "130%": the integer part of U × 100. */
  readonly percentText: string;
  /** "剩余" with what is left, or "超支" with how much more was spent. */
  readonly rest: { readonly label: '剩余' | '超支'; readonly amount: number };
}

export function totalCardFigures(expense: number, total: Budget | null): TotalCardFigures {
  const amount = total?.amount ?? 0;
  const usage = amount > 0 ? Math.min(totalUsageCap, Math.max(0, expense / amount)) : 0;
  const left = roundedToCents(amount - expense);
  let state: TotalCardState = 'normal';
  if (total === null) state = 'unset';
  // U > 1, judged in cents like the card's other figures.
  else if (amount > 0 && cents(expense) > cents(amount)) state = 'over';
  return {
    state,
    usage,
    fill: Math.min(usage, 1),
    percentText: `${truncatedPercent(usage)}%`,
    rest: left >= 0 ? { label: '剩余', amount: left } : { label: '超支', amount: -left },
  };
}

export interface CategoryUsage {
  readonly category: Category;
  /** The month's expense in the category. */
  readonly spent: number;
  readonly budget: Budget;
}

/** Expense categories with a budget this month, the most spent first (list order among equals). */
export function categoryUsages(
  expenseCategories: readonly Category[],
  budgets: readonly Budget[],
  monthTxns: readonly Txn[],
): CategoryUsage[] {
  const spentById = new Map<string, number>();
  for (const txn of monthTxns) {
    if (txn.type !== TxnType.expense) continue;
    spentById.set(txn.categoryId, (spentById.get(txn.categoryId) ?? 0) + txn.amount);
  }
  const usages: CategoryUsage[] = [];
  for (const category of expenseCategories) {
    const budget = budgets.find((b) => b.categoryId === category.id);
    if (budget) usages.push({ category, spent: spentById.get(category.id) ?? 0, budget });
  }
  return usages.sort((a, b) => b.spent - a.spent);
}

export type CategoryPercentTone = 'over' | 'warning' | 'normal';

export interface CategoryCardFigures {
  /** Spent ÷ budget, 0 for a budget of 0. */
  readonly ratio: number;
  /** Whole percent, 0…200. */
  readonly percent: number;
  /** Spent more than the budget (by at least a cent). */
  readonly over: boolean;
  readonly tone: CategoryPercentTone;
  /** The bar's fill, 0…1. */
  readonly fill: number;
}

export function categoryCardFigures(spent: number, budgetAmount: number): CategoryCardFigures {
  const ratio = budgetAmount > 0 ? spent / budgetAmount : 0;
  const percent = Math.min(categoryPercentCap, Math.max(0, truncatedPercent(ratio)));
  const over = cents(spent) > cents(budgetAmount);
  let tone: CategoryPercentTone = 'normal';
  if (over) tone = 'over';
  // Above 80 % (warningRatio), in whole cents like `over`: 0.56 of 0.7 is 80 %, not a hair above.
  else if (budgetAmount > 0 && ratio > warningRatio && cents(spent) * 10 > cents(budgetAmount) * 8) {
    tone = 'warning';
  }
  return { ratio, percent, over, tone, fill: Math.min(Math.max(ratio, 0), 1) };
}

/** The chips under the amount field. */
export const quickAmounts = [1000, 3000, 5000] as const;

/** The field's first text: a budget rounded to whole yuan, empty when there is none. */
export function editorInitialText(amount: number): string {
  return amount > 0 ? amount.toFixed(0) : '';
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The largest budget: as large as one entry may be (eight integer digits), which the card still
 * shows on one line. A budget of 1e20 would only fill the card with digits.
 */
export const maxBudgetAmount = 99_999_999.99;

/**
 * The typed amount, or null when it is not a usable budget: empty, not a number, nothing to show
 * as money (≤ 0, or under half a cent so it reads ¥ 0.00), or more than the largest budget.
 */
export function parseBudgetAmount(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return value >= 0.005 && value <= maxBudgetAmount ? value : null;
}
