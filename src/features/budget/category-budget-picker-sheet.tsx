import ButtonBase from '@mui/material/ButtonBase';
import { styled } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { expenseCategoriesProvider } from '@/core/providers/providers';
import { u } from '@/core/theme/units';
import type { CloseLayer } from '@/core/widgets/dialog-host';
import type { Category } from '@/data/models/category';
import { argbCss } from '@/features/widgets/argb-css';
import { CategoryIconView } from '@/features/widgets/category-icon';
import { BudgetSheet } from './budget-sheet';

const Grid = styled('div')({
  display: 'grid',
  gridTemplateColumns: 'repeat(5, minmax(0, 1fr))',
  gap: u(6),
  paddingBottom: u(8),
});
const Name = styled('span')(({ theme }) => ({
  maxWidth: '100%',
  fontSize: u(12),
  color: theme.palette.text.primary,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
}));

/**
 * Every expense category of the live list, in its order, five to a row; categories that already
 * have a budget are offered too (picking one replaces its amount).
 */
export function CategoryBudgetPickerSheet({ close }: { close: CloseLayer<Category> }) {
  const categories = useAtomValue(expenseCategoriesProvider);
  return (
    <BudgetSheet title="选择分类" onBack={() => close(undefined)}>
      <Grid>
        {categories.map((category) => (
          <ButtonBase
            key={category.id}
            onClick={() => close(category)}
            sx={{
              aspectRatio: '0.85',
              flexDirection: 'column',
              gap: u(6),
              borderRadius: u(12),
              minWidth: 0,
            }}
          >
            <CategoryIconView icon={category.iconData} color={argbCss(category.colorValue)} size={26} />
            <Name>{category.name}</Name>
          </ButtonBase>
        ))}
      </Grid>
    </BudgetSheet>
  );
}
