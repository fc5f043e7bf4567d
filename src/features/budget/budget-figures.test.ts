import { describe, expect, it } from 'vitest';
import { TxnType } from '@/data/models/transaction';
import { aBudget, aCategory, aTxn } from '@/test-support/records';
import {
  categoryCardFigures,
  categoryUsages,
  editorInitialText,
  parseBudgetAmount,
  totalCardColours,
  totalCardFigures,
} from './budget-figures';

describe('total card', () => {
  it.each([
    { expense: 300, state: 'normal', percent: '30%', fill: 0.3, rest: ['剩余', 700] },
    { expense: 290, state: 'normal', percent: '29%', fill: 0.29, rest: ['剩余', 710] },
    { expense: 1000, state: 'normal', percent: '100%', fill: 1, rest: ['剩余', 0] },
    { expense: 1300, state: 'over', percent: '130%', fill: 1, rest: ['超支', 300] },
    { expense: 2000, state: 'over', percent: '150%', fill: 1, rest: ['超支', 1000] },
  ])('expense $expense of 1000: $state, $percent', ({ expense, state, percent, fill, rest }) => {
    const figures = totalCardFigures(expense, aBudget({ amount: 1000 }));
    expect(figures).toMatchObject({ state, percentText: percent });
    expect(figures.fill).toBeCloseTo(fill);
    expect([figures.rest.label, figures.rest.amount]).toEqual(rest);
  });

  it('leaves nothing, not a negative zero, when sums of cents meet the budget exactly', () => {
    expect(totalCardFigures(0.1 + 0.2, aBudget({ amount: 0.3 })).rest).toEqual({ label: '剩余', amount: 0 });
  });

  it('keeps the white text of a month without a budget readable on its grey', () => {
    const luminance = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((i) => {
        const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    for (const stop of totalCardColours.unset) {
      expect((1 + 0.05) / (luminance(stop) + 0.05), stop).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('is unset without a total budget and empty for a budget of 0', () => {
    expect(totalCardFigures(500, null)).toMatchObject({ state: 'unset', fill: 0, percentText: '0%' });
    expect(totalCardFigures(500, aBudget({ amount: 0 }))).toMatchObject({
      state: 'normal',
      fill: 0,
      percentText: '0%',
      rest: { label: '超支', amount: 500 },
    });
  });
});

describe('category usages', () => {
  const eat = aCategory({ id: 'cat_eat', name: '餐饮' });
  const transport = aCategory({ id: 'cat_transport', name: '交通' });
  const shop = aCategory({ id: 'cat_shop', name: '购物' });
  const fun = aCategory({ id: 'cat_fun', name: '娱乐' });

  it('takes budgeted expense categories only, the most spent first, equals in list order', () => {
    const budgets = [
      aBudget({ id: 'b1', categoryId: 'cat_eat', amount: 500 }),
      aBudget({ id: 'b2', categoryId: 'cat_transport', amount: 200 }),
      aBudget({ id: 'b3', categoryId: 'cat_fun', amount: 100 }),
      aBudget({ id: 'b0', categoryId: null, amount: 3000 }),
    ];
    const txns = [
      aTxn({ id: 't1', categoryId: 'cat_transport', amount: 60 }),
      aTxn({ id: 't2', categoryId: 'cat_transport', amount: 40 }),
      // Added in cents: 0.30, not 0.30000000000000004.
      aTxn({ id: 't3', categoryId: 'cat_eat', amount: 0.1 }),
      aTxn({ id: 't3b', categoryId: 'cat_eat', amount: 0.2 }),
      aTxn({ id: 't4', categoryId: 'cat_shop', amount: 900 }),
      // Income and transfers in a budgeted category spend nothing.
      aTxn({ id: 't5', categoryId: 'cat_eat', amount: 999, type: TxnType.income }),
      aTxn({ id: 't6', categoryId: 'cat_fun', amount: 999, type: TxnType.transfer }),
    ];
    const usages = categoryUsages([eat, transport, shop, fun], budgets, txns);
    expect(usages.map((usage) => [usage.category.name, usage.spent, usage.budget.id])).toEqual([
      ['交通', 100, 'b2'],
      ['餐饮', 0.3, 'b1'],
      ['娱乐', 0, 'b3'],
    ]);
  });
});

describe('category card', () => {
  it.each([
    { spent: 80, budget: 100, percent: 80, over: false, tone: 'normal' },
    { spent: 0.56, budget: 0.7, percent: 80, over: false, tone: 'normal' },
    { spent: 80.01, budget: 100, percent: 80, over: false, tone: 'warning' },
    { spent: 100, budget: 100, percent: 100, over: false, tone: 'warning' },
    { spent: 0.1 + 0.2, budget: 0.3, percent: 100, over: false, tone: 'warning' },
    { spent: 100.01, budget: 100, percent: 100, over: true, tone: 'over' },
    { spent: 350, budget: 100, percent: 200, over: true, tone: 'over' },
    { spent: 0, budget: 100, percent: 0, over: false, tone: 'normal' },
  ])('spent $spent of $budget: $percent %, $tone', ({ spent, budget, percent, over, tone }) => {
    expect(categoryCardFigures(spent, budget)).toMatchObject({ percent, over, tone });
  });
});

describe('editor texts', () => {
  it.each([
    [1234.56, '1235'],
    [3000, '3000'],
    [0, ''],
  ])('starts the field for %s with "%s"', (amount, text) => {
    expect(editorInitialText(amount)).toBe(text);
  });

  it.each([
    ['3000', 3000],
    [' 12.5 ', 12.5],
    ['.5', 0.5],
    ['', null],
    ['0', null],
    ['-5', null],
    ['abc', null],
    ['1,000', null],
    ['NaN', null],
    ['Infinity', null],
    ['1e999', null],
    ['99999999.99', 99_999_999.99],
    ['100000000', null],
    ['99999999999999999999', null],
    ['0.01', 0.01],
    ['1e-7', null],
    ['12.345', 12.35],
    ['0.005', 0.01],
  ])('reads "%s" as %s', (text, value) => {
    expect(parseBudgetAmount(text)).toBe(value);
  });
});
