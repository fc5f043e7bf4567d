// Builders for tests: a valid record with plain defaults, changed only where a test says so.

import { Budget, type BudgetFields } from '@/data/models/budget';
import { Category, type CategoryFields, CategoryType } from '@/data/models/category';
import { Txn, type TxnFields, TxnType } from '@/data/models/transaction';

const AT = new Date(2025, 2, 7, 8, 5, 0, 0);

export function aTxn(fields: Partial<TxnFields> = {}): Txn {
  const fresh = Txn.create(
    {
      id: '6f1c2a3b-0d4e-4f5a-9b6c-7d8e9f0a1b2c',
      type: TxnType.expense,
      amount: 35,
      categoryId: 'cat_eat',
      note: '',
      occurredAt: AT,
    },
    AT,
  );
  return new Txn({ ...fresh, ...fields });
}

export function aCategory(fields: Partial<CategoryFields> = {}): Category {
  return new Category({
    id: 'cat_custom_1a2b3c4d',
    name: '咖啡',
    icon: '☕',
    colorValue: 0xffff9f43,
    type: CategoryType.expense,
    isSystem: false,
    isCustom: true,
    sortOrder: 14,
    createdAt: AT,
    ...fields,
  });
}

export function aBudget(fields: Partial<BudgetFields> = {}): Budget {
  return new Budget({
    id: 'bud_total_2025_3',
    categoryId: null,
    amount: 3000,
    year: 2025,
    month: 3,
    alert80: true,
    alert100: true,
    createdAt: AT,
    updatedAt: AT,
    ...fields,
  });
}
