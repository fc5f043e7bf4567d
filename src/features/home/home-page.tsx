import type { SvgIconComponent } from '@mui/icons-material';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import { styled } from '@mui/material/styles';
import { useAtom, useAtomValue } from 'jotai';
import { Fragment, memo, type ReactNode, useMemo } from 'react';
import { useNavigate } from 'react-router';
import {
  budgetProgressProvider,
  budgetRemainingProvider,
  currentMonthExpenseProvider,
  currentMonthIncomeProvider,
  currentMonthProvider,
  currentMonthTxnsProvider,
  monthlyTxnsProvider,
  totalBudgetProvider,
} from '@/core/providers/providers';
import { AppRoutes } from '@/core/router/app-routes';
import { AppColors } from '@/core/theme/app-theme';
import { u } from '@/core/theme/units';
import { FormatUtils } from '@/core/utils/format-utils';
import { AdNativeSlot } from '@/core/widgets/ad-native-slot';
import { type Txn, TxnType } from '@/data/models/transaction';
import { TxnItem } from '@/features/widgets/txn-item';
import { dayLabel, groupByDay, nextMonth, previousMonth } from './home-days';

const nativeSlotCode = '10006_NATIVE_000001';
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
  const txns = useAtomValue(currentMonthTxnsProvider);
  // Until the month's list has arrived nothing is known about it: no empty state flashes up.
  const loading = useAtomValue(monthlyTxnsProvider).state === 'loading';
  return (
    <Page>
      <Scroll>
        <TitleRow onSearch={() => navigate(AppRoutes.search)} />
        <BudgetCard count={txns.length} />
        <QuickActions onGo={(to) => navigate(to)} />
        <MonthHeader count={txns.length} />
        {txns.length > 0 ? <DayGroups txns={txns} /> : !loading && <EmptyHome />}
        <EndSpace />
      </Scroll>
      <AddBtn onClick={() => navigate(AppRoutes.quickAdd)} />
    </Page>
  );
}

function TitleRow({ onSearch }: { onSearch: () => void }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: `${u(14)} 0`,
      }}
    >
      <h1 style={{ margin: 0, fontSize: u(24), fontWeight: 800 }}>青檬小簿</h1>
      <IconButton aria-label="搜索" onClick={onSearch}>
        <SearchRounded sx={{ fontSize: u(24) }} />
      </IconButton>
    </div>
  );
}

// ---------- summary card ----------

/** Percent shown (0…200, truncated) and which state the card is in. */
function budgetState(progress: number): { percent: number; over: boolean; warning: boolean } {
  return {
    percent: Math.trunc(Math.min(200, Math.max(0, progress * 100))),
    over: progress > 1.0,
    warning: progress > 0.8 && progress <= 1.0,
  };
}

const Card = styled('section')({
  borderRadius: u(20),
  padding: u(18),
  color: '#FFFFFF',
  boxShadow: '0 6px 18px rgba(255, 159, 67, 0.25)',
});
const SmallBadge = styled('span')({
  fontSize: u(11),
  fontWeight: 700,
  padding: `${u(2)} ${u(8)}`,
  borderRadius: u(10),
  backgroundColor: 'rgba(255, 255, 255, 0.25)',
});
const Muted = styled('span')({ fontSize: u(13), opacity: 0.9 });

function BudgetCard({ count }: { count: number }) {
  const budget = useAtomValue(totalBudgetProvider);
  const expense = useAtomValue(currentMonthExpenseProvider);
  const income = useAtomValue(currentMonthIncomeProvider);
  const progress = useAtomValue(budgetProgressProvider);
  const remaining = useAtomValue(budgetRemainingProvider);
  const { percent, over, warning } = budgetState(progress);
  const gradient = over
    ? `linear-gradient(135deg, ${AppColors.danger}, ${AppColors.warning})`
    : `linear-gradient(135deg, ${AppColors.accent}, ${accentLight})`;
  let status = '✓ 预算健康';
  if (over) status = `已超支 ${FormatUtils.money(-remaining)}`;
  else if (warning) status = '⚠️ 即将超支，注意控制';
  return (
    <Card style={{ background: gradient }} data-testid="budget-card" data-over={over}>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Muted>本月支出</Muted>
        {over && <SmallBadge>已超支</SmallBadge>}
      </div>
      <div
        style={{ fontSize: u(32), fontWeight: 800, fontFamily: 'DIN, inherit', margin: `${u(6)} 0 ${u(10)}` }}
      >
        {FormatUtils.money(expense)}
      </div>
      {budget ? (
        <>
          <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
            <Muted>
              剩余预算<span style={{ marginLeft: u(6) }}>{FormatUtils.money(remaining)}</span>
            </Muted>
            <Muted>{`${percent}%`}</Muted>
          </div>
          <LinearProgress
            variant="determinate"
            value={Math.min(1, Math.max(0, progress)) * 100}
            sx={{
              my: u(8),
              height: u(6),
              borderRadius: u(3),
              backgroundColor: 'rgba(255, 255, 255, 0.3)',
              '& .MuiLinearProgress-bar': { backgroundColor: '#FFFFFF', borderRadius: u(3) },
            }}
          />
          <div style={{ fontSize: u(12), fontWeight: 600 }}>{status}</div>
        </>
      ) : (
        <div style={{ display: 'flex', alignItems: 'center', gap: u(4), fontSize: u(13) }}>
          💡 设置预算，让记账更有目标
          <ArrowForwardIosRounded sx={{ fontSize: u(11) }} />
        </div>
      )}
      <div
        style={{
          display: 'flex',
          marginTop: u(14),
          paddingTop: u(12),
          borderTop: '1px solid rgba(255, 255, 255, 0.25)',
        }}
      >
        <MiniStat label="收入" value={FormatUtils.money(income)} />
        <StatDivider />
        <MiniStat label="结余" value={FormatUtils.money(income - expense)} />
        <StatDivider />
        <MiniStat label="笔数" value={String(count)} />
      </div>
    </Card>
  );
}

const StatDivider = styled('div')({
  width: 1,
  alignSelf: 'stretch',
  backgroundColor: 'rgba(255, 255, 255, 0.3)',
});

function MiniStat({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ flex: 1, textAlign: 'center', minWidth: 0 }}>
      <div style={{ fontSize: u(11), opacity: 0.85 }}>{label}</div>
      <div style={{ fontSize: u(14), fontWeight: 700, marginTop: u(2) }}>{value}</div>
    </div>
  );
}

// ---------- quick actions ----------

const quickActions: readonly { label: string; Icon: SvgIconComponent; to: string }[] = [
  { label: '搜索', Icon: SearchRounded, to: AppRoutes.search },
  { label: '筛选', Icon: TuneRounded, to: AppRoutes.search },
  { label: '导出', Icon: DownloadRounded, to: AppRoutes.export },
  { label: '分类', Icon: CategoryRounded, to: AppRoutes.categories },
];

function QuickActions({ onGo }: { onGo: (to: string) => void }) {
  return (
    <nav style={{ display: 'flex', gap: u(10), margin: `${u(16)} 0` }}>
      {quickActions.map(({ label, Icon, to }) => (
        <ButtonBase
          key={label}
          onClick={() => onGo(to)}
          sx={{ flex: 1, flexDirection: 'column', gap: u(6), py: u(6), borderRadius: u(12) }}
        >
          <span
            style={{
              width: u(44),
              height: u(44),
              borderRadius: u(14),
              backgroundColor: 'rgba(255, 159, 67, 0.12)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Icon sx={{ fontSize: u(22), color: AppColors.accent }} />
          </span>
          <span style={{ fontSize: u(12) }}>{label}</span>
        </ButtonBase>
      ))}
    </nav>
  );
}

// ---------- month header ----------

function MonthHeader({ count }: { count: number }) {
  const [month, setMonth] = useAtom(currentMonthProvider);
  const onNext = () => {
    const next = nextMonth(month, new Date());
    if (next) setMonth(next);
  };
  return (
    <div style={{ display: 'flex', alignItems: 'center', margin: `${u(6)} 0 ${u(4)}` }}>
      <span style={{ fontSize: u(16), fontWeight: 700 }}>本月账目</span>
      <span
        style={{
          marginLeft: u(8),
          fontSize: u(11),
          padding: `${u(1)} ${u(7)}`,
          borderRadius: u(8),
          color: AppColors.accent,
          backgroundColor: 'rgba(255, 159, 67, 0.12)',
        }}
      >
        {`${count} 笔`}
      </span>
      <span style={{ flex: 1 }} />
      <IconButton aria-label="上个月" size="small" onClick={() => setMonth(previousMonth(month))}>
        <ChevronLeftRounded />
      </IconButton>
      <span style={{ fontSize: u(13), fontWeight: 600 }}>{FormatUtils.month(month)}</span>
      <IconButton aria-label="下个月" size="small" onClick={onNext}>
        <ChevronRightRounded />
      </IconButton>
    </div>
  );
}

function EmptyHome() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `${u(40)} 0` }}>
      <span
        style={{
          width: u(72),
          height: u(72),
          borderRadius: '50%',
          backgroundColor: 'rgba(255, 159, 67, 0.12)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AccountBalanceWalletRounded sx={{ fontSize: u(34), color: AppColors.accent }} />
      </span>
      <div style={{ marginTop: u(14), fontSize: u(15), fontWeight: 600 }}>本月还没有账目</div>
      <div
        style={{
          marginTop: u(6),
          fontSize: u(12),
          color: AppColors.textGrey,
          textAlign: 'center',
          whiteSpace: 'pre-line',
        }}
      >
        {'点击下方橙色按钮，记下第一笔\n简单记，清楚花'}
      </div>
    </div>
  );
}

// ---------- day groups ----------

function DayGroups({ txns }: { txns: readonly Txn[] }) {
  const days = useMemo(() => groupByDay(txns), [txns]);
  const adAfter = txns.length > nativeSlotAfterRow ? nativeSlotAfterRow : -1;
  const now = new Date();
  const groups: ReactNode[] = [];
  let firstIndex = 0;
  for (const [dayKey, rows] of days) {
    const adIndex = adAfter - firstIndex;
    groups.push(
      <DayGroup
        key={dayKey}
        label={dayLabel(new Date(dayKey), now)}
        rows={rows}
        adIndex={adIndex >= 0 && adIndex < rows.length ? adIndex : -1}
      />,
    );
    firstIndex += rows.length;
  }
  return <>{groups}</>;
}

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
  rows: readonly Txn[];
  /** Index within this day of the row the native ad follows, or -1. */
  adIndex: number;
}

const DayGroup = memo(function DayGroup({ label, rows, adIndex }: DayGroupProps) {
  let expense = 0;
  let income = 0;
  for (const txn of rows) {
    if (txn.type === TxnType.expense) expense += txn.amount;
    else if (txn.type === TxnType.income) income += txn.amount;
  }
  return (
    <section style={{ marginTop: u(14) }} data-testid="day-group">
      <div style={{ display: 'flex', alignItems: 'center', padding: `0 ${u(4)} ${u(8)}`, fontSize: u(12) }}>
        <span style={{ flex: 1, fontWeight: 600, color: AppColors.textGrey }}>{label}</span>
        {expense > 0 && (
          <span style={{ color: AppColors.accent }}>{`支出 ${FormatUtils.moneyShort(expense)}`}</span>
        )}
        {income > 0 && (
          <span style={{ color: AppColors.income, marginLeft: u(8) }}>
            {`收入 ${FormatUtils.moneyShort(income)}`}
          </span>
        )}
      </div>
      <DayCard>
        {rows.map((txn, i) => (
          <Fragment key={txn.id}>
            <TxnItem txn={txn} />
            {i === adIndex && <AdNativeSlot slotCode={nativeSlotCode} margin={0} loadDelayMs={0} />}
            {i < rows.length - 1 && <RowDivider />}
          </Fragment>
        ))}
      </DayCard>
    </section>
  );
});

function AddBtn({ onClick }: { onClick: () => void }) {
  return (
    <Fab
      variant="extended"
      onClick={onClick}
      sx={{
        position: 'absolute',
        right: u(16),
        bottom: u(16),
        height: u(48),
        px: u(18),
        fontSize: u(15),
        fontWeight: 700,
        color: '#FFFFFF',
        backgroundColor: AppColors.accent,
        '&:hover': { backgroundColor: AppColors.accent },
      }}
    >
      <AddRounded sx={{ mr: u(4) }} />
      记一笔
    </Fab>
  );
}
