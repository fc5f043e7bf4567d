import { styled } from '@mui/material/styles';
import { u } from '@/core/theme/units';
import type { Category } from '@/data/models/category';
import { argbCss } from './argb-css';
import { CategoryIconView } from './category-icon';

const Square = styled('div')({
  width: u(40),
  height: u(40),
  flexShrink: 0,
  borderRadius: u(12),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});

/** A category's icon in its colour on a light tint of it, at the head of a card or list row. */
export function CategoryIconSquare({ category }: { category: Category }) {
  return (
    <Square sx={{ backgroundColor: argbCss(category.colorValue, 0.15) }}>
      <CategoryIconView icon={category.iconData} color={argbCss(category.colorValue)} size={22} />
    </Square>
  );
}
