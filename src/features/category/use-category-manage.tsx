import { useMemo } from 'react';
import type { DialogHost } from '@/core/widgets/dialog-host';
import type { Category, CategoryType } from '@/data/models/category';
import { type CategoryAction, CategoryActionsSheet, DeleteCategoryDialog } from './category-action-layers';
import { CategoryEditorSheet } from './category-editor-sheet';
import { useCategoryWrites } from './use-category-writes';

export interface CategoryManageActions {
  /** Opens the editor for a new category of `type`. */
  add(type: CategoryType): Promise<void>;
  /** Opens the actions sheet of a user category: edit, or delete after confirmation. */
  showActions(category: Category): Promise<void>;
}

/** The category page's flows through its sheets and dialog, one layer at a time. */
export function useCategoryManage(dialogs: DialogHost): CategoryManageActions {
  const writes = useCategoryWrites();
  return useMemo<CategoryManageActions>(() => {
    // One flow at a time: a second tap while a sheet is opening or open is ignored.
    let busy = false;
    const oneAtATime =
      <A,>(flow: (arg: A) => Promise<void>) =>
      async (arg: A) => {
        if (busy) return;
        busy = true;
        try {
          await flow(arg);
        } finally {
          busy = false;
        }
      };
    const edit = async (type: CategoryType, editing: Category | null) => {
      await dialogs.show<true>((close) => (
        <CategoryEditorSheet
          type={type}
          editing={editing}
          onSave={(values) => writes.save(editing, type, values)}
          close={close}
        />
      ));
    };
    return {
      add: oneAtATime((type: CategoryType) => edit(type, null)),
      showActions: oneAtATime(async (category: Category) => {
        const action = await dialogs.show<CategoryAction>((close) => (
          <CategoryActionsSheet category={category} close={close} />
        ));
        if (action === 'edit') await edit(category.type, category);
        if (action === 'delete') {
          const yes = await dialogs.show<boolean>((close) => (
            <DeleteCategoryDialog category={category} close={close} />
          ));
          if (yes) await writes.remove(category);
        }
      }),
    };
  }, [dialogs, writes]);
}
