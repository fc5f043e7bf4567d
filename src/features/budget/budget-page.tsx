import AddRounded from '@mui/icons-material/AddRounded';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import LinearProgress from '@mui/material/LinearProgress';
import { styled } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { SlotCodes } from '@/core/ads/slot-config';
import {
  currentMonthExpenseProvider,
  currentMonthProvider,
  currentMonthTxnsProvider,
  expenseCategoriesProvider,
  monthlyBudgetsProvider,
  totalBudgetProvider,
} from '@/core/providers/providers';
import { streamValueOr } from '@/core/providers/stream-atom';
import { AppColors } from '@/core/theme/app-theme';
import { u } from '@/core/theme/units';
import { FormatUtils } from '@/core/utils/format-utils';
import { AdNativeSlot } from '@/core/widgets/ad-native-slot';
import { useDialogHost } from '@/core/widgets/dialog-host';
import { PageScaffold } from '@/core/widgets/page-scaffold';
import type { Budget } from '@/data/models/budget';
import { wholeCentYuan } from '@/data/models/money';
import { argbCss } from '@/features/widgets/argb-css';
import { CategoryIconSquare } from '@/features/widgets/category-icon-square';
import { LedgerReadBoundary, pageFrame } from '@/features/widgets/ledger-read-boundary';
import {
  type CategoryUsage,
  categoryCardFigures,
  categoryUsages,
  type TotalCardState,
  totalCardColours,
  totalCardFigures,
} from './budget-figures';
import { useBudgetActions } from './use-budget-actions';

const noBudgets: readonly Budget[] = [];

const Body = styled('div')({ padding: `${u(4)} ${u(16)} ${u(80)}` });

/** The selected month's total and category budgets against what was spent. */
export function BudgetPage() {
  return (
    <LedgerReadBoundary frame={pageFrame('预算')}>
      <BudgetPageBody />
    </LedgerReadBoundary>
  );
}

function BudgetPageBody() {
  const [host, dialogLayer] = useDialogHost();
  const actions = useBudgetActions(host);
  const total = useAtomValue(totalBudgetProvider);
  const usages = useCategoryUsages();

  return (
    <PageScaffold
      title="预算"
      actions={
        <Button variant="text" onClick={() => void actions.editTotal()} sx={{ minWidth: 0, px: u(12) }}>
          {total ? '调整' : '设置预算'}
        </Button>
      }
    >
      <Body>
        <TotalCard onEdit={() => void actions.editTotal()} />
        <SectionHeader>
          <SectionTitle>分类预算</SectionTitle>
          <SectionCount>{`(${usages.length})`}</SectionCount>
          <Button
            variant="text"
            startIcon={<AddRounded />}
            onClick={() => void actions.addCategoryBudget()}
            sx={{ ml: 'auto', minWidth: 0, px: u(8) }}
          >
            添加
          </Button>
        </SectionHeader>
        {usages.length > 0 ? (
          <>
            {usages.map((usage) => (
              <CategoryBudgetCard key={usage.category.id} usage={usage} />
            ))}
            {total && (
              <AdGap>
                <AdNativeSlot slotCode={SlotCodes.native} margin={0} loadDelayMs={0} />
              </AdGap>
            )}
          </>
        ) : (
          <EmptyCategories />
        )}
      </Body>
      {dialogLayer}
    </PageScaffold>
  );
}

function useCategoryUsages(): CategoryUsage[] {
  const categories = useAtomValue(expenseCategoriesProvider);
  // Still loading: no category has a budget yet.
  const budgets = streamValueOr(useAtomValue(monthlyBudgetsProvider), noBudgets);
  const txns = useAtomValue(currentMonthTxnsProvider);
  return useMemo(() => categoryUsages(categories, budgets, txns), [categories, budgets, txns]);
}

// ---------- total card ----------

function gradient(state: TotalCardState): string {
  const [from, to] = totalCardColours[state];
  return `linear-gradient(135deg, ${from}, ${to})`;
}

const cardSx = {
  display: 'block',
  width: '100%',
  textAlign: 'left',
  padding: u(20),
  borderRadius: u(20),
  color: '#FFFFFF',
  boxShadow: '0 6px 18px rgba(0, 0, 0, 0.08)',
} as const;
const CardTop = styled('div')({ display: 'flex', justifyContent: 'space-between', fontSize: u(13) });
const Muted = styled('span')({ opacity: 0.9 });
const Unset = styled('div')({ margin: `${u(12)} 0 ${u(8)}`, fontSize: u(32), fontWeight: 800, opacity: 0.7 });
const Hint = styled('div')({ fontSize: u(13), opacity: 0.95 });
// A budget of many digits wraps instead of running out of the card.
const Amount = styled('div')({
  margin: `${u(10)} 0 ${u(12)}`,
  fontSize: u(32),
  fontWeight: 800,
  overflowWrap: 'anywhere',
});
const BarRow = styled('div')({ display: 'flex', alignItems: 'center', gap: u(10) });
const BarPercent = styled('span')({ fontSize: u(13), fontWeight: 700, minWidth: u(40), textAlign: 'right' });
const Stats = styled('div')({ display: 'flex', marginTop: u(14) });
const Stat = styled('div')({ flex: 1 });
const StatLabel = styled('div')({ fontSize: u(12), opacity: 0.85 });
const StatValue = styled('div')({ marginTop: u(2), fontSize: u(16), fontWeight: 800 });

function TotalCard({ onEdit }: { onEdit: () => void }) {
  const month = useAtomValue(currentMonthProvider);
  const expense = useAtomValue(currentMonthExpenseProvider);
  const total = useAtomValue(totalBudgetProvider);
  const figures = totalCardFigures(expense, total);
  return (
    // A region that opens the editor on a tap anywhere; a button would hide the figures from readers.
    <ButtonBase
      component="section"
      role="region"
      onClick={onEdit}
      aria-label="本月总预算"
      data-testid="total-budget-card"
      data-state={figures.state}
      sx={{ ...cardSx, background: gradient(figures.state) }}
    >
      <CardTop>
        <Muted>本月总预算</Muted>
        <Muted>{FormatUtils.month(month)}</Muted>
      </CardTop>
      {total === null ? (
        <>
          <Unset>未设置</Unset>
          <Hint>💡 点击设置月度预算，让记账更有目标</Hint>
        </>
      ) : (
        <>
          <Amount>{FormatUtils.money(wholeCentYuan(total.amount))}</Amount>
          <BarRow>
            <LinearProgress
              variant="determinate"
              value={figures.fill * 100}
              aria-label="总预算已用"
              sx={{
                flex: 1,
                height: u(8),
                borderRadius: u(4),
                backgroundColor: 'rgba(255, 255, 255, 0.3)',
                '& .MuiLinearProgress-bar': { backgroundColor: '#FFFFFF', borderRadius: u(4) },
              }}
            />
            <BarPercent>{figures.percentText}</BarPercent>
          </BarRow>
          <Stats>
            <Stat>
              <StatLabel>已用</StatLabel>
              <StatValue>{FormatUtils.moneyShort(expense)}</StatValue>
            </Stat>
            <Stat>
              <StatLabel>{figures.rest.label}</StatLabel>
              <StatValue>{FormatUtils.moneyShort(figures.rest.amount)}</StatValue>
            </Stat>
          </Stats>
        </>
      )}
    </ButtonBase>
  );
}

// ---------- category budgets ----------

const SectionHeader = styled('div')({ display: 'flex', alignItems: 'center', margin: `${u(20)} 0 ${u(8)}` });
const SectionTitle = styled('h2')({ margin: 0, fontSize: u(16), fontWeight: 800 });
const SectionCount = styled('span')(({ theme }) => ({
  marginLeft: u(4),
  fontSize: u(13),
  color: theme.palette.text.secondary,
}));
const AdGap = styled('div')({ margin: `${u(8)} 0` });

const Surface = styled('section')(({ theme }) => ({
  marginBottom: u(10),
  padding: u(14),
  borderRadius: u(16),
  backgroundColor: theme.palette.background.paper,
  color: theme.palette.text.primary,
}));
const Row = styled('div')({ display: 'flex', alignItems: 'center' });
const Middle = styled('div')({ flex: 1, minWidth: 0, marginLeft: u(12) });
const NameLine = styled('div')({ display: 'flex', alignItems: 'center', gap: u(6) });
const Name = styled('span')({
  fontSize: u(14),
  fontWeight: 700,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
});
const OverBadge = styled('span')({
  flexShrink: 0,
  padding: `0 ${u(6)}`,
  borderRadius: u(4),
  fontSize: u(10),
  lineHeight: 1.6,
  color: '#FFFFFF',
  backgroundColor: AppColors.danger,
});
const Figures = styled('div')(({ theme }) => ({
  marginTop: u(2),
  fontSize: u(12),
  color: theme.palette.text.secondary,
}));
const Percent = styled('span')({ flexShrink: 0, marginLeft: u(8), fontSize: u(15), fontWeight: 800 });

function CategoryBudgetCard({ usage }: { usage: CategoryUsage }) {
  const { category, spent, budget } = usage;
  const figures = categoryCardFigures(spent, budget.amount);
  const colour = argbCss(category.colorValue);
  const tint = argbCss(category.colorValue, 0.15);
  let percentColour: string | undefined;
  if (figures.tone === 'over') percentColour = AppColors.danger;
  else if (figures.tone === 'warning') percentColour = AppColors.warning;
  return (
    <Surface aria-label={`${category.name}预算`} data-testid="category-budget-card">
      <Row>
        <CategoryIconSquare category={category} />
        <Middle>
          <NameLine>
            <Name>{category.name}</Name>
            {figures.over && <OverBadge>已超支</OverBadge>}
          </NameLine>
          <Figures>{`${FormatUtils.moneyShort(spent)} / ${FormatUtils.moneyShort(wholeCentYuan(budget.amount))}`}</Figures>
        </Middle>
        <Percent data-tone={figures.tone} sx={{ color: percentColour }}>{`${figures.percent}%`}</Percent>
      </Row>
      <LinearProgress
        variant="determinate"
        value={figures.fill * 100}
        aria-label={`${category.name}预算已用`}
        sx={{
          mt: u(10),
          height: u(6),
          borderRadius: u(3),
          backgroundColor: tint,
          '& .MuiLinearProgress-bar': {
            backgroundColor: figures.over ? AppColors.danger : colour,
            borderRadius: u(3),
          },
        }}
      />
    </Surface>
  );
}

const Empty = styled(Surface)(({ theme }) => ({
  padding: `${u(28)} ${u(16)}`,
  textAlign: 'center',
  color: theme.palette.text.secondary,
}));
const EmptyIcon = styled('div')({ fontSize: u(36) });
const EmptyTitle = styled('div')(({ theme }) => ({
  margin: `${u(8)} 0 ${u(6)}`,
  fontSize: u(15),
  fontWeight: 700,
  color: theme.palette.text.primary,
}));
const EmptyLine = styled('div')({ fontSize: u(12), lineHeight: 1.6 });

function EmptyCategories() {
  return (
    <Empty>
      <EmptyIcon>💰</EmptyIcon>
      <EmptyTitle>还没有分类预算</EmptyTitle>
      <EmptyLine>为餐饮、交通等分类设置上限</EmptyLine>
      <EmptyLine>避免超支</EmptyLine>
    </Empty>
  );
}
