import RepeatRounded from '@mui/icons-material/RepeatRounded';
import ButtonBase from '@mui/material/ButtonBase';
import { styled } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { memo } from 'react';
import { categoryByIdProvider } from '@/core/providers/providers';
import { AppColors, NUMBER_FONT_FAMILY } from '@/core/theme/app-theme';
import { u } from '@/core/theme/units';
import { FormatUtils } from '@/core/utils/format-utils';
import type { Category } from '@/data/models/category';
import { wholeCentYuan } from '@/data/models/money';
import { PeriodType, type Txn, TxnType } from '@/data/models/transaction';
import { argbCss } from './argb-css';
import { CategoryIconView } from './category-icon';
import { txnCategoryName } from './txn-texts';

export interface TxnItemProps {
  txn: Txn;
  /** The occurrence date instead of the relative time. */
  showDate?: boolean;
  /** Less vertical spacing, for dense lists. */
  compact?: boolean;
  /** Makes the row a button that opens the transaction (its details); long-press stays free. */
  onOpen?: (txn: Txn) => void;
}

// Styles are fixed per component (not per-row `sx`), so a month of rows costs no style work.
const rowLayout = { display: 'flex', alignItems: 'center', padding: `${u(12)} ${u(14)}` } as const;
const Row = styled('div')(rowLayout);
// Typed as the toolkit's own, which keeps its `component` prop.
const RowButton = styled(ButtonBase)({
  ...rowLayout,
  width: '100%',
  justifyContent: 'flex-start',
  textAlign: 'start',
  // Inside the card's rounded clip, so the keyboard's place is seen on every row.
  '&.Mui-focusVisible': { outline: `2px solid ${AppColors.accent}`, outlineOffset: -2 },
}) as typeof ButtonBase;
const IconSquare = styled('div')({
  width: u(36),
  height: u(36),
  borderRadius: u(10),
  flexShrink: 0,
  '&[data-large]': { width: u(44), height: u(44), borderRadius: u(12) },
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});
const Middle = styled('div')({ flex: 1, minWidth: 0, marginLeft: u(12) });
const TitleLine = styled('div')({ display: 'flex', alignItems: 'center', gap: u(4) });
const Name = styled('span')(({ theme }) => ({
  fontSize: u(14),
  fontWeight: 600,
  color: theme.palette.text.primary,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
}));
const PendingBadge = styled('span')({
  flexShrink: 0,
  fontSize: u(10),
  lineHeight: 1.4,
  padding: `0 ${u(5)}`,
  borderRadius: u(4),
  color: AppColors.warning,
  backgroundColor: '#FFF3CD',
});
const Note = styled('div')(({ theme }) => ({
  marginTop: u(2),
  fontSize: u(12),
  color: theme.palette.text.secondary,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
}));
const Right = styled('div')({ flexShrink: 0, marginLeft: u(8), textAlign: 'right' });
const Amount = styled('div')({ fontSize: u(15), fontWeight: 700, fontFamily: NUMBER_FONT_FAMILY });
const When = styled('div')(({ theme }) => ({
  marginTop: u(2),
  fontSize: u(11),
  color: theme.palette.text.secondary,
}));

/** "-35.00" for an expense; "+100.50" for income and for transfers. */
export function txnAmountText(txn: Txn): string {
  return `${txn.type === TxnType.expense ? '-' : '+'}${FormatUtils.numStr(wholeCentYuan(txn.amount))}`;
}

/** Orange for an expense, green for income and transfers. */
export function txnAmountColor(txn: Txn): string {
  return txn.type === TxnType.expense ? AppColors.accent : AppColors.income;
}

/** The category's icon on a tint of its colour; without a category a generic icon in grey on cream. */
export function TxnCategorySquare({
  category,
  large = false,
}: {
  category: Category | null;
  large?: boolean;
}) {
  return (
    <IconSquare
      data-large={large || undefined}
      style={{ backgroundColor: category ? argbCss(category.colorValue, 0.15) : AppColors.cream }}
    >
      <CategoryIconView
        icon={category?.iconData}
        color={category ? argbCss(category.colorValue) : AppColors.textGrey}
        size={large ? 24 : 20}
      />
    </IconSquare>
  );
}

/** One transaction: category, pending-sync mark, note, signed amount and when; a tap opens it when asked. */
export const TxnItem = memo(function TxnItem({
  txn,
  showDate = false,
  compact = false,
  onOpen,
}: TxnItemProps) {
  const category = useAtomValue(categoryByIdProvider(txn.categoryId));
  const when = showDate ? FormatUtils.dateShort(txn.occurredAt) : FormatUtils.relative(txn.occurredAt);
  const spacing = compact ? { paddingTop: u(8), paddingBottom: u(8) } : undefined;
  const content = (
    <>
      <TxnCategorySquare category={category} />
      <Middle>
        <TitleLine>
          <Name>{txnCategoryName(category)}</Name>
          {txn.period !== PeriodType.once && (
            <RepeatRounded aria-label="重复" sx={{ fontSize: u(14), color: 'text.secondary' }} />
          )}
          {!txn.synced && <PendingBadge>待同步</PendingBadge>}
        </TitleLine>
        {txn.note !== '' && <Note>{txn.note}</Note>}
      </Middle>
      <Right>
        <Amount style={{ color: txnAmountColor(txn) }}>{txnAmountText(txn)}</Amount>
        <When>{when}</When>
      </Right>
    </>
  );
  if (!onOpen) {
    return (
      <Row style={spacing} data-txn-id={txn.id}>
        {content}
      </Row>
    );
  }
  // A div with the button role: the row's parts are blocks, which a <button> may not hold.
  return (
    <RowButton
      component="div"
      style={spacing}
      data-txn-id={txn.id}
      aria-haspopup="dialog"
      onClick={() => onOpen(txn)}
    >
      {content}
    </RowButton>
  );
});
