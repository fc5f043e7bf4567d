import { type Atom, createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CategoryType } from '@/data/models/category';
import { type Txn, TxnSortType, TxnType } from '@/data/models/transaction';
import { TxnFilter } from '@/data/models/txn-filter';
import { CategoryRepository } from '@/data/repositories/category-repository';
import { TransactionRepository } from '@/data/repositories/transaction-repository';
import { aBudget, aTxn } from '@/test-support/records';
import { openTestLedger, type TestLedger } from '@/test-support/test-ledger';
import {
  allCategoriesProvider,
  budgetProgressProvider,
  budgetRemainingProvider,
  categoryByIdProvider,
  currentMonthExpenseProvider,
  currentMonthIncomeProvider,
  currentMonthProvider,
  currentMonthTxnsProvider,
  expenseCategoriesProvider,
  filteredTxnsProvider,
  incomeCategoriesProvider,
  monthlyBudgetsProvider,
  monthlyDailyExpenseProvider,
  monthlyExpenseByCategoryProvider,
  monthlyTxnsProvider,
  top5ExpenseProvider,
  totalBudgetProvider,
  txnFilterProvider,
} from './providers';

let ledger: TestLedger;
let store: ReturnType<typeof createStore>;

beforeEach(async () => {
  ledger = await openTestLedger();
  store = createStore();
  store.set(currentMonthProvider, new Date(2025, 2, 1));
});

afterEach(() => ledger.close());

/** Reads a value the way a screen does: while something watches it. */
function watched<T>(value: Atom<T>): () => T {
  store.sub(value, () => {});
  return () => store.get(value);
}

let serial = 0;
const txn = (fields: Partial<Txn>) =>
  aTxn({ id: `t${++serial}`, occurredAt: new Date(2025, 2, 10, 12), ...fields });
const putTxns = (txns: Txn[]) => ledger.boxes.transactions.putAll(txns.map((t) => [t.id, t] as const));

describe('month transactions', () => {
  it('follow the selected month, listing every kind newest first', async () => {
    const monthTxns = watched(currentMonthTxnsProvider);
    const [early, late, april] = [
      txn({ occurredAt: new Date(2025, 2, 1), type: TxnType.transfer }),
      txn({ occurredAt: new Date(2025, 2, 31, 23) }),
      txn({ occurredAt: new Date(2025, 3, 1) }),
    ];
    await putTxns([early, late, april]);
    expect(monthTxns()).toEqual([late, early]);

    store.set(currentMonthProvider, new Date(2025, 3, 1));
    expect(monthTxns()).toEqual([april]);
  });

  it('show an added transaction as soon as the box holds it', async () => {
    const monthTxns = watched(currentMonthTxnsProvider);
    const adding = TransactionRepository.instance.add({
      categoryId: 'cat_eat',
      note: '',
      occurredAt: new Date(2025, 2, 3),
      type: TxnType.expense,
      amount: 12,
    });
    expect(monthTxns()).toHaveLength(1);
    await adding;
  });

  it('stay current after the last watcher leaves, also across a change of month', async () => {
    const stopWatching = store.sub(currentMonthTxnsProvider, () => {});
    stopWatching();
    const [march, april] = [txn({}), txn({ occurredAt: new Date(2025, 3, 2) })];
    await putTxns([march]);
    expect(store.get(currentMonthTxnsProvider)).toEqual([march]);

    store.set(currentMonthProvider, new Date(2025, 3, 1));
    store.sub(currentMonthTxnsProvider, () => {})();
    await putTxns([april]);
    expect(store.get(currentMonthTxnsProvider)).toEqual([april]);
  });

  it('are empty until the month’s stream has delivered', () => {
    expect(store.get(monthlyTxnsProvider)).toEqual({ state: 'loading' });
    expect(store.get(currentMonthTxnsProvider)).toEqual([]);
  });

  it('defaults to the first day of the current month', () => {
    const fresh = createStore();
    const now = new Date();
    expect(fresh.get(currentMonthProvider)).toEqual(new Date(now.getFullYear(), now.getMonth(), 1));
  });
});

describe('month figures', () => {
  it('count expenses and income but never transfers', async () => {
    const figures = {
      expense: watched(currentMonthExpenseProvider),
      income: watched(currentMonthIncomeProvider),
      daily: watched(monthlyDailyExpenseProvider),
      shares: watched(monthlyExpenseByCategoryProvider),
    };
    await putTxns([
      txn({ amount: 30, categoryId: 'cat_eat', occurredAt: new Date(2025, 2, 2, 8) }),
      txn({ amount: 100, type: TxnType.income, categoryId: 'cat_salary' }),
      txn({ amount: 50, type: TxnType.transfer, categoryId: 'cat_eat', occurredAt: new Date(2025, 2, 2, 9) }),
    ]);
    expect(figures.expense()).toBe(30);
    expect(figures.income()).toBe(100);
    expect(figures.daily()[1]).toEqual({ date: new Date(2025, 2, 2), amount: 30 });
    expect(figures.daily().reduce((sum, day) => sum + day.amount, 0)).toBe(30);
    expect(figures.shares().map((s) => [s.category.id, s.amount, s.ratio])).toEqual([['cat_eat', 30, 1]]);
  });

  it('add up in whole cents, so 0.1 + 0.2 is 0.3 in every figure', async () => {
    const figures = {
      expense: watched(currentMonthExpenseProvider),
      daily: watched(monthlyDailyExpenseProvider),
      shares: watched(monthlyExpenseByCategoryProvider),
      remaining: watched(budgetRemainingProvider),
      progress: watched(budgetProgressProvider),
    };
    await putTxns([txn({ amount: 0.1 }), txn({ amount: 0.2 })]);
    await ledger.boxes.budgets.put('bud_total_2025_3', aBudget({ amount: 0.3 }));
    expect(figures.expense()).toBe(0.3);
    expect(figures.daily()[9].amount).toBe(0.3);
    expect(figures.shares().map((s) => [s.amount, s.ratio])).toEqual([[0.3, 1]]);
    expect(Object.is(figures.remaining(), 0)).toBe(true);
    expect(figures.progress()).toBe(1);
  });

  it.each([
    [2024, 2, 29],
    [2025, 2, 28],
    [2025, 12, 31],
  ])('gives one daily entry per day of %i-%i (%i), day 1 first', (year, month, days) => {
    store.set(currentMonthProvider, new Date(year, month - 1, 1));
    const daily = store.get(monthlyDailyExpenseProvider);
    expect(daily).toHaveLength(days);
    expect(daily[0].date).toEqual(new Date(year, month - 1, 1));
    expect(daily.at(-1)!.date).toEqual(new Date(year, month - 1, days));
  });

  it('keeps the five largest expenses, largest first', async () => {
    const top5 = watched(top5ExpenseProvider);
    await putTxns(
      [10, 20, 30, 40, 50, 60, 1000].map((amount, i) =>
        txn({ amount, type: i === 6 ? TxnType.income : TxnType.expense }),
      ),
    );
    expect(top5().map((t) => t.amount)).toEqual([60, 50, 40, 30, 20]);
  });

  it('orders category shares by amount and leaves out deleted categories, whose amount still counts in the total', async () => {
    const shares = watched(monthlyExpenseByCategoryProvider);
    await putTxns([
      txn({ amount: 10, categoryId: 'cat_eat' }),
      txn({ amount: 60, categoryId: 'cat_fun' }),
      txn({ amount: 30, categoryId: 'cat_custom_gone0000' }),
    ]);
    expect(shares().map((s) => [s.category.id, s.ratio])).toEqual([
      ['cat_fun', 0.6],
      ['cat_eat', 0.1],
    ]);
  });

  it('gives no category shares in a month without expenses', async () => {
    const shares = watched(monthlyExpenseByCategoryProvider);
    await putTxns([txn({ amount: 100, type: TxnType.income })]);
    expect(shares()).toEqual([]);
  });
});

describe('budget figures', () => {
  it.each([
    ['no total budget', null, 500, 0, 0],
    ['a total budget of 0', 0, 500, -500, 0],
    ['overspent', 1000, 1200, -200, 1.2],
    ['within budget', 1000, 250, 750, 0.25],
  ])('%s', async (_case, total, expense, remaining, progress) => {
    const figures = {
      remaining: watched(budgetRemainingProvider),
      progress: watched(budgetProgressProvider),
    };
    await putTxns([txn({ amount: expense })]);
    if (total !== null) await ledger.boxes.budgets.put('bud_total_2025_3', aBudget({ amount: total }));
    expect(figures.remaining()).toBeCloseTo(remaining);
    expect(figures.progress()).toBeCloseTo(progress);
  });

  it('follow the month’s budgets and the selected month', async () => {
    const total = watched(totalBudgetProvider);
    await ledger.boxes.budgets.put('bud_total_2025_3', aBudget({ amount: 3000 }));
    expect(total()?.amount).toBe(3000);
    store.set(currentMonthProvider, new Date(2025, 3, 1));
    expect(total()).toBeNull();
  });

  it('start afresh when asked and forget their list when nothing watches them', async () => {
    await ledger.boxes.budgets.put('bud_total_2025_3', aBudget());
    const stop = store.sub(monthlyBudgetsProvider, () => {});
    expect(store.get(monthlyBudgetsProvider)).toMatchObject({
      state: 'data',
      value: [{ id: 'bud_total_2025_3' }],
    });
    store.set(monthlyBudgetsProvider);
    expect(store.get(monthlyBudgetsProvider).state).toBe('data');
    stop();
    expect(store.get(monthlyBudgetsProvider)).toEqual({ state: 'loading' });
  });
});

describe('categories', () => {
  it('follow every change, the per-type lists included', async () => {
    const all = watched(allCategoriesProvider);
    const expense = watched(expenseCategoriesProvider);
    const income = watched(incomeCategoriesProvider);
    expect([expense().length, income().length]).toEqual([14, 6]);
    const added = await CategoryRepository.instance.addCustom({
      colorValue: 0xff000000,
      icon: '☕',
      name: '咖啡',
      type: CategoryType.expense,
    });
    expect(all()).toMatchObject({ state: 'data' });
    expect(expense().at(-1)).toBe(added);
    expect(income()).toHaveLength(6);
  });

  it('by id follow edits and deletion', async () => {
    const repo = CategoryRepository.instance;
    const added = await repo.addCustom({
      colorValue: 0,
      icon: 'x',
      name: '咖啡',
      type: CategoryType.expense,
    });
    const byId = watched(categoryByIdProvider(added.id));
    await repo.update(added.copyWith({ name: '茶' }));
    expect(byId()?.name).toBe('茶');
    await repo.delete(added.id);
    expect(byId()).toBeNull();
  });
});

describe('category changes alone', () => {
  const repo = () => CategoryRepository.instance;
  const addCoffee = () =>
    repo().addCustom({ colorValue: 0xff00cec9, icon: '☕', name: '咖啡', type: CategoryType.expense });

  it('reach a keyword search: a renamed category is found by its new name only', async () => {
    const coffee = await addCoffee();
    await putTxns([txn({ id: 'latte', categoryId: coffee.id })]);
    store.set(txnFilterProvider, new TxnFilter({ keyword: '饮品' }));
    const result = watched(filteredTxnsProvider);
    expect(result()).toEqual([]);

    await repo().update(coffee.copyWith({ name: '饮品' }));
    expect(result().map((t) => t.id)).toEqual(['latte']);
    store.set(txnFilterProvider, new TxnFilter({ keyword: '咖啡' }));
    expect(result()).toEqual([]);
  });

  it('reach the category shares: a deleted category drops out, a renamed one shows its new name', async () => {
    const coffee = await addCoffee();
    await putTxns([txn({ amount: 40, categoryId: coffee.id }), txn({ amount: 60, categoryId: 'cat_eat' })]);
    const shares = watched(monthlyExpenseByCategoryProvider);
    const named = () => shares().map((s) => [s.category.name, s.ratio]);
    expect(named()).toEqual([
      ['餐饮', 0.6],
      ['咖啡', 0.4],
    ]);

    await repo().update(coffee.copyWith({ name: '饮品' }));
    expect(named()).toEqual([
      ['餐饮', 0.6],
      ['饮品', 0.4],
    ]);
    await repo().delete(coffee.id);
    expect(named()).toEqual([['餐饮', 0.6]]);
  });
});

describe('search result', () => {
  const search = (changes: ConstructorParameters<typeof TxnFilter>[0]) => {
    store.set(txnFilterProvider, new TxnFilter(changes));
    return store.get(filteredTxnsProvider).map((t) => t.id);
  };

  beforeEach(() => {
    store.sub(filteredTxnsProvider, () => {});
  });

  it.each([
    ['12.5', ['num', 'text']],
    ['  ABC ', ['note']],
    ['餐', ['num', 'note']],
    ['工', ['salary']],
    ['2.50', ['num', 'text']],
    ['zzz', []],
  ])('matches the keyword %j by note, category name, amount or amount text', async (keyword, expected) => {
    await putTxns([
      aTxn({ id: 'num', amount: 12.5, categoryId: 'cat_eat' }),
      aTxn({ id: 'text', amount: 112.5, categoryId: 'cat_fun' }),
      aTxn({ id: 'note', amount: 3, note: 'xabcx', categoryId: 'cat_eat' }),
      aTxn({ id: 'salary', amount: 9000, type: TxnType.income, categoryId: 'cat_salary' }),
      aTxn({ id: 'gone', amount: 7, categoryId: 'cat_custom_deleted0' }),
    ]);
    expect(search({ keyword }).sort()).toEqual([...expected].sort());
  });

  it('matches a keyword within one note only, never across two neighbouring ones', async () => {
    await putTxns([
      aTxn({ id: 'first', note: 'xa', amount: 1, occurredAt: new Date(2025, 2, 2) }),
      aTxn({ id: 'second', note: 'bxx', amount: 2, occurredAt: new Date(2025, 2, 1) }),
    ]);
    expect(search({ keyword: 'ab' })).toEqual([]);
    expect(search({ keyword: 'x' })).toEqual(['first', 'second']);
    expect(search({ keyword: 'BX' })).toEqual(['second']);
  });

  it('keeps whole days of a date range, both ends included', async () => {
    await putTxns([
      aTxn({ id: 'feb-last-second', occurredAt: new Date(2025, 1, 28, 23, 59, 59, 500) }),
      aTxn({ id: 'mar-1-start', occurredAt: new Date(2025, 2, 1) }),
      aTxn({ id: 'mar-1-end', occurredAt: new Date(2025, 2, 1, 23, 59, 59, 999) }),
      aTxn({ id: 'mar-2', occurredAt: new Date(2025, 2, 2) }),
    ]);
    const march1 = new Date(2025, 2, 1);
    expect(search({ start: march1, end: march1 })).toEqual(['mar-1-end', 'mar-1-start']);
    expect(search({ start: march1 }).length).toBe(4);
  });

  it('filters by categories and inclusive amount bounds, in the chosen order', async () => {
    await putTxns([
      aTxn({ id: 'a', amount: 10, categoryId: 'cat_eat', occurredAt: new Date(2025, 2, 3) }),
      aTxn({ id: 'b', amount: 20, categoryId: 'cat_fun', occurredAt: new Date(2025, 2, 1) }),
      aTxn({ id: 'c', amount: 30, categoryId: 'cat_eat', occurredAt: new Date(2025, 2, 2) }),
      aTxn({ id: 'd', amount: 40, categoryId: 'cat_pet', occurredAt: new Date(2025, 2, 4) }),
    ]);
    expect(search({ categoryIds: ['cat_eat', 'cat_fun'], minAmount: 10, maxAmount: 20 })).toEqual(['a', 'b']);
    expect(search({ sort: TxnSortType.timeAsc })).toEqual(['b', 'c', 'a', 'd']);
    expect(search({ sort: TxnSortType.amountDesc })).toEqual(['d', 'c', 'b', 'a']);
    expect(search({ sort: TxnSortType.amountAsc, minAmount: 25 })).toEqual(['c', 'd']);
    expect(search({})).toEqual(['d', 'a', 'c', 'b']);
  });

  it('compares amounts with the bounds at their cent', async () => {
    // A sum an import once stored without rounding it to its cent.
    await putTxns([aTxn({ id: 'sum', amount: 0.1 + 0.2 })]);
    expect(search({ minAmount: 0.3, maxAmount: 0.3 })).toEqual(['sum']);
    expect(search({ keyword: '0.3' })).toEqual(['sum']);
  });

  it('follows new transactions', async () => {
    expect(search({ keyword: '午饭' })).toEqual([]);
    await putTxns([aTxn({ id: 'lunch', note: '午饭' })]);
    expect(store.get(filteredTxnsProvider).map((t) => t.id)).toEqual(['lunch']);
  });
});
