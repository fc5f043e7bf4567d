import ArrowDropDownRounded from '@mui/icons-material/ArrowDropDownRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { styled } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { memo, type ReactNode, useLayoutEffect, useRef } from 'react';
import { categoryByIdProvider } from '@/core/providers/providers';
import { focusIsLost } from '@/core/router/pushed-page-host';
import { AppColors, NUMBER_FONT_FAMILY } from '@/core/theme/app-theme';
import { u } from '@/core/theme/units';
import type { UnreadRow } from '@/data/services/bill-import/bill';
import type { ImportPlan, NewRow, SkippedRow, UpdatedRow } from '@/data/services/bill-import/import-plan';
import { argbCss } from '@/features/widgets/argb-css';
import { CategoryIconView } from '@/features/widgets/category-icon';
import { txnCategoryName } from '@/features/widgets/txn-texts';
import { useRowWindow } from '@/features/widgets/use-row-window';
import { PageCard } from '../settings-widgets';
import {
  freshRowHint,
  importCount,
  nothingToImportText,
  type PreviewItem,
  periodText,
  rowTimeText,
  signedAmountText,
  skippedAmountText,
  skippedNote,
  unreadRowText,
  updateText,
} from './preview-items';

const Column = styled('div')({ height: '100%', display: 'flex', flexDirection: 'column' });
const Scroller = styled('div')({
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  padding: `${u(8)} ${u(16)} ${u(16)}`,
});
const SourceName = styled('h2')(({ theme }) => ({
  margin: 0,
  fontSize: u(17),
  fontWeight: 800,
  color: theme.palette.text.primary,
  '&:focus': { outline: 'none' },
}));
const Period = styled('p')(({ theme }) => ({
  margin: `${u(4)} 0 0`,
  fontSize: u(13),
  color: theme.palette.text.secondary,
}));
const Summary = styled('p')(({ theme }) => ({
  margin: `${u(12)} 0 0`,
  fontSize: u(14),
  fontWeight: 700,
  color: theme.palette.text.primary,
}));
const Notice = styled('p')(({ theme }) => ({
  display: 'flex',
  gap: u(6),
  alignItems: 'flex-start',
  margin: `${u(8)} 0 0`,
  fontSize: u(12),
  lineHeight: 1.5,
  color: theme.palette.text.secondary,
}));
const Group = styled('section')({ marginTop: u(16) });
const GroupTitle = styled('h3')(({ theme }) => ({
  margin: `0 ${u(4)} ${u(8)}`,
  fontSize: u(13),
  fontWeight: 700,
  color: theme.palette.text.secondary,
}));
const Rows = styled('ul')(({ theme }) => ({
  margin: 0,
  padding: 0,
  listStyle: 'none',
  borderRadius: u(16),
  overflow: 'hidden',
  backgroundColor: theme.palette.background.paper,
  '& > li + li': { borderTop: `1px solid ${theme.palette.divider}` },
}));
const Row = styled('li')({ display: 'flex', alignItems: 'center', gap: u(10), padding: `${u(10)} ${u(14)}` });
const Main = styled('div')({ flex: 1, minWidth: 0 });
const Note = styled('div')(({ theme }) => ({
  fontSize: u(14),
  fontWeight: 600,
  color: theme.palette.text.primary,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
}));
const Meta = styled('div')(({ theme }) => ({
  display: 'flex',
  alignItems: 'center',
  flexWrap: 'wrap',
  gap: u(6),
  marginTop: u(4),
  fontSize: u(12),
  color: theme.palette.text.secondary,
}));
const Hint = styled('div')(({ theme }) => ({
  marginTop: u(4),
  fontSize: u(12),
  lineHeight: 1.4,
  color: theme.palette.text.secondary,
}));
const Amount = styled('div')(({ theme }) => ({
  flexShrink: 0,
  fontSize: u(15),
  fontWeight: 700,
  fontFamily: NUMBER_FONT_FAMILY,
  color: theme.palette.text.secondary,
  '&[data-kind="expense"]': { color: AppColors.accent },
  '&[data-kind="income"]': { color: AppColors.income },
  '&[data-kind="update"]': { fontSize: u(13), color: theme.palette.text.primary },
}));
const Chip = styled(ButtonBase)(({ theme }) => ({
  gap: u(3),
  maxWidth: '100%',
  padding: `${u(2)} ${u(4)} ${u(2)} ${u(8)}`,
  borderRadius: u(12),
  fontSize: u(12),
  fontWeight: 600,
  color: theme.palette.text.primary,
  '&:focus-visible': { outline: `2px solid ${theme.palette.primary.main}` },
}));
const ActionBar = styled('div')(({ theme }) => ({
  display: 'flex',
  gap: u(12),
  padding: `${u(10)} ${u(16)} calc(${u(10)} + env(safe-area-inset-bottom, 0px))`,
  borderTop: `1px solid ${theme.palette.divider}`,
  backgroundColor: theme.palette.background.paper,
  '& > *': { flex: 1 },
}));
const actionButton = { minHeight: u(44), borderRadius: u(12), fontSize: u(15), fontWeight: 800 };

export interface ImportPreviewProps {
  plan: ImportPlan;
  items: readonly PreviewItem[];
  categoryOf: ReadonlyMap<string, string>;
  writing: boolean;
  onChangeCategory: (row: NewRow, current: string) => void;
  onConfirm: () => void;
  onCancel: () => void;
}

/** What importing the bill would do, row by row, with "取消" and "导入" below. */
export function ImportPreview({
  plan,
  items,
  categoryOf,
  writing,
  onChangeCategory,
  onConfirm,
  onCancel,
}: ImportPreviewProps) {
  const scrollRoot = useRef<HTMLDivElement | null>(null);
  const { shown, sentinel } = useRowWindow(items.length, scrollRoot);
  const count = importCount(plan);
  const title = useRef<HTMLHeadingElement | null>(null);
  // The button that opened the bill has gone with the choosing screen: the keyboard's place (and
  // where reading goes on) is the preview's head.
  // In the commit that shows the head, so no moment passes with the focus nowhere.
  useLayoutEffect(() => {
    if (focusIsLost()) title.current?.focus({ preventScroll: true });
  }, []);
  return (
    <Column>
      <Scroller ref={scrollRoot}>
        <PageCard aria-labelledby="import-source-name">
          <SourceName id="import-source-name" ref={title} tabIndex={-1}>
            {plan.sourceName}
          </SourceName>
          {plan.period && <Period>{periodText(plan.period)}</Period>}
          <Summary>{plan.summary}</Summary>
          {count === 0 && <Notice>{nothingToImportText(plan)}</Notice>}
          {plan.warnings.map((warning) => (
            <Notice key={warning}>
              <WarningAmberRounded sx={{ fontSize: u(16), color: AppColors.warning, flexShrink: 0 }} />
              {warning}
            </Notice>
          ))}
        </PageCard>
        {groupsOf(items.slice(0, shown), (item) => (
          <PreviewRow
            key={item.key}
            item={item}
            categoryOf={categoryOf}
            onChangeCategory={onChangeCategory}
          />
        ))}
        {shown < items.length && <div ref={sentinel} data-testid="more-rows" />}
      </Scroller>
      <ActionBar>
        <Button variant="outlined" disabled={writing} onClick={onCancel} sx={actionButton}>
          取消
        </Button>
        <Button
          variant="contained"
          disableElevation
          disabled={count === 0 || writing}
          onClick={onConfirm}
          sx={actionButton}
          endIcon={writing ? <CircularProgress size={16} aria-label="正在导入" /> : undefined}
        >
          导入
        </Button>
      </ActionBar>
    </Column>
  );
}

/** The drawn items as one section per heading, each holding the list of its rows. */
function groupsOf(items: readonly PreviewItem[], row: (item: PreviewItem) => ReactNode): ReactNode[] {
  const groups: ReactNode[] = [];
  let heading: Extract<PreviewItem, { kind: 'heading' }> | null = null;
  let rows: ReactNode[] = [];
  const flush = () => {
    if (!heading) return;
    const title = `${heading.group} ${heading.count} 笔`;
    groups.push(
      <Group key={heading.key} aria-label={title}>
        <GroupTitle>{title}</GroupTitle>
        <Rows>{rows}</Rows>
      </Group>,
    );
  };
  for (const item of items) {
    if (item.kind === 'heading') {
      flush();
      heading = item;
      rows = [];
    } else rows.push(row(item));
  }
  flush();
  return groups;
}

interface PreviewRowProps {
  item: PreviewItem;
  categoryOf: ReadonlyMap<string, string>;
  onChangeCategory: (row: NewRow, current: string) => void;
}

// Rows are memoised: choosing one row's category redraws that row only.
const PreviewRow = memo(function PreviewRow({ item, categoryOf, onChangeCategory }: PreviewRowProps) {
  if (item.kind === 'fresh') {
    const categoryId = categoryOf.get(item.row.entry.id) ?? item.row.entry.categoryId;
    return <FreshRow row={item.row} categoryId={categoryId} onChangeCategory={onChangeCategory} />;
  }
  if (item.kind === 'updated') return <UpdatedRowView row={item.row} />;
  if (item.kind === 'skipped') return <SkippedRowView row={item.row} />;
  if (item.kind === 'unread') return <UnreadRowView row={item.row} />;
  return null;
}, samePreviewRow);

function samePreviewRow(before: PreviewRowProps, after: PreviewRowProps): boolean {
  if (before.item !== after.item || before.onChangeCategory !== after.onChangeCategory) return false;
  if (after.item.kind !== 'fresh') return true;
  const id = after.item.row.entry.id;
  return before.categoryOf.get(id) === after.categoryOf.get(id);
}

function FreshRow({
  row,
  categoryId,
  onChangeCategory,
}: {
  row: NewRow;
  categoryId: string;
  onChangeCategory: (row: NewRow, current: string) => void;
}) {
  const { entry } = row;
  const hint = freshRowHint(row);
  return (
    <Row>
      <Main>
        <Note>{entry.note}</Note>
        <Meta>
          <span>{rowTimeText(entry.occurredAt)}</span>
          <CategoryChip categoryId={categoryId} onClick={() => onChangeCategory(row, categoryId)} />
        </Meta>
        {hint && <Hint>{hint}</Hint>}
      </Main>
      <Amount data-kind={entry.type.name}>{signedAmountText(entry.type, entry.amountCents)}</Amount>
    </Row>
  );
}

function CategoryChip({ categoryId, onClick }: { categoryId: string; onClick: () => void }) {
  const category = useAtomValue(categoryByIdProvider(categoryId));
  const name = txnCategoryName(category);
  const color = category ? argbCss(category.colorValue) : AppColors.textGrey;
  return (
    <Chip
      aria-label={`分类 ${name}`}
      aria-haspopup="dialog"
      onClick={onClick}
      style={{ backgroundColor: category ? argbCss(category.colorValue, 0.15) : undefined }}
    >
      <CategoryIconView icon={category?.iconData} color={color} size={14} />
      <span>{name}</span>
      <ArrowDropDownRounded aria-hidden sx={{ fontSize: u(16) }} />
    </Chip>
  );
}

function UpdatedRowView({ row }: { row: UpdatedRow }) {
  return (
    <Row>
      <Main>
        <Note>{row.before.note}</Note>
        <Meta>
          <span>{rowTimeText(row.before.occurredAt)}</span>
          <span>{row.reason}</span>
        </Meta>
      </Main>
      <Amount data-kind="update">{updateText(row)}</Amount>
    </Row>
  );
}

function SkippedRowView({ row }: { row: SkippedRow }) {
  return (
    <Row>
      <Main>
        <Note>{skippedNote(row)}</Note>
        <Meta>
          <span>{rowTimeText(row.trade.occurredAt)}</span>
        </Meta>
        <Hint>{row.reason}</Hint>
      </Main>
      <Amount>{skippedAmountText(row)}</Amount>
    </Row>
  );
}

function UnreadRowView({ row }: { row: UnreadRow }) {
  return (
    <Row>
      <Main>
        <Note>{unreadRowText(row)}</Note>
        <Hint>{row.reason}</Hint>
      </Main>
    </Row>
  );
}
