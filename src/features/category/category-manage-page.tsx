import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import IconButton from '@mui/material/IconButton';
import { styled } from '@mui/material/styles';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useAtomValue } from 'jotai';
import { Fragment, useMemo, useRef, useState } from 'react';
import { allCategoriesProvider } from '@/core/providers/providers';
import { streamValueOr } from '@/core/providers/stream-atom';
import { AppRoutes } from '@/core/router/app-routes';
import { usePopOr } from '@/core/router/page-navigation';
import { AppColors } from '@/core/theme/app-theme';
import { u } from '@/core/theme/units';
import { useDialogHost } from '@/core/widgets/dialog-host';
import { useFocusPassesOn } from '@/core/widgets/focus-passes-on';
import { PageScaffold } from '@/core/widgets/page-scaffold';
import { type Category, CategoryType } from '@/data/models/category';
import { AddFab } from '@/features/widgets/add-fab';
import { CategoryIconSquare } from '@/features/widgets/category-icon-square';
import { LedgerReadBoundary, pageFrame } from '@/features/widgets/ledger-read-boundary';
import { tabTitles } from './category-editor-state';
import { useCategoryManage } from './use-category-manage';

// Its own stacking context, so the floating button stays inside the page.
const Body = styled('div')({
  position: 'relative',
  zIndex: 0,
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
});

const KindTabs = styled(Tabs)(({ theme }) => ({
  flexShrink: 0,
  minHeight: u(44),
  backgroundColor: theme.palette.background.default,
  '& .MuiTabs-indicator': { backgroundColor: AppColors.accent, height: 3, borderRadius: 2 },
  '& .MuiTab-root': {
    minHeight: u(44),
    fontSize: u(14),
    fontWeight: 700,
    color: theme.palette.text.secondary,
  },
  '& .MuiTab-root.Mui-selected': { color: AppColors.accent, fontWeight: 800 },
}));

const Scroll = styled('div')({
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  padding: `${u(12)} ${u(16)} ${u(96)}`,
});

const Card = styled('div')(({ theme }) => ({
  borderRadius: u(16),
  overflow: 'hidden',
  backgroundColor: theme.palette.background.paper,
}));

const Row = styled('div')({
  display: 'flex',
  alignItems: 'center',
  minHeight: u(64),
  padding: `0 ${u(8)} 0 ${u(14)}`,
});
const Texts = styled('div')({ flex: 1, minWidth: 0, marginLeft: u(12), padding: `${u(10)} 0` });
const Name = styled('div')(({ theme }) => ({
  fontSize: u(15),
  fontWeight: 700,
  color: theme.palette.text.primary,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
}));
const Subtitle = styled('div')(({ theme }) => ({
  marginTop: u(2),
  fontSize: u(12),
  color: theme.palette.text.secondary,
}));
// Indented past the icon, so the rows read as one list.
const RowDivider = styled('div')(({ theme }) => ({
  height: 1,
  marginLeft: u(66),
  backgroundColor: theme.palette.divider,
}));

const Hint = styled('p')(({ theme }) => ({
  margin: `${u(14)} 0 0`,
  textAlign: 'center',
  fontSize: u(12),
  color: theme.palette.text.secondary,
}));

const kinds = [CategoryType.expense, CategoryType.income] as const;

/** Expense and income categories on two tabs; user categories can be added, edited and deleted. */
export function CategoryManagePage() {
  const back = usePopOr(AppRoutes.home);
  return (
    <LedgerReadBoundary frame={pageFrame('分类管理', back)}>
      <CategoryManageBody back={back} />
    </LedgerReadBoundary>
  );
}

function CategoryManageBody({ back }: { back: () => void }) {
  const [dialogs, dialogLayer] = useDialogHost();
  const manage = useCategoryManage(dialogs);
  const [tab, setTab] = useState(0);
  const all = streamValueOr<Category[]>(useAtomValue(allCategoriesProvider), []);
  const titles = tabTitles(all);
  const kind = kinds[tab];
  const shown = useMemo(() => all.filter((category) => category.type === kind), [all, kind]);

  return (
    <PageScaffold title="分类管理" onBack={back}>
      <Body>
        <KindTabs value={tab} onChange={(_, next: number) => setTab(next)} variant="fullWidth">
          <Tab label={titles.expense} />
          <Tab label={titles.income} />
        </KindTabs>
        {/* Focusable, so the keyboard can scroll a list of rows without controls of their own. */}
        <Scroll role="tabpanel" aria-label={tab === 0 ? titles.expense : titles.income} tabIndex={0}>
          <CategoryList categories={shown} onActions={manage.showActions} />
          <Hint>💡 系统分类不可编辑/删除</Hint>
        </Scroll>
        <AddFab label="自定义" onClick={() => manage.add(kind)} clearSafeArea />
      </Body>
      {dialogLayer}
    </PageScaffold>
  );
}

function CategoryList({
  categories,
  onActions,
}: {
  categories: readonly Category[];
  onActions: (category: Category) => void;
}) {
  if (categories.length === 0) return null;
  return (
    <Card role="list">
      {categories.map((category, i) => (
        <Fragment key={category.id}>
          {i > 0 && <RowDivider />}
          <CategoryRow category={category} onActions={onActions} />
        </Fragment>
      ))}
    </Card>
  );
}

function CategoryRow({
  category,
  onActions,
}: {
  category: Category;
  onActions: (category: Category) => void;
}) {
  const row = useRef<HTMLDivElement>(null);
  // A deleted row hands the focus to the next row's actions (else the add button), where a
  // screen reader user deleting one category after another goes on.
  useFocusPassesOn(row);
  return (
    <Row ref={row} role="listitem" aria-label={category.name}>
      <CategoryIconSquare category={category} />
      <Texts>
        <Name>{category.name}</Name>
        {category.isSystem && <Subtitle>系统内置</Subtitle>}
      </Texts>
      {!category.isSystem && (
        <IconButton aria-label={`${category.name} 更多操作`} onClick={() => onActions(category)}>
          <MoreVertRounded />
        </IconButton>
      )}
    </Row>
  );
}
