import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { categoryRepoProvider } from '@/core/providers/providers';
import { userMessage } from '@/core/utils/user-message';
import { showToast } from '@/core/widgets/toast';
import type { Category, CategoryType } from '@/data/models/category';
import { type EditorValues, editorSave } from './category-editor-state';

export interface CategoryWrites {
  /**
   * Saves the editor: adds a category of `type`, or updates `editing`. Resolves true once stored
   * (the sheet may close); false when refused or when the write failed (the sheet stays open).
   */
  save(editing: Category | null, type: CategoryType, values: EditorValues): Promise<boolean>;
  /** Deletes a user category; resolves true once it is gone. */
  remove(category: Category): Promise<boolean>;
}

function failed(error: unknown): false {
  showToast(`保存失败: ${userMessage(error)}`, { kind: 'error' });
  return false;
}

/** The category page's writes, each confirmed by its toast, and a failed write shown as an error. */
export function useCategoryWrites(): CategoryWrites {
  const repo = useAtomValue(categoryRepoProvider);
  return useMemo<CategoryWrites>(
    () => ({
      async save(editing, type, values) {
        const decision = editorSave(editing, values, repo.byType(type));
        try {
          switch (decision.kind) {
            case 'refused':
              showToast(decision.toast);
              return false;
            case 'add':
              await repo.addCustom({ ...decision.values, type });
              showToast('已添加');
              return true;
            case 'update':
              await repo.update(decision.category);
              showToast('已保存');
              return true;
          }
        } catch (error) {
          return failed(error);
        }
      },
      async remove(category) {
        try {
          await repo.delete(category.id);
        } catch (error) {
          return failed(error);
        }
        showToast('已删除');
        return true;
      },
    }),
    [repo],
  );
}
