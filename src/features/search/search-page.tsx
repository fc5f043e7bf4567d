import type { SvgIconComponent } from '@mui/icons-material';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import DateRangeRounded from '@mui/icons-material/DateRangeRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SwapVertRounded from '@mui/icons-material/SwapVertRounded';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { styled } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo } from 'react';
import { filteredTxnsProvider, prepareKeywordSearch } from '@/core/providers/providers';
import { AppRoutes } from '@/core/router/app-routes';
import { usePopOr } from '@/core/router/page-navigation';
import { AppColors } from '@/core/theme/app-theme';
import { u } from '@/core/theme/units';
import { useDialogHost } from '@/core/widgets/dialog-host';
import { PageScaffold } from '@/core/widgets/page-scaffold';
import { useKeyboardInset } from '@/features/widgets/keyboard-inset';
import { LedgerReadBoundary, pageFrame } from '@/features/widgets/ledger-read-boundary';
import { useTxnDetails } from '@/features/widgets/use-txn-details';
import { ResultList } from './result-list';
import {
  amountChipLabel,
  categoryChipLabel,
  dateChipLabel,
  filterKey,
  hasAmountBound,
  hasCriteria,
  hasDateRange,
  nativeAdIndex,
  resultLine,
  sortLabel,
} from './search-filter';
import { useSearchFilter } from './use-search-filter';

const Body = styled('div')({
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  padding: `${u(4)} ${u(16)} 0`,
  boxSizing: 'border-box',
});

const SearchBox = styled('div')(({ theme }) => ({
  display: 'flex',
  alignItems: 'center',
  gap: u(8),
  height: u(46),
  padding: `0 ${u(6)} 0 ${u(14)}`,
  borderRadius: u(14),
  border: '1.5px solid transparent',
  backgroundColor: theme.palette.background.paper,
  '&[data-active="true"]': { borderColor: AppColors.accent },
}));

const ChipRow = styled('div')({
  display: 'flex',
  alignItems: 'flex-start',
  gap: u(8),
  margin: `${u(12)} 0 ${u(10)}`,
});
// Chips whose labels outgrow a narrow screen go on to a second line, so every chip stays in sight
// and in reach; "清空" keeps its place at the right of the first.
const Chips = styled('div')({
  flex: 1,
  minWidth: 0,
  display: 'flex',
  flexWrap: 'wrap',
  gap: u(6),
});

const Chip = styled(ButtonBase)(({ theme }) => ({
  flexShrink: 0,
  gap: u(3),
  height: u(32),
  padding: `0 ${u(10)}`,
  borderRadius: u(16),
  fontSize: u(13),
  fontWeight: 600,
  whiteSpace: 'nowrap',
  border: `1px solid ${theme.palette.divider}`,
  color: theme.palette.text.primary,
  backgroundColor: theme.palette.background.paper,
  '& svg': { fontSize: u(15), color: theme.palette.text.secondary },
  '&[aria-pressed="true"]': {
    borderColor: AppColors.accent,
    color: AppColors.accent,
    backgroundColor: theme.palette.mode === 'dark' ? 'rgba(255, 159, 67, 0.16)' : '#FFF1E3',
    '& svg': { color: AppColors.accent },
  },
}));

const ClearAll = styled(ButtonBase)({
  flexShrink: 0,
  height: u(32),
  padding: `0 ${u(4)}`,
  fontSize: u(13),
  fontWeight: 800,
  color: AppColors.accent,
});

const ResultLine = styled('div')(({ theme }) => ({
  display: 'flex',
  gap: u(12),
  padding: `0 ${u(4)} ${u(8)}`,
  fontSize: u(12),
  fontWeight: 600,
  color: theme.palette.text.secondary,
}));

const Results = styled('div')({ flex: 1, minHeight: 0, paddingBottom: u(16) });

const Empty = styled('div')(({ theme }) => ({
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: u(8),
  paddingBottom: u(60),
  boxSizing: 'border-box',
  color: theme.palette.text.secondary,
  fontSize: u(12),
}));
const EmptyIcon = styled('div')({ fontSize: u(44) });
const EmptyTitle = styled('div')(({ theme }) => ({
  fontSize: u(15),
  fontWeight: 700,
  color: theme.palette.text.primary,
}));

/** Every transaction, searched by keyword and narrowed by date range, categories and amount. */
export function SearchPage() {
  const back = usePopOr(AppRoutes.home);
  return (
    <LedgerReadBoundary frame={pageFrame('搜索账目', back)}>
      <SearchPageBody back={back} />
    </LedgerReadBoundary>
  );
}

function SearchPageBody({ back }: { back: () => void }) {
  const [dialogs, dialogLayer] = useDialogHost();
  const [filter, actions] = useSearchFilter(dialogs);
  const details = useTxnDetails(AppRoutes.search);
  const results = useAtomValue(filteredTxnsProvider);
  const keyboardInset = useKeyboardInset();
  const line = useMemo(() => resultLine(results), [results]);
  const active = filter.keyword !== '';
  usePreparedKeywordSearch();

  return (
    <PageScaffold title="搜索账目" onBack={back}>
      <Body>
        <SearchBox data-active={active}>
          <SearchRounded sx={{ fontSize: u(20), color: active ? AppColors.accent : 'text.secondary' }} />
          <InputBase
            autoFocus
            value={filter.keyword}
            onChange={(event) => actions.setKeyword(event.target.value)}
            placeholder="搜索备注 / 金额 / 分类..."
            inputProps={{ 'aria-label': '搜索', enterKeyHint: 'search' }}
            sx={{ flex: 1, fontSize: u(14), color: 'text.primary' }}
          />
          {active && (
            <IconButton aria-label="清除" size="small" onClick={() => actions.setKeyword('')}>
              <CancelRounded sx={{ fontSize: u(18), color: 'text.secondary' }} />
            </IconButton>
          )}
        </SearchBox>

        <ChipRow>
          <Chips>
            <FilterChip
              icon={DateRangeRounded}
              label={dateChipLabel(filter)}
              active={hasDateRange(filter)}
              onClick={actions.pickRange}
            />
            <FilterChip
              icon={CategoryRounded}
              label={categoryChipLabel(filter)}
              active={filter.categoryIds.length > 0}
              onClick={actions.pickCategories}
            />
            <FilterChip
              icon={PaymentsRounded}
              label={amountChipLabel(filter)}
              active={hasAmountBound(filter)}
              onClick={actions.pickAmount}
            />
            <FilterChip
              icon={SwapVertRounded}
              label={sortLabel(filter.sort)}
              active
              onClick={actions.pickSort}
            />
          </Chips>
          {hasCriteria(filter) && <ClearAll onClick={actions.clearAll}>清空</ClearAll>}
        </ChipRow>

        <ResultLine data-testid="result-line">
          <span>{line.count}</span>
          {line.total && <span>{line.total}</span>}
        </ResultLine>

        <Results>
          {results.length === 0 ? (
            <EmptySearch />
          ) : (
            <ResultList
              searchKey={filterKey(filter)}
              txns={results}
              adIndex={nativeAdIndex(results.length, keyboardInset)}
              onOpenTxn={details.open}
            />
          )}
        </Results>
      </Body>
      {dialogLayer}
      {details.layer}
    </PageScaffold>
  );
}

/** Lays out the ledger for keyword search once the page is idle, so the first keystroke is as quick as the rest. */
function usePreparedKeywordSearch() {
  const store = useStore();
  useEffect(() => {
    const prepare = () => prepareKeywordSearch((atom) => store.get(atom));
    if (typeof requestIdleCallback === 'undefined') {
      const timer = setTimeout(prepare, 200);
      return () => clearTimeout(timer);
    }
    const idle = requestIdleCallback(prepare, { timeout: 1000 });
    return () => cancelIdleCallback(idle);
  }, [store]);
}

function FilterChip({
  icon: Icon,
  label,
  active,
  onClick,
}: {
  icon: SvgIconComponent;
  label: string;
  active: boolean;
  onClick: () => void;
}) {
  return (
    <Chip aria-pressed={active} onClick={onClick}>
      <Icon aria-hidden />
      {label}
    </Chip>
  );
}

function EmptySearch() {
  return (
    <Empty>
      <EmptyIcon aria-hidden>🔍</EmptyIcon>
      <EmptyTitle>没有找到匹配的账目</EmptyTitle>
      <div>换个关键字，或调整筛选条件</div>
    </Empty>
  );
}
