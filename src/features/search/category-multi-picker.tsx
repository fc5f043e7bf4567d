import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { styled } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { expenseCategoriesProvider } from '@/core/providers/providers';
import { u } from '@/core/theme/units';
import type { CloseLayer } from '@/core/widgets/dialog-host';
import { argbCss } from '@/features/widgets/argb-css';
import { BottomSheet, SheetActions, SheetTitle } from '@/features/widgets/bottom-sheet';
import { CategoryIconView } from '@/features/widgets/category-icon';

const Chips = styled('div')({ display: 'flex', flexWrap: 'wrap', gap: u(8) });

const Chip = styled(ButtonBase)(({ theme }) => ({
  gap: u(4),
  height: u(34),
  padding: `0 ${u(12)}`,
  borderRadius: u(17),
  fontSize: u(13),
  fontWeight: 600,
  border: `1px solid ${theme.palette.divider}`,
  color: theme.palette.text.primary,
  backgroundColor: theme.palette.background.paper,
}));

/** Expense categories to pick any number of; "清空" means any category. */
export function CategoryMultiPicker({
  selected,
  close,
}: {
  selected: readonly string[];
  close: CloseLayer<string[]>;
}) {
  // The live list: a category added a moment ago is offered too.
  const categories = useAtomValue(expenseCategoriesProvider);
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => new Set(selected));
  const toggle = (id: string) =>
    setChosen((before) => {
      const after = new Set(before);
      if (!after.delete(id)) after.add(id);
      return after;
    });
  return (
    <BottomSheet label="选择分类（可多选）" maxHeight={480} onClose={() => close(undefined)}>
      <SheetTitle>选择分类（可多选）</SheetTitle>
      <Chips>
        {categories.map((category) => {
          const on = chosen.has(category.id);
          const color = argbCss(category.colorValue);
          return (
            <Chip
              key={category.id}
              aria-pressed={on}
              onClick={() => toggle(category.id)}
              sx={
                on
                  ? { backgroundColor: argbCss(category.colorValue, 0.15), borderColor: color, color }
                  : undefined
              }
            >
              <CategoryIconView icon={category.iconData} color={color} size={16} />
              {category.name}
            </Chip>
          );
        })}
      </Chips>
      <SheetActions>
        <Button variant="outlined" onClick={() => close([])}>
          清空
        </Button>
        <Button variant="contained" onClick={() => close([...chosen])}>
          确定
        </Button>
      </SheetActions>
    </BottomSheet>
  );
}
