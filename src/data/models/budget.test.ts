import { describe, expect, it } from 'vitest';
import { aBudget } from '@/test-support/records';
import { Budget } from './budget';

const json = {
  id: 'bud_cat_eat_2025_12',
  categoryId: 'cat_eat',
  amount: 500,
  year: 2025,
  month: 12,
  createdAt: '2025-12-01T09:00:00.000',
  updatedAt: '2025-12-01T09:00:00.000',
};

describe('Budget', () => {
  it('reads missing alerts as on and a null category as the total budget', () => {
    expect(Budget.fromJson(json)).toMatchObject({ alert80: true, alert100: true, categoryId: 'cat_eat' });
    expect(Budget.fromJson({ ...json, categoryId: null }).categoryId).toBeNull();
    expect(Budget.fromJson({ ...json, alert80: false }).alert80).toBe(false);
  });

  it('writes its JSON keys in order and reads them back', () => {
    const budget = aBudget({ amount: 1234.5 });
    expect(Object.keys(budget.toJson())).toEqual([
      'id',
      'categoryId',
      'amount',
      'year',
      'month',
      'alert80',
      'alert100',
      'createdAt',
      'updatedAt',
    ]);
    expect(Budget.fromJson(JSON.parse(JSON.stringify(budget.toJson()))).toJson()).toEqual(budget.toJson());
  });

  it.each([
    [{ year: '2025' }, /"year" must be an integer/],
    [{ month: 3.5 }, /"month" must be an integer/],
    [{ amount: undefined }, /"amount" is missing/],
    [{ categoryId: 7 }, /"categoryId" must be a string/],
    [{ alert100: 1 }, /"alert100" must be a bool/],
  ])('fails on %j', (change, message) => {
    expect(() => Budget.fromJson({ ...json, ...change })).toThrow(message);
  });

  it('copyWith changes amount and updatedAt only', () => {
    const budget = aBudget();
    const later = new Date(2025, 2, 20);
    const copy = budget.copyWith({ amount: 4000, updatedAt: later });
    expect(copy.toJson()).toEqual({ ...budget.toJson(), amount: 4000, updatedAt: '2025-03-20T00:00:00.000' });
    expect(budget.copyWith({}).toJson()).toEqual(budget.toJson());
  });
});
