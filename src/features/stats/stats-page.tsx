import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import IconButton from '@mui/material/IconButton';
import { styled } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { Fragment } from 'react';
import { SlotCodes } from '@/core/ads/slot-config';
import {
  currentMonthExpenseProvider,
  currentMonthIncomeProvider,
  currentMonthProvider,
  monthlyDailyExpenseProvider,
  monthlyExpenseByCategoryProvider,
  top5ExpenseProvider,
} from '@/core/providers/providers';
import { AppColors } from '@/core/theme/app-theme';
import { u } from '@/core/theme/units';
import { FormatUtils } from '@/core/utils/format-utils';
import { AdNativeSlot } from '@/core/widgets/ad-native-slot';
import { useDialogHost } from '@/core/widgets/dialog-host';
import { PageScaffold } from '@/core/widgets/page-scaffold';
import { yuanDifference } from '@/data/models/money';
import { FitFigure } from '@/features/widgets/fit-figure';
import { LedgerReadBoundary } from '@/features/widgets/ledger-read-boundary';
import { TxnItem } from '@/features/widgets/txn-item';
import { StatsRingSection } from './stats-ring-section';
import { SectionCard, SectionTitle } from './stats-section';
import { StatsTrendSection } from './stats-trend-section';
import { useMonthPicking, useStatsDwell } from './use-stats-page';

/** The statistics page loads its native ad a moment after it opens, not with the charts. */
const nativeSlotDelayMs = 1000;

const MonthLabel = styled('div')(({ theme }) => ({
  textAlign: 'center',
  padding: `${u(4)} 0 ${u(12)}`,
  fontSize: u(15),
  fontWeight: 700,
  color: theme.palette.text.primary,
}));
const EndSpace = styled('div')({ height: u(80) });
const AdGap = styled('div')({ margin: `${u(8)} ${u(16)}` });

/** The selected month's figures: totals, category shares, daily trend and the largest expenses. */
export function StatsPage() {
  useStatsDwell();
  const [host, dialogLayer] = useDialogHost();
  const pickMonth = useMonthPicking(host);
  const month = useAtomValue(currentMonthProvider);

  return (
    <PageScaffold
      title="月度统计"
      // The charts are pictures, so the body may hold nothing to tab to.
      bodyLabel="月度统计内容"
      actions={
        <IconButton aria-label="选择月份" onClick={() => void pickMonth()}>
          <CalendarMonthRounded sx={{ fontSize: u(22) }} />
        </IconButton>
      }
    >
      <LedgerReadBoundary resetKey={month.getTime()}>
        <MonthFigures month={month} />
      </LedgerReadBoundary>
      {dialogLayer}
    </PageScaffold>
  );
}

function MonthFigures({ month }: { month: Date }) {
  const shares = useAtomValue(monthlyExpenseByCategoryProvider);
  const days = useAtomValue(monthlyDailyExpenseProvider);
  return (
    <>
      <MonthLabel>{FormatUtils.month(month)}</MonthLabel>
      <MonthTotals />
      {shares.length > 0 && <StatsRingSection stats={shares} />}
      {days.length > 0 && (
        <>
          <StatsTrendSection days={days} />
          <AdGap>
            <AdNativeSlot slotCode={SlotCodes.native} margin={0} loadDelayMs={nativeSlotDelayMs} />
          </AdGap>
        </>
      )}
      <Top5Section />
      <EndSpace />
    </>
  );
}

const TotalsCard = styled(SectionCard)({ display: 'flex', alignItems: 'stretch', padding: `${u(16)} 0` });
// A size container: the figure shrinks to its third of the card (¥ 20000.0w fits, as ¥ 0 does).
const Block = styled('div')({
  containerType: 'inline-size',
  flex: 1,
  minWidth: 0,
  padding: `0 ${u(4)}`,
  textAlign: 'center',
});
const BlockLabel = styled('div')(({ theme }) => ({ fontSize: u(12), color: theme.palette.text.secondary }));
const BlockValue = styled(FitFigure)({ marginTop: u(4), fontWeight: 800 });
const BlockDivider = styled('div')(({ theme }) => ({ width: 1, backgroundColor: theme.palette.divider }));

function StatBlock({ label, value, color }: { label: string; value: number; color: string }) {
  return (
    <Block>
      <BlockLabel>{label}</BlockLabel>
      <BlockValue text={FormatUtils.moneyShort(value)} maxSize={18} color={color} />
    </Block>
  );
}

function MonthTotals() {
  const expense = useAtomValue(currentMonthExpenseProvider);
  const income = useAtomValue(currentMonthIncomeProvider);
  const balance = yuanDifference(income, expense);
  return (
    <TotalsCard aria-label="本月收支">
      <StatBlock label="支出" value={expense} color={AppColors.accent} />
      <BlockDivider />
      <StatBlock label="收入" value={income} color={AppColors.income} />
      <BlockDivider />
      <StatBlock label="结余" value={balance} color={balance >= 0 ? AppColors.income : AppColors.danger} />
    </TotalsCard>
  );
}

const Top5Card = styled(SectionCard)({ padding: `${u(16)} 0 ${u(4)}` });
const Top5Title = styled(SectionTitle)({ padding: `0 ${u(16)} ${u(4)}` });
const RowDivider = styled('div')(({ theme }) => ({
  height: 1,
  marginLeft: u(62),
  backgroundColor: theme.palette.divider,
}));

function Top5Section() {
  const top = useAtomValue(top5ExpenseProvider);
  if (top.length === 0) return null;
  return (
    <Top5Card aria-label="本月 Top 5 大额">
      <Top5Title>本月 Top 5 大额</Top5Title>
      {top.map((txn, i) => (
        <Fragment key={txn.id}>
          {i > 0 && <RowDivider />}
          <TxnItem txn={txn} showDate compact />
        </Fragment>
      ))}
    </Top5Card>
  );
}
