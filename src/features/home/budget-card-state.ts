// The summary card's budget state as a pure step. Shares of money amounts carry binary rounding
// (29 of 100 is 0.28999…, 0.1 + 0.2 of 0.3 is 1.0000…2), so the percent is truncated with a little
// headroom and the thresholds are judged in whole cents, as the amounts are shown.

export interface BudgetCardState {
  /** Expense as whole percent of the budget, 0…200. */
  readonly percent: number;
  /** Spent more than the budget (by at least a cent). */
  readonly over: boolean;
  /** Above 80 % of the budget, up to and including all of it. */
  readonly warning: boolean;
}

function cents(amount: number): number {
  return Math.round(amount * 100);
}

/** From the month's expense, the total budget's amount and the progress (expense ÷ amount, 0 without a budget). */
export function budgetCardState(expense: number, budgetAmount: number, progress: number): BudgetCardState {
  const over = progress > 1 && cents(expense) > cents(budgetAmount);
  return {
    percent: Math.trunc(Math.min(200, Math.max(0, progress * 100 + 1e-9))),
    over,
    warning: !over && progress > 0.8 && cents(expense) * 10 > cents(budgetAmount) * 8,
  };
}
