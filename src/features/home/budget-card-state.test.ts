import { describe, expect, it } from 'vitest';
import { budgetCardState } from './budget-card-state';

describe('budgetCardState', () => {
  it.each([
    { expense: 80, budget: 100, percent: 80, status: '✓ 预算健康' },
    { expense: 100, budget: 100, percent: 100, status: '⚠️ 即将超支，注意控制' },
    { expense: 0.1 + 0.2, budget: 0.3, percent: 100, status: '⚠️ 即将超支，注意控制' },
    { expense: 101, budget: 100, percent: 101, status: '已超支 ¥ 1.00' },
    { expense: 250, budget: 100, percent: 200, status: '已超支 ¥ 150.00' },
  ])('$expense of $budget: $percent%, "$status"', ({ expense, budget, percent, status }) => {
    expect(budgetCardState(expense, budget)).toMatchObject({ percent, status });
  });

  it('is healthy without a budget or with a budget of 0', () => {
    expect(budgetCardState(500, 0)).toMatchObject({ percent: 0, over: false, status: '✓ 预算健康' });
  });

  it('shows a ledger of overflowing amounts as far over, without failing', () => {
    expect(budgetCardState(Number.POSITIVE_INFINITY, 100)).toMatchObject({
      percent: 200,
      fill: 1,
      status: '已超支 ¥ ∞',
    });
  });
});
