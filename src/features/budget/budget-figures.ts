// The budget page's figures as pure steps: how full the total budget is and which colour its card
// takes, the category usages and their cards, and the editor's text rules.

import { AppColors } from '@/core/theme/app-theme';
import type { Budget } from '@/data/models/budget';
import type { Category } from '@/data/models/category';
import {
  budgetState,
  centsToYuan,
  maxEntryCents,
  parseDecimalCents,
  wholeYuanText,
  yuanToCents,
} from '@/data/models/money';
import { type Txn, TxnType } from '@/data/models/transaction';

/** The total card's percent never shows more than 150 % of the budget. */
const totalPercentCap = 150;
/** A category card's percent stops here. */
const categoryPercentCap = 200;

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
  /** The bar's fill, 0…1. */
  readonly fill: number;
  /** "130%": the expense as whole percent of the budget, up to 150. */
  readonly percentText: string;
  /** "剩余" with what is left, or "超支" with how much more was spent. */
  readonly rest: { readonly label: '剩余' | '超支'; readonly amount: number };
}

export function totalCardFigures(expense: number, total: Budget | null): TotalCardFigures {
  const budget = budgetState(yuanToCents(expense), yuanToCents(total?.amount ?? 0), totalPercentCap);
  let state: TotalCardState = 'normal';
  if (total === null) state = 'unset';
  else if (budget.over) state = 'over';
  const left = budget.remainingCents;
  return {
    state,
    fill: budget.fill,
    percentText: `${budget.percent}%`,
    rest:
      left >= 0
        ? { label: '剩余', amount: centsToYuan(left) }
        : { label: '超支', amount: centsToYuan(-left) },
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
  const spentCentsById = new Map<string, number>();
  for (const txn of monthTxns) {
    if (txn.type !== TxnType.expense) continue;
    spentCentsById.set(txn.categoryId, (spentCentsById.get(txn.categoryId) ?? 0) + yuanToCents(txn.amount));
  }
  const usages: CategoryUsage[] = [];
  for (const category of expenseCategories) {
    const budget = budgets.find((b) => b.categoryId === category.id);
    const spent = centsToYuan(spentCentsById.get(category.id) ?? 0);
    if (budget) usages.push({ category, spent, budget });
  }
  return usages.sort((a, b) => b.spent - a.spent);
}

export type CategoryPercentTone = 'over' | 'warning' | 'normal';

export interface CategoryCardFigures {
  /** Whole percent, 0…200. */
  readonly percent: number;
  /** Spent more than the budget (by at least a cent). */
  readonly over: boolean;
  readonly tone: CategoryPercentTone;
  /** The bar's fill, 0…1. */
  readonly fill: number;
}

export function categoryCardFigures(spent: number, budgetAmount: number): CategoryCardFigures {
  const { percent, over, warning, fill } = budgetState(
    yuanToCents(spent),
    yuanToCents(budgetAmount),
    categoryPercentCap,
  );
  let tone: CategoryPercentTone = 'normal';
  if (over) tone = 'over';
  else if (warning) tone = 'warning';
  return { percent, over, tone, fill };
}

/** The chips under the amount field. */
export const quickAmounts = [1000, 3000, 5000] as const;

/** The field's first text: a budget rounded to whole yuan, empty when there is none. */
export function editorInitialText(amount: number): string {
  return amount > 0 ? wholeYuanText(yuanToCents(amount)) : '';
}

/**
 * The typed amount, or null when it is not a usable budget: empty, not a number, nothing to show
 * as money (under half a cent, so it reads ¥ 0.00), or more than one entry may hold (a budget of
 * 1e20 would only fill the card with digits). More decimals than cents round to the nearest cent.
 */
export function parseBudgetAmount(text: string): number | null {
  const cents = parseDecimalCents(text);
  return cents !== null && cents > 0 && cents <= maxEntryCents ? centsToYuan(cents) : null;
}
