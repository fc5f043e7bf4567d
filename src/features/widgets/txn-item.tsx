import RepeatRounded from '@mui/icons-material/RepeatRounded';
import { styled } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { memo } from 'react';
import { categoryByIdProvider } from '@/core/providers/providers';
import { AppColors, NUMBER_FONT_FAMILY } from '@/core/theme/app-theme';
import { u } from '@/core/theme/units';
import { FormatUtils } from '@/core/utils/format-utils';
import { PeriodType, type Txn, TxnType } from '@/data/models/transaction';
import { argbCss } from './argb-css';
import { CategoryIconView } from './category-icon';

export interface TxnItemProps {
  txn: Txn;
  /** The occurrence date instead of the relative time. */
  showDate?: boolean;
  /** Less vertical spacing, for dense lists. */
  compact?: boolean;
}

// Styles are fixed per component (not per-row `sx`), so a month of rows costs no style work.
const Row = styled('div')({ display: 'flex', alignItems: 'center', padding: `${u(12)} ${u(14)}` });
const IconSquare = styled('div')({
  width: u(36),
  height: u(36),
  borderRadius: u(10),
  flexShrink: 0,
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

/** One transaction: category, pending-sync mark, note, signed amount and when. No tap action. */
export const TxnItem = memo(function TxnItem({ txn, showDate = false, compact = false }: TxnItemProps) {
  const category = useAtomValue(categoryByIdProvider(txn.categoryId));
  const expense = txn.type === TxnType.expense;
  const when = showDate ? FormatUtils.dateShort(txn.occurredAt) : FormatUtils.relative(txn.occurredAt);
  return (
    <Row style={compact ? { paddingTop: u(8), paddingBottom: u(8) } : undefined} data-txn-id={txn.id}>
      <IconSquare
        style={{ backgroundColor: category ? argbCss(category.colorValue, 0.15) : AppColors.cream }}
      >
        <CategoryIconView
          icon={category?.iconData}
          color={category ? argbCss(category.colorValue) : AppColors.textGrey}
          size={20}
        />
      </IconSquare>
      <Middle>
        <TitleLine>
          <Name>{category ? category.name : '未分类'}</Name>
          {txn.period !== PeriodType.once && (
            <RepeatRounded aria-label="重复" sx={{ fontSize: u(14), color: 'text.secondary' }} />
          )}
          {!txn.synced && <PendingBadge>待同步</PendingBadge>}
        </TitleLine>
        {txn.note !== '' && <Note>{txn.note}</Note>}
      </Middle>
      <Right>
        <Amount style={{ color: expense ? AppColors.accent : AppColors.income }}>
          {`${expense ? '-' : '+'}${FormatUtils.numStr(txn.amount)}`}
        </Amount>
        <When>{when}</When>
      </Right>
    </Row>
  );
});
