// Everyday reads and writes of the budgets box: one total and any number of category budgets per
// month, each under an id made from its month (and category), so setting a budget again replaces it.

import type { Box } from '@/core/storage/box/box';
import { BoxNames, BoxStoreSetup } from '@/core/storage/box-store-setup';
import type { Stream } from '@/core/utils/stream';
import { Budget } from '@/data/models/budget';
import { batchStream } from './batch-stream';

let shared: BudgetRepository | null = null;

export class BudgetRepository {
  /** The one repository over the budgets box opened at start-up. */
  static get instance(): BudgetRepository {
    const box = BoxStoreSetup.store.box<Budget>(BoxNames.budgets);
    if (shared?.box !== box) shared = new BudgetRepository(box);
    return shared;
  }

  constructor(readonly box: Box<Budget>) {}

  /** The month's budgets in key order. */
  byMonth(year: number, month: number): Budget[] {
    return this.box.values().filter((budget) => budget.year === year && budget.month === month);
  }

  totalBudget(year: number, month: number): Budget | null {
    return this.byMonth(year, month).find((budget) => budget.categoryId === null) ?? null;
  }

  categoryBudget(year: number, month: number, categoryId: string): Budget | null {
    return this.byMonth(year, month).find((budget) => budget.categoryId === categoryId) ?? null;
  }

  setTotal({ year, month, amount }: { year: number; month: number; amount: number }): Promise<Budget> {
    return this.store(this.totalBudget(year, month), `bud_total_${year}_${month}`, null, year, month, amount);
  }

  setCategory({
    categoryId,
    year,
    month,
    amount,
  }: {
    categoryId: string;
    year: number;
    month: number;
    amount: number;
  }): Promise<Budget> {
    return this.store(
      this.categoryBudget(year, month, categoryId),
      `bud_${categoryId}_${year}_${month}`,
      categoryId,
      year,
      month,
      amount,
    );
  }

  watchMonth(year: number, month: number): Stream<Budget[]> {
    return batchStream(
      (listener) => this.box.watchBatches(listener),
      () => this.byMonth(year, month),
    );
  }

  /** Changes the amount of an existing budget (keeping its id), or makes a new one under `newId`. */
  private async store(
    existing: Budget | null,
    newId: string,
    categoryId: string | null,
    year: number,
    month: number,
    amount: number,
  ): Promise<Budget> {
    const now = new Date();
    const budget =
      existing?.copyWith({ amount, updatedAt: now }) ??
      new Budget({
        id: newId,
        categoryId,
        amount,
        year,
        month,
        alert80: true,
        alert100: true,
        createdAt: now,
        updatedAt: now,
      });
    await this.box.put(budget.id, budget);
    return budget;
  }
}
