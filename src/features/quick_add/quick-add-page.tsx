import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import { styled } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { lazy, Suspense, useEffect, useState } from 'react';
import { useParams } from 'react-router';
import { transactionRepoProvider } from '@/core/providers/providers';
import { useClosePushedPage } from '@/core/router/pushed-page-host';
import { AppColors, NUMBER_FONT_FAMILY } from '@/core/theme/app-theme';
import { u } from '@/core/theme/units';
import { useDialogHost } from '@/core/widgets/dialog-host';
import { showToast } from '@/core/widgets/toast';
import type { Category } from '@/data/models/category';
import { plainYuanText } from '@/data/models/money';
import { type Txn, TxnType } from '@/data/models/transaction';
import { TxnRecordTexts } from '@/data/repositories/transaction-repository';
import { argbCss } from '@/features/widgets/argb-css';
import { CategoryIconView } from '@/features/widgets/category-icon';
import { LedgerReadBoundary, pageFrame } from '@/features/widgets/ledger-read-boundary';
import { txnTypeLabel } from '@/features/widgets/txn-texts';
import { padKeyInert, padKeyKind, padKeyName, padRows } from './pad-key';
import { dateLabel, latestPickableDate } from './quick-add-date';
import { useKeyboardForbidReason } from './use-keyboard-forbid-reason';
import { usePadKeyboard } from './use-pad-keyboard';
import { useQuickAddForm } from './use-quick-add-form';

// The picker is loaded on first use, so opening the form does not wait for it.
const DayPickerDialog = lazy(async () => ({
  default: (await import('@/features/widgets/day-picker-dialog')).DayPickerDialog,
}));

/** The form for one new transaction: kind, amount on the pad, category, note and date. */
export function QuickAddPage() {
  // Quick add is a pushed page: closing plays the slide-down, then pops (or goes to /home).
  const close = useClosePushedPage();
  return (
    <LedgerReadBoundary frame={pageFrame('记一笔', close)}>
      <QuickAddForm editing={null} close={close} />
    </LedgerReadBoundary>
  );
}

/** The same form filled with the entry the location names, to correct it. */
export function EditTxnPage() {
  const close = useClosePushedPage();
  return (
    <LedgerReadBoundary frame={pageFrame('编辑账目', close)}>
      <EditTxnForm close={close} />
    </LedgerReadBoundary>
  );
}

/** An entry that is gone (deleted, or a stale location) closes the page with a note instead. */
function EditTxnForm({ close }: { close: () => void }) {
  const { id = '' } = useParams();
  const repo = useAtomValue(transactionRepoProvider);
  // Taken once: the form holds the edits from here on.
  const [entry] = useState(() => repo.find(id) ?? null);
  useEffect(() => {
    if (entry) return;
    showToast(TxnRecordTexts.gone);
    close();
  }, [entry, close]);
  return entry && <QuickAddForm editing={entry} close={close} />;
}

function QuickAddForm({ editing, close }: { editing: Txn | null; close: () => void }) {
  const form = useQuickAddForm({ editing, onSaved: close });
  useKeyboardForbidReason();
  usePadKeyboard({ pressKey: form.pressKey, save: form.save, close });
  const [dialogs, dialogLayer] = useDialogHost();

  const pickDate = async () => {
    // A successful save is about to leave the page; a picker opened now would be left behind.
    if (form.isSaving()) return;
    const day = await dialogs.show<Date>((closePicker) => (
      <Suspense fallback={null}>
        <DayPickerDialog initial={form.date} latest={latestPickableDate(new Date())} close={closePicker} />
      </Suspense>
    ));
    if (day) form.pickDay(day);
  };

  return (
    <Page>
      <TopBar title={editing ? '编辑账目' : '记一笔'} onClose={close} onSave={form.save} />
      <TypeSwitcher type={form.type} onChange={form.chooseType} />
      <AmountDisplay cents={form.amountCents} />
      <MetaRow note={form.note} onNote={form.setNote} date={form.date} onPickDate={pickDate} />
      <CategoryGrid
        categories={form.categories}
        selectedId={form.categoryId}
        onSelect={form.chooseCategory}
      />
      <NumPad onKey={form.pressKey} onSave={form.save} />
      {dialogLayer}
    </Page>
  );
}

const Page = styled('div')(({ theme }) => ({
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  backgroundColor: theme.palette.mode === 'dark' ? theme.palette.background.default : AppColors.cream,
  overflow: 'hidden',
}));

// ---------- top bar ----------

const Bar = styled('header')({ display: 'flex', alignItems: 'center', padding: `${u(8)} ${u(8)}` });
const Title = styled('h1')({ flex: 1, margin: 0, textAlign: 'center', fontSize: u(17), fontWeight: 700 });
const BarButton = styled(ButtonBase)({ padding: `${u(8)} ${u(10)}`, fontSize: u(15) });
const CancelButton = styled(BarButton)(({ theme }) => ({ color: theme.palette.text.secondary }));
const SaveButton = styled(BarButton)({ fontWeight: 900, color: AppColors.accent });

function TopBar({ title, onClose, onSave }: { title: string; onClose: () => void; onSave: () => void }) {
  return (
    <Bar>
      <CancelButton onClick={onClose}>取消</CancelButton>
      <Title>{title}</Title>
      <SaveButton onClick={onSave}>保存</SaveButton>
    </Bar>
  );
}

// ---------- kind switcher ----------

// White in the light theme; the dark theme's surface keeps text readable there.
const Pill = styled('div')(({ theme }) => ({
  display: 'flex',
  margin: `${u(4)} ${u(60)}`,
  padding: u(4),
  borderRadius: u(22),
  backgroundColor: theme.palette.background.paper,
}));
const TypeChip = styled(ButtonBase)(({ theme }) => ({
  flex: 1,
  height: u(32),
  borderRadius: u(18),
  fontSize: u(14),
  fontWeight: 500,
  color: theme.palette.text.secondary,
  backgroundColor: 'transparent',
  transition: 'background-color 200ms ease-out, color 200ms ease-out',
  '&[aria-pressed="true"]': { fontWeight: 700, color: '#FFFFFF', backgroundColor: AppColors.accent },
}));

function TypeSwitcher({ type, onChange }: { type: TxnType; onChange: (type: TxnType) => void }) {
  return (
    <Pill>
      {TxnType.values.map((chip) => (
        <TypeChip key={chip.name} aria-pressed={chip === type} onClick={() => onChange(chip)}>
          {txnTypeLabel(chip)}
        </TypeChip>
      ))}
    </Pill>
  );
}

// ---------- amount ----------

const AmountLine = styled('div')({
  display: 'flex',
  justifyContent: 'center',
  alignItems: 'baseline',
  gap: u(6),
  padding: `${u(14)} 0 ${u(10)}`,
  fontWeight: 700,
});
const Currency = styled('span')({ fontSize: u(24) });
const Digits = styled('span')({ fontSize: u(42), fontFamily: NUMBER_FONT_FAMILY });

function AmountDisplay({ cents }: { cents: number }) {
  return (
    // Announced after every key, so the pad can be used without seeing it.
    <AmountLine data-testid="amount-display" aria-live="polite" aria-atomic="true">
      <Currency>¥</Currency>
      <Digits>{plainYuanText(cents)}</Digits>
    </AmountLine>
  );
}

// ---------- note and date ----------

const Meta = styled('div')({ display: 'flex', gap: u(8), padding: `0 ${u(16)} ${u(10)}` });
const WhiteBox = styled('div')(({ theme }) => ({
  display: 'flex',
  alignItems: 'center',
  gap: u(6),
  height: u(40),
  padding: `0 ${u(10)}`,
  borderRadius: u(12),
  backgroundColor: theme.palette.background.paper,
  color: theme.palette.text.primary,
}));
const NoteBox = styled(WhiteBox)({ flex: 1, minWidth: 0 });
const NoteInput = styled(InputBase)(({ theme }) => ({
  flex: 1,
  fontSize: u(14),
  color: theme.palette.text.primary,
}));
const DateChip = styled(ButtonBase)({ borderRadius: u(12) });
const DateText = styled('span')({ fontSize: u(14) });

interface MetaRowProps {
  note: string;
  onNote: (note: string) => void;
  date: Date;
  onPickDate: () => void;
}

function MetaRow({ note, onNote, date, onPickDate }: MetaRowProps) {
  return (
    <Meta>
      <NoteBox>
        <EditNoteRounded sx={{ fontSize: u(20), color: 'text.secondary' }} />
        <NoteInput
          value={note}
          onChange={(event) => onNote(event.target.value)}
          placeholder="备注（可选）"
          inputProps={{ 'aria-label': '备注' }}
        />
      </NoteBox>
      <DateChip onClick={onPickDate} aria-label={`日期 ${dateLabel(date, new Date())}`}>
        <WhiteBox>
          <AccessTimeRounded sx={{ fontSize: u(18), color: 'text.secondary' }} />
          <DateText>{dateLabel(date, new Date())}</DateText>
        </WhiteBox>
      </DateChip>
    </Meta>
  );
}

// ---------- category grid ----------

const Grid = styled('div')({
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  display: 'grid',
  gridTemplateColumns: 'repeat(5, minmax(0, 1fr))',
  alignContent: 'start',
  gap: u(8),
  padding: `0 ${u(16)} ${u(10)}`,
});
// The category colour comes with each cell (inline); the selection is read from aria-selected.
const Cell = styled(ButtonBase)(({ theme }) => ({
  aspectRatio: '0.95',
  flexDirection: 'column',
  gap: u(4),
  borderRadius: u(12),
  border: '1.5px solid transparent',
  color: theme.palette.text.primary,
  '&[aria-selected="true"]': { borderColor: 'currentColor' },
}));
const CellName = styled('span')({
  maxWidth: '100%',
  fontSize: u(12),
  fontWeight: 600,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  '[aria-selected="true"] > &': { fontWeight: 800 },
});

interface CategoryGridProps {
  categories: readonly Category[];
  selectedId: string;
  onSelect: (id: string) => void;
}

function CategoryGrid({ categories, selectedId, onSelect }: CategoryGridProps) {
  return (
    <Grid role="listbox" aria-label="分类">
      {categories.map((category) => {
        const selected = category.id === selectedId;
        const color = argbCss(category.colorValue);
        return (
          <Cell
            key={category.id}
            role="option"
            aria-selected={selected}
            onClick={() => onSelect(category.id)}
            style={selected ? { color, backgroundColor: argbCss(category.colorValue, 0.12) } : undefined}
          >
            <CategoryIconView
              icon={category.iconData}
              color={selected ? color : argbCss(category.colorValue, 0.85)}
              size={24}
            />
            <CellName>{category.name}</CellName>
          </Cell>
        );
      })}
    </Grid>
  );
}

// ---------- number pad ----------

const Pad = styled('div')(({ theme }) => ({
  display: 'grid',
  gridTemplateColumns: 'repeat(4, 1fr)',
  gap: u(6),
  padding: u(8),
  backgroundColor: theme.palette.mode === 'dark' ? theme.palette.action.hover : '#F2EBE3',
}));

// Key kinds keep their fixed colours in either theme: the colours tell the keys apart.
const PadKey = styled(ButtonBase)({
  height: u(50),
  borderRadius: u(10),
  fontSize: u(20),
  fontWeight: 600,
  '&[data-kind="save"]': { backgroundColor: AppColors.accent, color: '#FFFFFF' },
  '&[data-kind="function"]': { backgroundColor: AppColors.cream, color: AppColors.textGrey },
  '&[data-kind="digit"]': { backgroundColor: '#FFFFFF', color: AppColors.textDark },
});

function NumPad({ onKey, onSave }: { onKey: (key: string) => void; onSave: () => void }) {
  return (
    <Pad role="group" aria-label="数字键盘">
      {padRows.flat().map((key) => {
        const kind = padKeyKind(key);
        return (
          <PadKey
            key={key}
            aria-label={padKeyName(key)}
            aria-disabled={padKeyInert(key) || undefined}
            data-kind={kind}
            onClick={kind === 'save' ? onSave : () => onKey(key)}
          >
            {kind === 'save' ? <CheckRounded sx={{ fontSize: u(26) }} /> : key}
          </PadKey>
        );
      })}
    </Pad>
  );
}
