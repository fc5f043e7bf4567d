/*
 * Exercises `BudgetRepository` on a test ledger that is opened anew for every test, so no budget
 * carries over. Reads are checked on budgets stored straight into the box, which allows ids and
 * months the setters would not produce. Writes go through `setTotal` and `setCategory` and are
 * then checked by reading back, by the box keys, or by what `watchMonth` emits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Budget } from '@/data/models/budget';
import { aBudget } from '@/test-support/records';
import { openTestLedger, recorder, type TestLedger } from '@/test-support/test-ledger';
import { BudgetRepository } from './budget-repository';

let ledger: TestLedger;
let repo: BudgetRepository;

beforeEach(async () => {
  ledger = await openTestLedger();
  repo = new BudgetRepository(ledger.boxes.budgets);
});

afterEach(async () => {
  // Only one test fakes the clock, but restoring it here also covers a failure halfway through
  // that test.
  vi.useRealTimers();
  await ledger.close();
});

/**
 * Bypasses the repository and stores each budget under its own id, the key its setters use too.
 */
const store = (budgets: Budget[]) => ledger.boxes.budgets.putAll(budgets.map((b) => [b.id, b] as const));

describe('BudgetRepository reads', () => {
  it('gives a month’s budgets in key order and finds its total and category budgets', async () => {
    // Stored out of key order, with one budget of another month and one of another year that must
    // both be filtered out.
    await store([
      aBudget({ id: 'bud_total_2025_3' }),
      aBudget({ id: 'bud_cat_fun_2025_3', categoryId: 'cat_fun' }),
      aBudget({ id: 'bud_cat_eat_2025_3', categoryId: 'cat_eat' }),
      aBudget({ id: 'bud_total_2025_4', month: 4 }),
      aBudget({ id: 'bud_total_2024_3', year: 2024 }),
    ]);
    // Key order is text order: `bud_cat_eat` comes before `bud_cat_fun`, and both before
    // `bud_total`.
    expect(repo.byMonth(2025, 3).map((b) => b.id)).toEqual([
      'bud_cat_eat_2025_3',
      'bud_cat_fun_2025_3',
      'bud_total_2025_3',
    ]);
    expect(repo.totalBudget(2025, 3)?.id).toBe('bud_total_2025_3');
    expect(repo.categoryBudget(2025, 3, 'cat_fun')?.id).toBe('bud_cat_fun_2025_3');
  });

  // The reads are wrapped in functions because this table is built before `beforeEach` has
  // assigned `repo`.
  it.each([
    ['no total budget', () => repo.totalBudget(2025, 5)],
    ['no budget of that category', () => repo.categoryBudget(2025, 3, 'cat_pet')],
  ])('gives null for %s', async (_case, read) => {
    await store([aBudget({ id: 'bud_cat_eat_2025_3', categoryId: 'cat_eat' })]);
    expect(read()).toBeNull();
  });
});

describe('BudgetRepository writes', () => {
  it('setTotal twice keeps one budget with the first createdAt and the latest amount', async () => {
    // Fakes only Date, so timers that the storage may wait on keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 1, 9));
    const first = await repo.setTotal({ year: 2025, month: 3, amount: 3000 });
    vi.setSystemTime(new Date(2025, 2, 5, 9));
    const second = await repo.setTotal({ year: 2025, month: 3, amount: 2500 });

    expect(ledger.boxes.budgets.keys()).toEqual(['bud_total_2025_3']);
    expect(second).toMatchObject({
      id: 'bud_total_2025_3',
      categoryId: null,
      amount: 2500,
      alert80: true,
      alert100: true,
    });
    // The second call finds the March total and copies it with a new amount and `updatedAt`, so
    // `createdAt` stays at 1 March.
    expect(second.createdAt).toEqual(first.createdAt);
    expect(second.updatedAt).toEqual(new Date(2025, 2, 5, 9));
    // Checks identity: the box hands back the very object that `setTotal` returned.
    expect(repo.totalBudget(2025, 3)).toBe(second);
  });

  it('setCategory names a new budget after category, year and month', async () => {
    const budget = await repo.setCategory({ categoryId: 'cat_eat', year: 2025, month: 12, amount: 800 });
    // The month goes into the id without padding, so March ends in `_3` and December in `_12`.
    expect(budget).toMatchObject({ id: 'bud_cat_eat_2025_12', categoryId: 'cat_eat', year: 2025, month: 12 });
    await repo.setCategory({ categoryId: 'cat_eat', year: 2025, month: 12, amount: 600 });
    expect(repo.byMonth(2025, 12).map((b) => [b.id, b.amount])).toEqual([['bud_cat_eat_2025_12', 600]]);
  });

  it('updates an existing budget under its own id, even one stored under another key scheme', async () => {
    // The lookup goes by year, month and null category, not by id. If it went by id, a second
    // March total would appear under `bud_total_2025_3`.
    await store([aBudget({ id: 'restored-total', year: 2025, month: 3, amount: 1 })]);
    await repo.setTotal({ year: 2025, month: 3, amount: 2 });
    expect(ledger.boxes.budgets.keys()).toEqual(['restored-total']);
    expect(repo.totalBudget(2025, 3)?.amount).toBe(2);
  });

  it('rejects a failed write and keeps the old amount', async () => {
    await repo.setTotal({ year: 2025, month: 3, amount: 3000 });
    ledger.fs.failOperation(1, 'write');
    await expect(repo.setTotal({ year: 2025, month: 3, amount: 1 })).rejects.toThrow();
    // The old amount must still be readable, so the failed put may not leave the new budget in the
    // box.
    expect(repo.totalBudget(2025, 3)?.amount).toBe(3000);
  });
});

describe('BudgetRepository.watchMonth', () => {
  it('emits the month’s budgets on listening, then once per write batch', async () => {
    const seen = recorder<Budget[]>();
    repo.watchMonth(2025, 3).listen(seen.onData);
    await repo.setTotal({ year: 2025, month: 3, amount: 3000 });
    // A write for April also triggers the March listener, as batches are not filtered by month.
    // That is why the same list appears twice: empty, after March, after April.
    await repo.setTotal({ year: 2025, month: 4, amount: 3000 });
    expect(seen.values.map((list) => list.map((b) => b.id))).toEqual([
      [],
      ['bud_total_2025_3'],
      ['bud_total_2025_3'],
    ]);
  });
});
