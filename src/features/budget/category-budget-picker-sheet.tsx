import { useAtomValue } from 'jotai';
import { expenseCategoriesProvider } from '@/core/providers/providers';
import type { CloseLayer } from '@/core/widgets/dialog-host';
import type { Category } from '@/data/models/category';
import { CategoryPickerSheet } from '@/features/widgets/category-picker-sheet';

/**
 * Every expense category of the live list, in its order, five to a row; categories that already
 * have a budget are offered too (picking one replaces its amount).
 */
export function CategoryBudgetPickerSheet({ close }: { close: CloseLayer<Category> }) {
  const categories = useAtomValue(expenseCategoriesProvider);
  return <CategoryPickerSheet categories={categories} close={close} />;
}
