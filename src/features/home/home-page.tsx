import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import { styled } from '@mui/material/styles';
import { useAtom, useAtomValue } from 'jotai';
import { Fragment, type ReactNode, type RefObject, useMemo, useRef } from 'react';
import { useNavigate } from 'react-router';
import { SlotCodes } from '@/core/ads/slot-config';
import {
  currentMonthExpenseProvider,
  currentMonthIncomeProvider,
  currentMonthProvider,
  currentMonthTxnsProvider,
  monthlyTxnsProvider,
  totalBudgetProvider,
} from '@/core/providers/providers';
import { AppRoutes } from '@/core/router/app-routes';
import { AppColors, NUMBER_FONT_FAMILY } from '@/core/theme/app-theme';
import { u } from '@/core/theme/units';
import { FormatUtils } from '@/core/utils/format-utils';
import { AdNativeSlot } from '@/core/widgets/ad-native-slot';
import { centsToYuan, totalCents, yuanDifference } from '@/data/models/money';
import { type Txn, TxnType } from '@/data/models/transaction';
import { AddFab } from '@/features/widgets/add-fab';
import { FitFigure } from '@/features/widgets/fit-figure';
import { LedgerReadBoundary } from '@/features/widgets/ledger-read-boundary';
import { QuickEntries } from '@/features/widgets/quick-entries';
import { TxnItem } from '@/features/widgets/txn-item';
import { useRowWindow } from '@/features/widgets/use-row-window';
import { useTxnDetails } from '@/features/widgets/use-txn-details';
import { budgetCardState } from './budget-card-state';
import { dayLabel, groupByDay, nextMonth, previousMonth } from './home-days';

/** Light end of the card's orange gradient. */
const accentLight = '#FFB36B';
/** 0-based position in the month list of the row the native ad sits under. */
const nativeSlotAfterRow = 2;

// Its own stacking context, so the floating button never rises above a page pushed on top.
const Page = styled('div')(({ theme }) => ({
  position: 'relative',
  zIndex: 0,
  height: '100%',
  backgroundColor: theme.palette.background.default,
}));
const Scroll = styled('div')({
  height: '100%',
  overflowY: 'scroll',
  padding: `0 ${u(16)}`,
  boxSizing: 'border-box',
});
const EndSpace = styled('div')({ height: u(100) });

/** The selected month at a glance: summary, quick actions, month switcher and day-grouped rows. */
export function HomePage() {
  const navigate = useNavigate();
  const scroll = useRef<HTMLDivElement | null>(null);
  const details = useTxnDetails(AppRoutes.home, { fabClearance: true });
  return (
    <Page>
      <Scroll ref={scroll}>
        <TitleRow onSearch={() => navigate(AppRoutes.search)} />
        <LedgerReadBoundary>
          <HomeMonth onGo={(to) => navigate(to)} onOpenTxn={details.open} scrollRoot={scroll} />
        </LedgerReadBoundary>
        <EndSpace />
      </Scroll>
      <AddFab label="记一笔" onClick={() => navigate(AppRoutes.quickAdd)} />
      {details.layer}
    </Page>
  );
}

function HomeMonth({
  onGo,
  onOpenTxn,
  scrollRoot,
}: {
  onGo: (to: string) => void;
  onOpenTxn: (txn: Txn) => void;
  scrollRoot: RefObject<HTMLElement | null>;
}) {
  const txns = useAtomValue(currentMonthTxnsProvider);
  const month = useAtomValue(currentMonthProvider);
  // Until the month's list has arrived nothing is known about it: no empty state flashes up.
  const loading = useAtomValue(monthlyTxnsProvider).state === 'loading';
  return (
    <>
      <BudgetCard count={txns.length} />
      <QuickActions onGo={onGo} />
      <MonthHeader count={txns.length} />
      {txns.length > 0 ? (
        // Another month starts drawing from its top again.
        <DayGroups key={month.getTime()} txns={txns} onOpenTxn={onOpenTxn} scrollRoot={scrollRoot} />
      ) : (
        !loading && <EmptyHome />
      )}
    </>
  );
}

const TitleBar = styled('div')({
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  padding: `${u(14)} 0`,
});
const AppTitle = styled('h1')({ margin: 0, fontSize: u(24), fontWeight: 800 });

function TitleRow({ onSearch }: { onSearch: () => void }) {
  return (
    <TitleBar>
      <AppTitle>青檬小簿</AppTitle>
      <IconButton aria-label="搜索" onClick={onSearch}>
        <SearchRounded sx={{ fontSize: u(24) }} />
      </IconButton>
    </TitleBar>
  );
}

// ---------- summary card ----------

// Its width is what the figures inside shrink to fit (a size container).
const Card = styled('section')({
  containerType: 'inline-size',
  borderRadius: u(20),
  padding: u(18),
  color: '#FFFFFF',
  boxShadow: '0 6px 18px rgba(255, 159, 67, 0.25)',
});
const CardLine = styled('div')({ display: 'flex', justifyContent: 'space-between', alignItems: 'center' });
const SmallBadge = styled('span')({
  fontSize: u(11),
  fontWeight: 700,
  padding: `${u(2)} ${u(8)}`,
  borderRadius: u(10),
  backgroundColor: 'rgba(255, 255, 255, 0.25)',
});
const Muted = styled('span')({ fontSize: u(13), opacity: 0.9 });
const RemainingAmount = styled('span')({ marginLeft: u(6) });
const Status = styled('div')({ fontSize: u(12), fontWeight: 600 });
const BudgetHint = styled('div')({ display: 'flex', alignItems: 'center', gap: u(4), fontSize: u(13) });
const BudgetBar = styled(LinearProgress)({
  margin: `${u(8)} 0`,
  height: u(6),
  borderRadius: u(3),
  backgroundColor: 'rgba(255, 255, 255, 0.3)',
  '& .MuiLinearProgress-bar': { backgroundColor: '#FFFFFF', borderRadius: u(3) },
});
const MiniStats = styled('div')({
  display: 'flex',
  marginTop: u(14),
  paddingTop: u(12),
  borderTop: '1px solid rgba(255, 255, 255, 0.25)',
});

const Expense = styled(FitFigure)({
  margin: `${u(6)} 0 ${u(10)}`,
  fontWeight: 800,
  fontFamily: NUMBER_FONT_FAMILY,
});

function BudgetCard({ count }: { count: number }) {
  const budget = useAtomValue(totalBudgetProvider);
  const expense = useAtomValue(currentMonthExpenseProvider);
  const income = useAtomValue(currentMonthIncomeProvider);
  const { percent, over, fill, remainingCents, status } = budgetCardState(expense, budget?.amount ?? 0);
  const gradient = over
    ? `linear-gradient(135deg, ${AppColors.danger}, ${AppColors.warning})`
    : `linear-gradient(135deg, ${AppColors.accent}, ${accentLight})`;
  return (
    <Card style={{ background: gradient }} data-testid="budget-card" data-over={over}>
      <CardLine>
        <Muted>本月支出</Muted>
        {over && <SmallBadge>已超支</SmallBadge>}
      </CardLine>
      <Expense text={FormatUtils.money(expense)} maxSize={32} />
      {budget ? (
        <>
          <CardLine>
            <Muted>
              剩余预算<RemainingAmount>{FormatUtils.money(centsToYuan(remainingCents))}</RemainingAmount>
            </Muted>
            <Muted>{`${percent}%`}</Muted>
          </CardLine>
          <BudgetBar
            variant="determinate"
            value={fill * 100}
            aria-label="本月预算已用"
            aria-valuetext={`${percent}%`}
          />
          <Status>{status}</Status>
        </>
      ) : (
        <BudgetHint>
          💡 设置预算，让记账更有目标
          <ArrowForwardIosRounded sx={{ fontSize: u(11) }} />
        </BudgetHint>
      )}
      <MiniStats>
        <MiniStat label="收入" value={FormatUtils.money(income)} />
        <StatDivider />
        <MiniStat label="结余" value={FormatUtils.money(yuanDifference(income, expense))} />
        <StatDivider />
        <MiniStat label="笔数" value={String(count)} />
      </MiniStats>
    </Card>
  );
}

const StatDivider = styled('div')({
  width: 1,
  flexShrink: 0,
  alignSelf: 'stretch',
  backgroundColor: 'rgba(255, 255, 255, 0.3)',
});
const StatColumn = styled('div')({
  containerType: 'inline-size',
  flex: 1,
  minWidth: 0,
  padding: `0 ${u(4)}`,
  textAlign: 'center',
});
const StatLabel = styled('div')({ fontSize: u(11), opacity: 0.85 });
const StatValue = styled(FitFigure)({ marginTop: u(2), fontWeight: 700 });

function MiniStat({ label, value }: { label: string; value: string }) {
  return (
    <StatColumn>
      <StatLabel>{label}</StatLabel>
      <StatValue text={value} maxSize={14} />
    </StatColumn>
  );
}

// ---------- quick actions ----------

const QuickActions = styled(QuickEntries)({ margin: `${u(16)} 0` });

// ---------- month header ----------

const Header = styled('div')({ display: 'flex', alignItems: 'center', margin: `${u(6)} 0 ${u(4)}` });
const HeaderTitle = styled('span')({ fontSize: u(16), fontWeight: 700 });
const CountBadge = styled('span')({
  marginLeft: u(8),
  fontSize: u(11),
  padding: `${u(1)} ${u(7)}`,
  borderRadius: u(8),
  color: AppColors.accent,
  backgroundColor: 'rgba(255, 159, 67, 0.12)',
});
const Spacer = styled('span')({ flex: 1 });
const MonthLabel = styled('span')({ fontSize: u(13), fontWeight: 600 });

function MonthHeader({ count }: { count: number }) {
  const [month, setMonth] = useAtom(currentMonthProvider);
  const onNext = () => {
    const next = nextMonth(month, new Date());
    if (next) setMonth(next);
  };
  return (
    <Header>
      <HeaderTitle>本月账目</HeaderTitle>
      <CountBadge>{`${count} 笔`}</CountBadge>
      <Spacer />
      <IconButton aria-label="上个月" size="small" onClick={() => setMonth(previousMonth(month))}>
        <ChevronLeftRounded />
      </IconButton>
      <MonthLabel>{FormatUtils.month(month)}</MonthLabel>
      <IconButton aria-label="下个月" size="small" onClick={onNext}>
        <ChevronRightRounded />
      </IconButton>
    </Header>
  );
}

// ---------- empty month ----------

const Empty = styled('div')({
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  padding: `${u(40)} 0`,
});
const EmptyBadge = styled('span')({
  width: u(72),
  height: u(72),
  borderRadius: '50%',
  backgroundColor: 'rgba(255, 159, 67, 0.12)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});
const EmptyTitle = styled('div')({ marginTop: u(14), fontSize: u(15), fontWeight: 600 });
const EmptyHint = styled('div')(({ theme }) => ({
  marginTop: u(6),
  fontSize: u(12),
  color: theme.palette.text.secondary,
  textAlign: 'center',
  whiteSpace: 'pre-line',
}));

function EmptyHome() {
  return (
    <Empty>
      <EmptyBadge>
        <AccountBalanceWalletRounded sx={{ fontSize: u(34), color: AppColors.accent }} />
      </EmptyBadge>
      <EmptyTitle>本月还没有账目</EmptyTitle>
      <EmptyHint>{'点击下方橙色按钮，记下第一笔\n简单记，清楚花'}</EmptyHint>
    </Empty>
  );
}

// ---------- day groups ----------

function DayGroups({
  txns,
  onOpenTxn,
  scrollRoot,
}: {
  txns: readonly Txn[];
  onOpenTxn: (txn: Txn) => void;
  scrollRoot: RefObject<HTMLElement | null>;
}) {
  const days = useMemo(() => groupByDay(txns), [txns]);
  const { shown, sentinel } = useRowWindow(txns.length, scrollRoot);
  const adAfter = txns.length > nativeSlotAfterRow ? nativeSlotAfterRow : -1;
  const now = new Date();
  const groups: ReactNode[] = [];
  let firstIndex = 0;
  for (const [dayKey, rows] of days) {
    if (firstIndex >= shown) break;
    const adIndex = adAfter - firstIndex;
    groups.push(
      <DayGroup
        key={dayKey}
        label={dayLabel(new Date(dayKey), now)}
        rows={rows}
        shownRows={Math.min(rows.length, shown - firstIndex)}
        adIndex={adIndex >= 0 && adIndex < rows.length ? adIndex : -1}
        onOpenTxn={onOpenTxn}
      />,
    );
    firstIndex += rows.length;
  }
  return (
    <>
      {groups}
      {shown < txns.length && <div ref={sentinel} data-testid="more-rows" />}
    </>
  );
}

const Day = styled('section')({ marginTop: u(14) });
const DayHeader = styled('div')({
  display: 'flex',
  alignItems: 'center',
  padding: `0 ${u(4)} ${u(8)}`,
  fontSize: u(12),
});
const DayLabel = styled('span')(({ theme }) => ({
  flex: 1,
  fontWeight: 600,
  color: theme.palette.text.secondary,
}));
const DayExpense = styled('span')({ color: AppColors.accent });
const DayIncome = styled('span')({ color: AppColors.income, marginLeft: u(8) });
const DayCard = styled('div')(({ theme }) => ({
  borderRadius: u(16),
  backgroundColor: theme.palette.background.paper,
  overflow: 'hidden',
}));
// Indented past the icon column so rows read as one list.
const RowDivider = styled('div')(({ theme }) => ({
  height: 1,
  marginLeft: u(62),
  backgroundColor: theme.palette.divider,
}));

interface DayGroupProps {
  label: string;
  /** All of the day's rows: the header sums them even while only some are drawn. */
  rows: readonly Txn[];
  /** How many of them are drawn, from the first. */
  shownRows: number;
  /** Index within this day of the row the native ad follows, or -1. */
  adIndex: number;
  /** A tap on a row opens its details. */
  onOpenTxn: (txn: Txn) => void;
}

// Not memoised: every change of the month list regroups it into new row arrays anyway, and the
// rows themselves (TxnItem) skip their work when their transaction is unchanged.
function DayGroup({ label, rows, shownRows, adIndex, onOpenTxn }: DayGroupProps) {
  const expense = centsToYuan(totalCents(rows.filter((txn) => txn.type === TxnType.expense)));
  const income = centsToYuan(totalCents(rows.filter((txn) => txn.type === TxnType.income)));
  return (
    <Day data-testid="day-group">
      <DayHeader>
        <DayLabel>{label}</DayLabel>
        {expense > 0 && <DayExpense>{`支出 ${FormatUtils.moneyShort(expense)}`}</DayExpense>}
        {income > 0 && <DayIncome>{`收入 ${FormatUtils.moneyShort(income)}`}</DayIncome>}
      </DayHeader>
      <DayCard>
        {rows.slice(0, shownRows).map((txn, i) => (
          <Fragment key={txn.id}>
            <TxnItem txn={txn} onOpen={onOpenTxn} />
            {i === adIndex && <AdNativeSlot slotCode={SlotCodes.native} margin={0} loadDelayMs={0} />}
            {i < rows.length - 1 && <RowDivider />}
          </Fragment>
        ))}
      </DayCard>
    </Day>
  );
}
