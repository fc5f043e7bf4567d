// Everyday reads and writes of the categories box. Built-in (system) categories are never
// overwritten or deleted here; user categories are put and deleted as asked, and a failed write rejects.

import type { Box } from '@/core/storage/box/box';
import { BoxNames, BoxStoreSetup } from '@/core/storage/box-store-setup';
import type { Stream } from '@/core/utils/stream';
import { Category, CategoryType } from '@/data/models/category';
import { batchStream } from './batch-stream';

export interface NewCategory {
  colorValue: number;
  icon: string;
  name: string;
  type: CategoryType;
}

let shared: CategoryRepository | null = null;

export class CategoryRepository {
  /** The one repository over the categories box opened at start-up. */
  static get instance(): CategoryRepository {
    const box = BoxStoreSetup.store.box<Category>(BoxNames.categories);
    if (shared?.box !== box) shared = new CategoryRepository(box);
    return shared;
  }

  constructor(readonly box: Box<Category>) {}

  /** Expense categories before income ones, each by `sortOrder`. */
  all(): Category[] {
    return this.box.values().sort((a, b) => a.type.index - b.type.index || a.sortOrder - b.sortOrder);
  }

  byType(type: CategoryType): Category[] {
    return this.all().filter((category) => category.type === type);
  }

  expenseCategories(): Category[] {
    return this.byType(CategoryType.expense);
  }

  incomeCategories(): Category[] {
    return this.byType(CategoryType.income);
  }

  find(id: string): Category | null {
    return this.box.get(id) ?? null;
  }

  watch(): Stream<Category[]> {
    return batchStream(
      (listener) => this.box.watchBatches(listener),
      () => this.all(),
    );
  }

  /** A new user category placed after the last one of its type. */
  async addCustom({ colorValue, icon, name, type }: NewCategory): Promise<Category> {
    const sortOrders = this.byType(type).map((category) => category.sortOrder);
    const category = new Category({
      id: `cat_custom_${crypto.randomUUID().slice(0, 8)}`,
      name,
      icon,
      colorValue,
      type,
      isSystem: false,
      isCustom: true,
      sortOrder: sortOrders.length === 0 ? 0 : Math.max(...sortOrders) + 1,
      createdAt: new Date(),
    });
    await this.box.put(category.id, category);
    return category;
  }

  /** Stores an edited user category; a system category (given or stored under that id) is left as it is. */
  async update(category: Category): Promise<void> {
    if (category.isSystem || this.find(category.id)?.isSystem) return;
    await this.box.put(category.id, category);
  }

  /** Deletes a user category; unknown ids and system categories are left alone. */
  async delete(id: string): Promise<void> {
    const stored = this.find(id);
    if (stored === null || stored.isSystem) return;
    await this.box.delete(id);
  }
}
