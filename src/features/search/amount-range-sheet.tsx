import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import { styled } from '@mui/material/styles';
import { type ChangeEvent, type FormEvent, useState } from 'react';
import { u } from '@/core/theme/units';
import type { CloseLayer } from '@/core/widgets/dialog-host';
import { showToast } from '@/core/widgets/toast';
import { BottomSheet, SheetActions, SheetTitle } from '@/features/widgets/bottom-sheet';
import {
  type AmountRange,
  acceptsBoundText,
  amountQuickChips,
  boundFieldText,
  readAmountFields,
} from './search-filter';

const Fields = styled('div')(({ theme }) => ({
  display: 'flex',
  alignItems: 'center',
  gap: u(10),
  color: theme.palette.text.secondary,
}));

const Field = styled(InputBase)(({ theme }) => ({
  flex: 1,
  minWidth: 0,
  height: u(46),
  padding: `0 ${u(14)}`,
  borderRadius: u(14),
  fontSize: u(15),
  fontWeight: 600,
  border: '1.5px solid transparent',
  color: theme.palette.text.primary,
  backgroundColor: theme.palette.mode === 'dark' ? theme.palette.action.hover : '#FFF8F0',
  '&.Mui-focused': { borderColor: theme.palette.primary.main },
  '& .MuiInputBase-input::placeholder': { color: theme.palette.text.secondary, opacity: 1 },
}));

const Prefix = styled('span')({ marginRight: u(4), fontWeight: 700 });

const QuickChips = styled('div')({ display: 'flex', flexWrap: 'wrap', gap: u(8), marginTop: u(14) });

const QuickChip = styled(ButtonBase)(({ theme }) => ({
  height: u(32),
  padding: `0 ${u(14)}`,
  borderRadius: u(16),
  fontSize: u(13),
  fontWeight: 600,
  border: `1px solid ${theme.palette.divider}`,
  color: theme.palette.text.primary,
}));

/** Lower and upper amount bounds, both optional; "清空" removes both. */
export function AmountRangeSheet({
  min,
  max,
  close,
}: {
  min: number | null;
  max: number | null;
  close: CloseLayer<AmountRange>;
}) {
  const [minText, setMinText] = useState(() => boundFieldText(min));
  const [maxText, setMaxText] = useState(() => boundFieldText(max));
  const confirm = (event?: FormEvent) => {
    event?.preventDefault();
    const range = readAmountFields(minText, maxText);
    if ('refused' in range) showToast(range.refused);
    else close(range);
  };
  // Only what reads as an amount gets in, so no typed bound is dropped on 确定.
  const typed = (set: (text: string) => void) => (event: ChangeEvent<HTMLInputElement>) => {
    if (acceptsBoundText(event.target.value)) set(event.target.value);
  };
  return (
    <BottomSheet label="金额范围" aboveKeyboard onClose={() => close(undefined)}>
      <SheetTitle>金额范围</SheetTitle>
      {/* A form, so the keyboard's enter key confirms. */}
      <form onSubmit={confirm}>
        <Fields>
          <Field
            value={minText}
            onChange={typed(setMinText)}
            placeholder="最小"
            startAdornment={<Prefix>¥ </Prefix>}
            inputProps={{ 'aria-label': '最小', inputMode: 'decimal', enterKeyHint: 'done' }}
          />
          —
          <Field
            value={maxText}
            onChange={typed(setMaxText)}
            placeholder="最大"
            startAdornment={<Prefix>¥ </Prefix>}
            inputProps={{ 'aria-label': '最大', inputMode: 'decimal', enterKeyHint: 'done' }}
          />
        </Fields>
        <QuickChips>
          {amountQuickChips.map((chip) => (
            <QuickChip
              key={chip.label}
              onClick={() => {
                setMinText(chip.min);
                setMaxText(chip.max);
              }}
            >
              {chip.label}
            </QuickChip>
          ))}
        </QuickChips>
        <SheetActions>
          <Button variant="outlined" onClick={() => close({ min: null, max: null })}>
            清空
          </Button>
          <Button variant="contained" type="submit">
            确定
          </Button>
        </SheetActions>
      </form>
    </BottomSheet>
  );
}
