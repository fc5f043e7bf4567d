import { describe, expect, it } from 'vitest';
import { budgetCardState } from './budget-card-state';

describe('budgetCardState', () => {
  it.each([
    { expense: 29, budget: 100, percent: 29, over: false, warning: false },
    { expense: 57, budget: 100, percent: 57, over: false, warning: false },
    { expense: 80, budget: 100, percent: 80, over: false, warning: false },
    { expense: 0.56, budget: 0.7, percent: 80, over: false, warning: false },
    { expense: 80.01, budget: 100, percent: 80, over: false, warning: true },
    { expense: 100, budget: 100, percent: 100, over: false, warning: true },
    { expense: 0.1 + 0.2, budget: 0.3, percent: 100, over: false, warning: true },
    { expense: 100.01, budget: 100, percent: 100, over: true, warning: false },
    { expense: 100_000_000, budget: 99_999_999.99, percent: 100, over: true, warning: false },
    { expense: 250, budget: 100, percent: 200, over: true, warning: false },
  ])('$expense of $budget: $percent%, over $over, warning $warning', ({ expense, budget, ...state }) => {
    expect(budgetCardState(expense, budget, expense / budget)).toEqual(state);
  });

  it('is healthy without a budget or with a budget of 0', () => {
    expect(budgetCardState(500, 0, 0)).toEqual({ percent: 0, over: false, warning: false });
  });
});
