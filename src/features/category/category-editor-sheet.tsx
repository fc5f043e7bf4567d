import CheckRounded from '@mui/icons-material/CheckRounded';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { styled } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { useRef, useState } from 'react';
import { AppColors } from '@/core/theme/app-theme';
import { u } from '@/core/theme/units';
import type { CloseLayer } from '@/core/widgets/dialog-host';
import type { Category, CategoryType } from '@/data/models/category';
import { argbCss } from '@/features/widgets/argb-css';
import { BottomSheet, SheetActions, SheetTitle } from '@/features/widgets/bottom-sheet';
import {
  colorChoices,
  type EditorValues,
  iconChoices,
  initialEditorValues,
  kindLabel,
} from './category-editor-state';

const Preview = styled('div')({ display: 'flex', alignItems: 'center', gap: u(14), marginBottom: u(16) });
const PreviewIcon = styled('div')({
  width: u(56),
  height: u(56),
  flexShrink: 0,
  borderRadius: u(16),
  borderWidth: 2,
  borderStyle: 'solid',
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: u(28),
  lineHeight: 1,
});
// Takes the width beside the icon and no more, so a long name ends in an ellipsis there.
const PreviewTexts = styled('div')({ flex: 1, minWidth: 0 });
const PreviewName = styled('div')({
  fontSize: u(17),
  fontWeight: 800,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
});
const PreviewKind = styled('div')(({ theme }) => ({
  marginTop: u(2),
  fontSize: u(12),
  color: theme.palette.text.secondary,
}));

const Section = styled('div')(({ theme }) => ({
  margin: `${u(16)} 0 ${u(10)}`,
  fontSize: u(13),
  fontWeight: 700,
  color: theme.palette.text.secondary,
}));
// Fixed-size tiles in as many columns as fit, spread over the full width.
const Tiles = styled('div')({
  display: 'grid',
  gridTemplateColumns: `repeat(auto-fill, ${u(40)})`,
  justifyContent: 'space-between',
  gap: u(8),
});
const Dots = styled('div')({
  display: 'grid',
  gridTemplateColumns: `repeat(auto-fill, ${u(36)})`,
  justifyContent: 'space-between',
  gap: u(4),
});

const IconTile = styled(ButtonBase)(({ theme }) => ({
  width: u(40),
  height: u(40),
  borderRadius: u(12),
  fontSize: u(20),
  border: '1.5px solid transparent',
  backgroundColor: theme.palette.mode === 'dark' ? theme.palette.action.hover : AppColors.cream,
}));

const ColorDot = styled(ButtonBase)({
  width: u(36),
  height: u(36),
  borderRadius: '50%',
  border: '3px solid transparent',
  boxSizing: 'border-box',
  '&[aria-pressed="true"]': { borderColor: AppColors.textDark },
});

export interface CategoryEditorSheetProps {
  type: CategoryType;
  /** The category edited, or null to add one. */
  editing: Category | null;
  /** Stores the values; resolves true once stored, so the sheet closes. */
  onSave: (values: EditorValues) => Promise<boolean>;
  close: CloseLayer<true>;
}

/** Name, emoji and colour of a user category, with a live preview. */
export function CategoryEditorSheet({ type, editing, onSave, close }: CategoryEditorSheetProps) {
  const [values, setValues] = useState(() => initialEditorValues(editing));
  const saving = useRef(false);
  const set = (changes: Partial<EditorValues>) => setValues((before) => ({ ...before, ...changes }));
  const color = argbCss(values.colorValue);
  const title = editing ? '编辑分类' : '添加分类';

  const save = async () => {
    // One save at a time: a double tap must not add the category twice.
    if (saving.current) return;
    saving.current = true;
    if (await onSave(values)) {
      // The sheet is on its way out: it stays busy, so a late tap cannot store a second copy.
      close(true);
      return;
    }
    saving.current = false;
  };

  return (
    <BottomSheet label={title} aboveKeyboard onClose={() => close(undefined)}>
      <SheetTitle>{title}</SheetTitle>
      <Preview data-testid="category-preview">
        <PreviewIcon sx={{ backgroundColor: argbCss(values.colorValue, 0.18), borderColor: color }}>
          {values.icon}
        </PreviewIcon>
        <PreviewTexts>
          <PreviewName sx={{ color }}>{values.name === '' ? '分类名' : values.name}</PreviewName>
          <PreviewKind>{kindLabel(type)}</PreviewKind>
        </PreviewTexts>
      </Preview>

      <TextField
        fullWidth
        label="分类名称"
        placeholder="例如：咖啡"
        value={values.name}
        onChange={(event) => set({ name: event.target.value })}
        onKeyDown={(event) => {
          if (event.key === 'Enter') void save();
        }}
        slotProps={{ htmlInput: { enterKeyHint: 'done' } }}
        // The theme's filled fields have no room for a label above the text: make some.
        sx={{ '& .MuiFilledInput-input': { pt: u(24), pb: u(8) } }}
      />

      <Section>选择图标</Section>
      <Tiles role="group" aria-label="选择图标">
        {iconChoices.map((icon) => {
          const chosen = icon === values.icon;
          return (
            <IconTile
              key={icon}
              aria-label={icon}
              aria-pressed={chosen}
              onClick={() => set({ icon })}
              sx={
                chosen ? { backgroundColor: argbCss(values.colorValue, 0.18), borderColor: color } : undefined
              }
            >
              {icon}
            </IconTile>
          );
        })}
      </Tiles>

      <Section>选择颜色</Section>
      <Dots role="group" aria-label="选择颜色">
        {colorChoices.map((choice) => {
          const chosen = choice.value === values.colorValue;
          return (
            <ColorDot
              key={choice.value}
              aria-label={choice.name}
              aria-pressed={chosen}
              onClick={() => set({ colorValue: choice.value })}
              sx={{ backgroundColor: argbCss(choice.value) }}
            >
              {chosen && <CheckRounded sx={{ color: '#FFFFFF', fontSize: u(18) }} />}
            </ColorDot>
          );
        })}
      </Dots>

      <SheetActions>
        <Button variant="outlined" onClick={() => close(undefined)}>
          取消
        </Button>
        <Button variant="contained" onClick={save}>
          保存
        </Button>
      </SheetActions>
    </BottomSheet>
  );
}
