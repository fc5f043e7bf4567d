import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import RepeatRounded from '@mui/icons-material/RepeatRounded';
import Button from '@mui/material/Button';
import { styled } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { categoryByIdProvider } from '@/core/providers/providers';
import { AppColors, NUMBER_FONT_FAMILY } from '@/core/theme/app-theme';
import { u } from '@/core/theme/units';
import { FormatUtils } from '@/core/utils/format-utils';
import type { CloseLayer } from '@/core/widgets/dialog-host';
import { PeriodType, type Txn } from '@/data/models/transaction';
import { BottomSheet, SheetActions, SheetTitle } from './bottom-sheet';
import { TxnCategorySquare, txnAmountColor, txnAmountText } from './txn-item';
import { txnCategoryName, txnTypeLabel } from './txn-texts';

/** What the user chose in the sheet: correct the entry, or delete it. */
export type TxnDetailsChoice = 'edit' | 'delete';

const Head = styled('div')({ display: 'flex', alignItems: 'center', gap: u(12) });
const Name = styled('div')(({ theme }) => ({
  flex: 1,
  minWidth: 0,
  display: 'flex',
  alignItems: 'center',
  gap: u(4),
  fontSize: u(16),
  fontWeight: 700,
  color: theme.palette.text.primary,
  '& > span': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
}));
const Amount = styled('div')({
  flexShrink: 0,
  fontSize: u(24),
  fontWeight: 800,
  fontFamily: NUMBER_FONT_FAMILY,
});
const Facts = styled('dl')(({ theme }) => ({
  display: 'grid',
  gridTemplateColumns: 'auto 1fr',
  columnGap: u(16),
  rowGap: u(12),
  margin: `${u(18)} 0 0`,
  padding: u(14),
  borderRadius: u(14),
  fontSize: u(14),
  backgroundColor: theme.palette.mode === 'dark' ? theme.palette.action.hover : AppColors.cream,
  '& dt': { color: theme.palette.text.secondary },
  '& dd': {
    margin: 0,
    // Short values sit at the right; a long note wraps as a paragraph, shown whole, line breaks kept.
    justifySelf: 'end',
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
    color: theme.palette.text.primary,
  },
  '& dd[data-empty]': { color: theme.palette.text.secondary },
}));
const DeleteButton = styled(Button)({
  backgroundColor: AppColors.danger,
  '&:hover': { backgroundColor: AppColors.danger },
});

/**
 * One entry in full: kind, signed amount, category (the row's fallback for a deleted one), note,
 * date and time, the repeat mark; closes with the user's choice of 编辑 or 删除.
 */
export function TxnDetailsSheet({ txn, close }: { txn: Txn; close: CloseLayer<TxnDetailsChoice> }) {
  const category = useAtomValue(categoryByIdProvider(txn.categoryId));
  return (
    <BottomSheet label="账目详情" onClose={() => close(undefined)}>
      <SheetTitle>账目详情</SheetTitle>
      <Head>
        <TxnCategorySquare category={category} large />
        <Name>
          <span>{txnCategoryName(category)}</span>
          {txn.period !== PeriodType.once && (
            <RepeatRounded aria-label="重复" sx={{ fontSize: u(16), color: 'text.secondary' }} />
          )}
        </Name>
        <Amount style={{ color: txnAmountColor(txn) }}>{txnAmountText(txn)}</Amount>
      </Head>
      <Facts>
        <dt>类型</dt>
        <dd>{txnTypeLabel(txn.type)}</dd>
        <dt>备注</dt>
        {txn.note === '' ? <dd data-empty>无备注</dd> : <dd>{txn.note}</dd>}
        <dt>时间</dt>
        <dd>{FormatUtils.fullDateTime(txn.occurredAt)}</dd>
      </Facts>
      <SheetActions>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<EditRounded aria-hidden />}
          onClick={() => close('edit')}
        >
          编辑
        </Button>
        <DeleteButton
          variant="contained"
          fullWidth
          disableElevation
          startIcon={<DeleteOutlineRounded aria-hidden />}
          onClick={() => close('delete')}
        >
          删除
        </DeleteButton>
      </SheetActions>
    </BottomSheet>
  );
}
