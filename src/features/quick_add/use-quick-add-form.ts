import { useAtomValue } from 'jotai';
import { useMemo, useRef, useState } from 'react';
import { haptics } from '@/core/platform/haptics';
import { CategoryRecommend } from '@/core/providers/category-recommend';
import {
  expenseCategoriesProvider,
  incomeCategoriesProvider,
  transactionRepoProvider,
} from '@/core/providers/providers';
import { useMounted } from '@/core/utils/use-mounted';
import { errorDetail, userMessage } from '@/core/utils/user-message';
import { showToast } from '@/core/widgets/toast';
import type { Category } from '@/data/models/category';
import { centsToYuan } from '@/data/models/money';
import { Txn, TxnType } from '@/data/models/transaction';
import { type CategoryChoice, noChoiceYet, selectedCategoryId } from './category-choice';
import { applyPadKey, type PadState, padAmountCents, padTextOfYuan } from './pad-key';
import { withPickedDay } from './quick-add-date';
import { maybeEnterTxnDonePool } from './txn-done-pool';

const afterSavePauseMs = 500;

export interface QuickAddForm {
  readonly type: TxnType;
  /** The typed amount in cents; 0 while nothing valid is typed. */
  readonly amountCents: number;
  /** The categories the grid shows for the kind: expense ones, or income ones for income and transfer. */
  readonly categories: readonly Category[];
  /** Empty only while `categories` is empty. */
  readonly categoryId: string;
  readonly note: string;
  readonly date: Date;
  /** Switching the kind (also to the same kind) drops the category choice: the first is selected. */
  chooseType(type: TxnType): void;
  chooseCategory(id: string): void;
  setNote(note: string): void;
  /** One tap of a pad key other than "=", with its light haptic feedback. */
  pressKey(key: string): void;
  /** Takes the picked day and keeps the hour and minute. */
  pickDay(day: Date): void;
  /**
   * Validates, stores, confirms and then calls `onSaved`; taps while one save runs are ignored. A new
   * entry feeds the after-save interstitial pool; a corrected one is put under its own id and does not.
   */
  save(): Promise<void>;
  /** Whether a save is under way (the page is about to leave once it succeeded). */
  isSaving(): boolean;
}

/** The quick add form's state and save flow, for a new entry or filled with `editing`; the page only draws it. */
export function useQuickAddForm({
  editing = null,
  onSaved,
}: {
  editing?: Txn | null;
  onSaved: () => void;
}): QuickAddForm {
  const repo = useAtomValue(transactionRepoProvider);
  const expenseCategories = useAtomValue(expenseCategoriesProvider);
  const incomeCategories = useAtomValue(incomeCategoriesProvider);

  const [openedAt] = useState(() => new Date());
  const [type, setType] = useState<TxnType>(editing?.type ?? TxnType.expense);
  const [pad, setPad] = useState<PadState>(() =>
    editing
      ? { amountText: padTextOfYuan(editing.amount), date: editing.occurredAt }
      : { amountText: '0', date: openedAt },
  );
  // An entry's own category stands; the suggestion for the time of day is only for new ones.
  const [choice, setChoice] = useState<CategoryChoice>(
    editing ? { kind: 'entry', id: editing.categoryId } : noChoiceYet,
  );
  const [note, setNote] = useState(editing?.note ?? '');

  const mounted = useMounted();
  const saving = useRef(false);

  const categories = type === TxnType.expense ? expenseCategories : incomeCategories;
  const suggestedId = useMemo(
    () => CategoryRecommend.recommendIdByTime(expenseCategories, openedAt),
    [expenseCategories, openedAt],
  );
  const categoryId = selectedCategoryId(categories, choice, suggestedId);
  const amountCents = padAmountCents(pad.amountText);

  const save = async () => {
    // One save at a time: a double tap must not store the transaction twice.
    if (saving.current) return;
    if (amountCents <= 0) {
      showToast('请输入金额');
      return;
    }
    if (categoryId === '') {
      showToast('请选择分类');
      return;
    }
    saving.current = true;
    const values = { categoryId, note, occurredAt: pad.date, type, amount: centsToYuan(amountCents) };
    try {
      // A correction keeps the entry's id, reserved fields and sync mark; the repository stamps the time.
      await (editing ? repo.update(new Txn({ ...editing, ...values })) : repo.add(values));
    } catch (error) {
      saving.current = false;
      if (mounted.current) showToast(`保存失败: ${userMessage(error)}`, { kind: 'error' });
      return;
    }
    // From here on the page is leaving, so the busy flag stays set.
    if (!mounted.current) return;
    showToast(editing ? '已保存' : '记账成功 ✓');
    await new Promise((resolve) => setTimeout(resolve, afterSavePauseMs));
    // Only a new entry counts towards the after-save interstitial.
    if (!editing) {
      try {
        await maybeEnterTxnDonePool();
      } catch (error) {
        // The entry is stored; an ad failure must not keep the user on the form.
        console.log(`[I-01] pool step failed: ${errorDetail(error)}`);
      }
    }
    if (mounted.current) onSaved();
  };

  return {
    type,
    amountCents,
    categories,
    categoryId,
    note,
    date: pad.date,
    chooseType: (next) => {
      setType(next);
      setChoice({ kind: 'chosen', id: '' });
    },
    chooseCategory: (id) => setChoice({ kind: 'chosen', id }),
    setNote,
    pressKey: (key) => {
      haptics.get().lightImpact();
      const now = new Date();
      setPad((previous) => applyPadKey(previous, key, now));
    },
    pickDay: (day) => setPad((previous) => ({ ...previous, date: withPickedDay(previous.date, day) })),
    save,
    isSaving: () => saving.current,
  };
}
