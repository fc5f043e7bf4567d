import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import { styled } from '@mui/material/styles';
import { useId } from 'react';
import { AppColors } from '@/core/theme/app-theme';
import { u } from '@/core/theme/units';
import type { CloseLayer } from '@/core/widgets/dialog-host';
import type { Category } from '@/data/models/category';
import { BottomSheet } from '@/features/widgets/bottom-sheet';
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

const Title = styled('h2')(({ theme }) => ({
  margin: 0,
  fontSize: u(18),
  fontWeight: 800,
  color: theme.palette.text.primary,
}));
const Message = styled('p')(({ theme }) => ({
  margin: `${u(12)} 0 0`,
  fontSize: u(14),
  lineHeight: 1.6,
  whiteSpace: 'pre-line',
  color: theme.palette.text.secondary,
}));
const Buttons = styled('div')({ display: 'flex', justifyContent: 'flex-end', gap: u(4), marginTop: u(16) });

/** Asks before a category is deleted; any dismissal answers no. */
export function DeleteCategoryDialog({
  category,
  close,
}: {
  category: Category;
  close: CloseLayer<boolean>;
}) {
  const titleId = useId();
  return (
    <Dialog
      open
      onClose={() => close(undefined)}
      aria-labelledby={titleId}
      slotProps={{
        paper: {
          sx: {
            width: u(300),
            p: `${u(22)} ${u(22)} ${u(12)}`,
            borderRadius: u(16),
            backgroundImage: 'none',
          },
        },
      }}
    >
      <Title id={titleId}>删除分类</Title>
      <Message>{deleteConfirmText(category)}</Message>
      <Buttons>
        <Button variant="text" onClick={() => close(false)} sx={{ color: 'text.secondary' }}>
          取消
        </Button>
        <Button variant="text" onClick={() => close(true)} sx={{ color: AppColors.danger }}>
          删除
        </Button>
      </Buttons>
    </Dialog>
  );
}
