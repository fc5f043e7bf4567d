// The words a transaction is shown with wherever it appears: its row, its details, the form and
// the month's spreadsheet.

import { type Category, UNCATEGORISED_NAME } from '@/data/models/category';
import type { TxnType } from '@/data/models/transaction';

const typeLabels: Readonly<Record<TxnType['name'], string>> = {
  expense: '支出',
  income: '收入',
  transfer: '转账',
};

/** "支出", "收入" or "转账". */
export function txnTypeLabel(type: TxnType): string {
  return typeLabels[type.name];
}

/** The category's name, or the fallback when no category has the transaction's id. */
export function txnCategoryName(category: Category | null): string {
  return category ? category.name : UNCATEGORISED_NAME;
}
