import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import InputAdornment from '@mui/material/InputAdornment';
import { styled } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { AppColors } from '@/core/theme/app-theme';
import { u } from '@/core/theme/units';
import type { CloseLayer } from '@/core/widgets/dialog-host';
import { showToast } from '@/core/widgets/toast';
import { BottomSheet, SheetActions, SheetTitle } from '@/features/widgets/bottom-sheet';
import { editorInitialText, parseBudgetAmount, quickAmounts } from './budget-figures';

const Chips = styled('div')({ display: 'flex', gap: u(10), marginTop: u(14) });

export interface BudgetEditorSheetProps {
  title: string;
  /** The budget being changed, 0 for none; shown rounded to whole yuan. */
  initialAmount: number;
  /** Closes with the amount to store, or nothing on cancel and back. */
  close: CloseLayer<number>;
}

/** One amount field with quick chips; 保存 closes with a positive amount or says it is not one. */
export function BudgetEditorSheet({ title, initialAmount, close }: BudgetEditorSheetProps) {
  const [text, setText] = useState(() => editorInitialText(initialAmount));
  const save = () => {
    const amount = parseBudgetAmount(text);
    if (amount === null) {
      showToast('请输入有效金额');
      return;
    }
    close(amount);
  };

  return (
    <BottomSheet label={title} onClose={() => close(undefined)} aboveKeyboard>
      <SheetTitle>{title}</SheetTitle>
      <TextField
        fullWidth
        hiddenLabel
        autoFocus
        placeholder="0.00"
        value={text}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') save();
        }}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment
                position="start"
                disableTypography
                sx={{ mt: '0 !important', fontWeight: 800, whiteSpace: 'pre' }}
              >
                {'¥ '}
              </InputAdornment>
            ),
          },
          htmlInput: { inputMode: 'decimal', 'aria-label': '预算金额', enterKeyHint: 'done' },
        }}
        sx={{ '& input': { fontSize: u(22), fontWeight: 800 } }}
      />
      <Chips>
        {quickAmounts.map((amount) => (
          <ButtonBase
            key={amount}
            onClick={() => setText(String(amount))}
            sx={{
              flex: 1,
              height: u(36),
              borderRadius: u(18),
              fontSize: u(14),
              fontWeight: 700,
              color: AppColors.accent,
              backgroundColor: 'rgba(255, 159, 67, 0.12)',
            }}
          >
            {`¥ ${amount}`}
          </ButtonBase>
        ))}
      </Chips>
      <SheetActions>
        <Button variant="outlined" fullWidth onClick={() => close(undefined)}>
          取消
        </Button>
        <Button variant="contained" fullWidth onClick={save}>
          保存
        </Button>
      </SheetActions>
    </BottomSheet>
  );
}
