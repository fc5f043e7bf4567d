import ButtonBase from '@mui/material/ButtonBase';
import { styled } from '@mui/material/styles';
import { u } from '@/core/theme/units';
import type { CloseLayer } from '@/core/widgets/dialog-host';
import type { Category } from '@/data/models/category';
import { argbCss } from './argb-css';
import { BottomSheet, SheetTitle } from './bottom-sheet';
import { CategoryIconView } from './category-icon';

const Grid = styled('div')({
  display: 'grid',
  gridTemplateColumns: 'repeat(5, minmax(0, 1fr))',
  gap: u(6),
  paddingBottom: u(8),
});
const Choice = styled(ButtonBase)(({ theme }) => ({
  aspectRatio: '0.85',
  flexDirection: 'column',
  gap: u(6),
  borderRadius: u(12),
  minWidth: 0,
  border: '1.5px solid transparent',
  '&[aria-pressed="true"]': {
    borderColor: theme.palette.primary.main,
    backgroundColor: theme.palette.action.selected,
  },
}));
const Name = styled('span')(({ theme }) => ({
  maxWidth: '100%',
  fontSize: u(12),
  color: theme.palette.text.primary,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
}));

export interface CategoryPickerSheetProps {
  /** The categories offered, in the order shown, five to a row. */
  categories: readonly Category[];
  /** The category chosen so far, marked as pressed. */
  selectedId?: string;
  close: CloseLayer<Category>;
}

/** A sheet "选择分类" that closes with the category tapped, or with nothing on back. */
export function CategoryPickerSheet({ categories, selectedId, close }: CategoryPickerSheetProps) {
  return (
    <BottomSheet label="选择分类" onClose={() => close(undefined)}>
      <SheetTitle>选择分类</SheetTitle>
      <Grid>
        {categories.map((category) => (
          <Choice
            key={category.id}
            onClick={() => close(category)}
            aria-pressed={selectedId === undefined ? undefined : category.id === selectedId}
          >
            <CategoryIconView icon={category.iconData} color={argbCss(category.colorValue)} size={26} />
            <Name>{category.name}</Name>
          </Choice>
        ))}
      </Grid>
    </BottomSheet>
  );
}
