import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import ButtonBase from '@mui/material/ButtonBase';
import { styled } from '@mui/material/styles';
import { AppColors } from '@/core/theme/app-theme';
import { u } from '@/core/theme/units';
import type { CloseLayer } from '@/core/widgets/dialog-host';
import type { Category } from '@/data/models/category';
import { BottomSheet } from '@/features/widgets/bottom-sheet';
import { ConfirmDialog } from '@/features/widgets/host-dialog';
import { deleteConfirmText } from './category-editor-state';

export type CategoryAction = 'edit' | 'delete';

const Action = styled(ButtonBase)(({ theme }) => ({
  width: '100%',
  justifyContent: 'flex-start',
  gap: u(14),
  padding: `${u(14)} ${u(8)}`,
  borderRadius: u(12),
  fontSize: u(15),
  fontWeight: 600,
  color: theme.palette.text.primary,
}));

/** What can be done with a user category. */
export function CategoryActionsSheet({
  category,
  close,
}: {
  category: Category;
  close: CloseLayer<CategoryAction>;
}) {
  return (
    <BottomSheet label={category.name} onClose={() => close(undefined)}>
      <Action onClick={() => close('edit')}>
        <EditRounded sx={{ color: AppColors.accent }} />
        编辑
      </Action>
      <Action onClick={() => close('delete')} sx={{ color: AppColors.danger }}>
        <DeleteOutlineRounded sx={{ color: AppColors.danger }} />
        删除
      </Action>
    </BottomSheet>
  );
}

/** Asks before a category is deleted; any dismissal answers no. */
export function DeleteCategoryDialog({
  category,
  close,
}: {
  category: Category;
  close: CloseLayer<boolean>;
}) {
  return (
    <ConfirmDialog
      title="删除分类"
      message={deleteConfirmText(category)}
      confirm="删除"
      confirmColor={AppColors.danger}
      close={close}
    />
  );
}
