// The summary card's budget figures as a pure step: where the month's expense stands against the
// total budget, with the percent stopping at 200, and the status line under the bar.

import { FormatUtils } from '@/core/utils/format-utils';
import { type BudgetState, budgetState, centsToYuan, yuanToCents } from '@/data/models/money';

/** The card's percent stops here, however far the budget is overspent. */
const percentCap = 200;

export interface BudgetCardState extends BudgetState {
  /** "已超支 ¥ 300.00", "⚠️ 即将超支，注意控制" or "✓ 预算健康". */
  readonly status: string;
}

/** From the month's expense and the total budget's amount (0 without a budget). */
export function budgetCardState(expense: number, budgetAmount: number): BudgetCardState {
  const state = budgetState(yuanToCents(expense), yuanToCents(budgetAmount), percentCap);
  let status = '✓ 预算健康';
  if (state.over) status = `已超支 ${FormatUtils.money(centsToYuan(-state.remainingCents))}`;
  else if (state.warning) status = '⚠️ 即将超支，注意控制';
  return { ...state, status };
}
