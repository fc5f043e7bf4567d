import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import { styled } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { AdInterstitialPolicy } from '@/core/ads/ad-interstitial-policy';
import { haptics } from '@/core/platform/haptics';
import { windowMetrics } from '@/core/platform/window-metrics';
import { CategoryRecommend } from '@/core/providers/category-recommend';
import {
  expenseCategoriesProvider,
  incomeCategoriesProvider,
  transactionRepoProvider,
} from '@/core/providers/providers';
import { useClosePushedPage } from '@/core/router/pushed-page-host';
import { AppColors } from '@/core/theme/app-theme';
import { u } from '@/core/theme/units';
import { showToast } from '@/core/widgets/toast';
import type { Category } from '@/data/models/category';
import { TxnType } from '@/data/models/transaction';
import { argbCss } from '@/features/widgets/argb-css';
import { CategoryIconView } from '@/features/widgets/category-icon';
import { applyPadKey, padKeyKind, padRows, parseAmount } from './pad-key';
import { dateLabel, withPickedDay } from './quick-add-date';
import { maybeEnterTxnDonePool } from './txn-done-pool';

// The picker is loaded on first use, so opening the form does not wait for it.
const DatePickerDialog = lazy(async () => ({
  default: (await import('./date-picker-dialog')).DatePickerDialog,
}));

const afterSavePauseMs = 500;
/** More than this much of the screen covered at the bottom means the soft keyboard is open. */
const keyboardInsetThreshold = 100;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The form for one new transaction: kind, amount on the pad, category, note and date. */
export function QuickAddPage() {
  // Pops with the exit animation, or goes to /home when nothing of the app lies below.
  // Quick add is a pushed page: its close plays the slide-down first.
  const close = useClosePushedPage();
  const repo = useAtomValue(transactionRepoProvider);
  const expenseCategories = useAtomValue(expenseCategoriesProvider);
  const incomeCategories = useAtomValue(incomeCategoriesProvider);

  const [type, setType] = useState<TxnType>(TxnType.expense);
  const [amountText, setAmountText] = useState('0');
  const [categoryId, setCategoryId] = useState('');
  const [note, setNote] = useState('');
  const [date, setDate] = useState(() => new Date());
  const [picking, setPicking] = useState(false);

  const mounted = useRef(false);
  const saving = useRef(false);
  const store = useStore();

  const shown = type === TxnType.expense ? expenseCategories : incomeCategories;
  // A missing or vanished selection falls back to the first shown category within this build.
  let selectedId = categoryId;
  if (shown.length > 0 && !shown.some((c) => c.id === categoryId)) {
    selectedId = shown[0].id;
    setCategoryId(selectedId);
  }

  useEffect(() => {
    mounted.current = true;
    const updateKeyboardForbidden = () => {
      if (!mounted.current) return;
      const inset = windowMetrics.get().bottomInset();
      AdInterstitialPolicy.markForbiddenReason(inset > keyboardInsetThreshold ? 'keyboard_open' : null);
    };
    // Read from the store, not this build's value: the live list may have arrived since the first build.
    const categories = store.get(expenseCategoriesProvider);
    if (categories.length > 0) {
      setCategoryId(CategoryRecommend.recommendIdByTime(categories, new Date()) ?? categories[0].id);
    }
    updateKeyboardForbidden();
    const stopListening = windowMetrics.get().listen(updateKeyboardForbidden);
    return () => {
      mounted.current = false;
      stopListening();
      AdInterstitialPolicy.markForbiddenReason(null);
    };
  }, [store]);

  const amount = parseAmount(amountText);

  const save = async () => {
    // One save at a time: a double tap must not store the transaction twice.
    if (saving.current) return;
    if (amount <= 0) {
      showToast('请输入金额');
      return;
    }
    if (selectedId === '') {
      showToast('请选择分类');
      return;
    }
    saving.current = true;
    try {
      await repo.add({ categoryId: selectedId, note, occurredAt: date, type, amount });
    } catch (error) {
      saving.current = false;
      if (mounted.current) showToast(`保存失败: ${errorText(error)}`, { kind: 'error' });
      return;
    }
    // From here on the page is leaving, so the busy flag stays set.
    if (!mounted.current) return;
    showToast('记账成功 ✓');
    await new Promise((resolve) => setTimeout(resolve, afterSavePauseMs));
    try {
      await maybeEnterTxnDonePool();
    } catch (error) {
      // The entry is stored; an ad failure must not keep the user on the form.
      console.log(`[I-01] pool step failed: ${errorText(error)}`);
    }
    if (mounted.current) close();
  };

  const onKey = (key: string) => {
    haptics.get().lightImpact();
    const next = applyPadKey({ amountText, date }, key, new Date());
    setAmountText(next.amountText);
    setDate(next.date);
  };

  const onType = (next: TxnType) => {
    setType(next);
    setCategoryId('');
  };

  return (
    <Page>
      <TopBar onClose={close} onSave={save} />
      <TypeSwitcher type={type} onChange={onType} />
      <AmountDisplay amount={amount} />
      <MetaRow note={note} onNote={setNote} date={date} onPickDate={() => setPicking(true)} />
      <CategoryGrid categories={shown} selectedId={selectedId} onSelect={setCategoryId} />
      <NumPad onKey={onKey} onSave={save} />
      {picking && (
        <Suspense fallback={null}>
          <DatePickerDialog
            date={date}
            onPicked={(day) => setDate((previous) => withPickedDay(previous, day))}
            onClose={() => setPicking(false)}
          />
        </Suspense>
      )}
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

function TopBar({ onClose, onSave }: { onClose: () => void; onSave: () => void }) {
  return (
    <header style={{ display: 'flex', alignItems: 'center', padding: `${u(8)} ${u(8)}` }}>
      <ButtonBase onClick={onClose} sx={{ px: u(10), py: u(8), fontSize: u(15), color: AppColors.textGrey }}>
        取消
      </ButtonBase>
      <h1 style={{ flex: 1, margin: 0, textAlign: 'center', fontSize: u(17), fontWeight: 700 }}>记一笔</h1>
      <ButtonBase
        onClick={onSave}
        sx={{ px: u(10), py: u(8), fontSize: u(15), fontWeight: 900, color: AppColors.accent }}
      >
        保存
      </ButtonBase>
    </header>
  );
}

// White in the light theme; the dark theme's surface keeps text readable there.
const Pill = styled('div')(({ theme }) => ({
  display: 'flex',
  margin: `${u(4)} ${u(60)}`,
  padding: u(4),
  borderRadius: u(22),
  backgroundColor: theme.palette.background.paper,
}));

const typeChips: readonly { label: string; type: TxnType }[] = [
  { label: '支出', type: TxnType.expense },
  { label: '收入', type: TxnType.income },
  { label: '转账', type: TxnType.transfer },
];

function TypeSwitcher({ type, onChange }: { type: TxnType; onChange: (type: TxnType) => void }) {
  return (
    <Pill>
      {typeChips.map((chip) => {
        const selected = chip.type === type;
        return (
          <ButtonBase
            key={chip.label}
            aria-pressed={selected}
            onClick={() => onChange(chip.type)}
            sx={{
              flex: 1,
              height: u(32),
              borderRadius: u(18),
              fontSize: u(14),
              fontWeight: selected ? 700 : 500,
              color: selected ? '#FFFFFF' : AppColors.textGrey,
              backgroundColor: selected ? AppColors.accent : 'transparent',
              transition: 'background-color 200ms ease-out, color 200ms ease-out',
            }}
          >
            {chip.label}
          </ButtonBase>
        );
      })}
    </Pill>
  );
}

function AmountDisplay({ amount }: { amount: number }) {
  return (
    <div
      data-testid="amount-display"
      style={{
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'baseline',
        gap: u(6),
        padding: `${u(14)} 0 ${u(10)}`,
      }}
    >
      <span style={{ fontSize: u(24), fontWeight: 700 }}>¥</span>
      <span style={{ fontSize: u(42), fontWeight: 700, fontFamily: 'DIN, inherit' }}>
        {amount.toFixed(2)}
      </span>
    </div>
  );
}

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

interface MetaRowProps {
  note: string;
  onNote: (note: string) => void;
  date: Date;
  onPickDate: () => void;
}

function MetaRow({ note, onNote, date, onPickDate }: MetaRowProps) {
  return (
    <div style={{ display: 'flex', gap: u(8), padding: `0 ${u(16)} ${u(10)}` }}>
      <WhiteBox style={{ flex: 1, minWidth: 0 }}>
        <EditNoteRounded sx={{ fontSize: u(20), color: AppColors.textGrey }} />
        <InputBase
          value={note}
          onChange={(event) => onNote(event.target.value)}
          placeholder="备注（可选）"
          inputProps={{ 'aria-label': '备注' }}
          sx={{ flex: 1, fontSize: u(14), color: 'text.primary' }}
        />
      </WhiteBox>
      <ButtonBase onClick={onPickDate} sx={{ borderRadius: u(12) }} aria-label="日期">
        <WhiteBox>
          <AccessTimeRounded sx={{ fontSize: u(18), color: AppColors.textGrey }} />
          <span style={{ fontSize: u(14) }}>{dateLabel(date, new Date())}</span>
        </WhiteBox>
      </ButtonBase>
    </div>
  );
}

interface CategoryGridProps {
  categories: readonly Category[];
  selectedId: string;
  onSelect: (id: string) => void;
}

function CategoryGrid({ categories, selectedId, onSelect }: CategoryGridProps) {
  return (
    <div
      role="listbox"
      aria-label="分类"
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'grid',
        gridTemplateColumns: 'repeat(5, minmax(0, 1fr))',
        alignContent: 'start',
        gap: u(8),
        padding: `0 ${u(16)} ${u(10)}`,
      }}
    >
      {categories.map((category) => {
        const selected = category.id === selectedId;
        const color = argbCss(category.colorValue);
        return (
          <ButtonBase
            key={category.id}
            role="option"
            aria-selected={selected}
            onClick={() => onSelect(category.id)}
            sx={{
              aspectRatio: '0.95',
              flexDirection: 'column',
              gap: u(4),
              borderRadius: u(12),
              border: `1.5px solid ${selected ? color : 'transparent'}`,
              color: selected ? color : 'text.primary',
              backgroundColor: selected ? argbCss(category.colorValue, 0.12) : 'transparent',
            }}
          >
            <CategoryIconView
              icon={category.iconData}
              color={selected ? color : argbCss(category.colorValue, 0.85)}
              size={24}
            />
            <span
              style={{
                maxWidth: '100%',
                fontSize: u(12),
                fontWeight: selected ? 800 : 600,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {category.name}
            </span>
          </ButtonBase>
        );
      })}
    </div>
  );
}

const Pad = styled('div')(({ theme }) => ({
  display: 'grid',
  gridTemplateColumns: 'repeat(4, 1fr)',
  gap: u(6),
  padding: u(8),
  backgroundColor: theme.palette.mode === 'dark' ? theme.palette.action.hover : '#F2EBE3',
}));

const keyStyles = {
  save: { background: AppColors.accent, color: '#FFFFFF' },
  function: { background: AppColors.cream, color: AppColors.textGrey },
  // Key kinds keep their fixed colours in either theme: the colours tell the keys apart.
  digit: { background: '#FFFFFF', color: AppColors.textDark },
} as const;

function NumPad({ onKey, onSave }: { onKey: (key: string) => void; onSave: () => void }) {
  return (
    <Pad>
      {padRows.flat().map((key) => {
        const kind = padKeyKind(key);
        return (
          <ButtonBase
            key={key}
            aria-label={key}
            onClick={kind === 'save' ? onSave : () => onKey(key)}
            sx={{
              height: u(50),
              borderRadius: u(10),
              fontSize: u(20),
              fontWeight: 600,
              backgroundColor: keyStyles[kind].background,
              color: keyStyles[kind].color,
            }}
          >
            {kind === 'save' ? <CheckRounded sx={{ fontSize: u(26) }} /> : key}
          </ButtonBase>
        );
      })}
    </Pad>
  );
}
