import { useAtomValue } from 'jotai';
import { useCallback, useRef, useState } from 'react';
import { AdInterstitialPolicy } from '@/core/ads/ad-interstitial-policy';
import { pickFileBytes, UNREADABLE_FILE_TEXT } from '@/core/platform/file-picker';
import { categoryRepoProvider, transactionRepoProvider } from '@/core/providers/providers';
import { useClosePushedPage } from '@/core/router/pushed-page-host';
import { useMounted } from '@/core/utils/use-mounted';
import { userMessage } from '@/core/utils/user-message';
import type { DialogHost } from '@/core/widgets/dialog-host';
import { showToast } from '@/core/widgets/toast';
import type { Category } from '@/data/models/category';
import { readBill } from '@/data/services/bill-import/bill-import';
import { categoryTypeOf } from '@/data/services/bill-import/category-suggestion';
import {
  type ImportPlan,
  importWrite,
  type NewRow,
  planImport,
} from '@/data/services/bill-import/import-plan';
import { CategoryPickerSheet } from '@/features/widgets/category-picker-sheet';
import { importCount, type PreviewItem, previewItems } from './preview-items';

/** The bill files the picker offers. */
const BILL_FILE_EXTENSIONS = ['csv', 'xlsx'] as const;
const FORBID_REASON = 'import_in_progress';

export type ImportStage =
  | { readonly kind: 'choose' }
  /** `progress`: the share of the file read, 0 to 1. */
  | { readonly kind: 'reading'; readonly progress: number }
  | { readonly kind: 'preview'; readonly plan: ImportPlan; readonly items: readonly PreviewItem[] };

export interface ImportPageState {
  readonly stage: ImportStage;
  /** Categories the user chose in the preview, by entry id. */
  readonly categoryOf: ReadonlyMap<string, string>;
  /** True while the import is being written. */
  readonly writing: boolean;
  pick(): Promise<void>;
  /** Lets the user choose another category for a new row, `current` being the one it shows. */
  changeCategory(row: NewRow, current: string): Promise<void>;
  /** "导入": writes the plan in one batch, then leaves the page. */
  confirm(): Promise<void>;
  /** "取消": drops the preview without writing anything. */
  cancel(): void;
}

// Long toasts: error texts name what is wrong with the file, which takes a while to read.
function toast(text: string, error = false): void {
  showToast(text, { kind: error ? 'error' : 'info', long: error });
}

/**
 * The import page's state and actions. Picking and reading, and writing, hold the page's busy flag
 * (a second tap meanwhile is ignored) and keep interstitials away; nothing is written until "导入".
 */
export function useImportPage(dialogs: DialogHost): ImportPageState {
  const close = useClosePushedPage();
  const transactions = useAtomValue(transactionRepoProvider);
  const categories = useAtomValue(categoryRepoProvider);
  const mounted = useMounted();
  const busy = useRef(false);
  const [stage, setStage] = useState<ImportStage>({ kind: 'choose' });
  const [categoryOf, setCategoryOf] = useState<ReadonlyMap<string, string>>(new Map());
  const [writing, setWriting] = useState(false);

  const holding = async (work: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    AdInterstitialPolicy.markForbiddenReason(FORBID_REASON);
    try {
      await work();
    } finally {
      busy.current = false;
      AdInterstitialPolicy.markForbiddenReason(null);
    }
  };

  const pick = () =>
    holding(async () => {
      const bytes = await pickFileBytes(BILL_FILE_EXTENSIONS);
      if (bytes === null || !mounted.current) return;
      if (bytes === 'unreadable') {
        toast(UNREADABLE_FILE_TEXT, true);
        return;
      }
      setStage({ kind: 'reading', progress: 0 });
      try {
        const bill = await readBill(bytes, {
          onProgress: (progress) => mounted.current && setStage({ kind: 'reading', progress }),
        });
        const ledger = { get: (id: string) => transactions.find(id), values: () => transactions.all() };
        const plan = planImport(bill, ledger, categories.all());
        if (!mounted.current) return;
        setCategoryOf(new Map());
        setStage({ kind: 'preview', plan, items: previewItems(plan) });
      } catch (error) {
        if (!mounted.current) return;
        setStage({ kind: 'choose' });
        toast(userMessage(error), true);
      }
    });

  // Stable, so the preview's rows are not drawn again when one row's category changes.
  const changeCategory = useCallback(
    async (row: NewRow, current: string) => {
      const { id, type } = row.entry;
      const offered = categories.byType(categoryTypeOf(type));
      const picked = await dialogs.show<Category>((closeSheet) => (
        <CategoryPickerSheet categories={offered} selectedId={current} close={closeSheet} />
      ));
      if (picked && mounted.current) setCategoryOf((chosen) => new Map(chosen).set(id, picked.id));
    },
    [dialogs, categories],
  );

  const confirm = () =>
    holding(async () => {
      if (stage.kind !== 'preview') return;
      const count = importCount(stage.plan);
      if (count === 0) return;
      setWriting(true);
      try {
        await transactions.writeBatch(importWrite(stage.plan, { categoryOf, now: new Date() }));
        toast(`已导入 ${count} 笔`);
        if (mounted.current) close();
      } catch (error) {
        if (mounted.current) toast(`导入失败:${userMessage(error)}`, true);
      } finally {
        if (mounted.current) setWriting(false);
      }
    });

  const cancel = () => {
    if (busy.current) return;
    setStage({ kind: 'choose' });
    setCategoryOf(new Map());
  };

  return { stage, categoryOf, writing, pick, changeCategory, confirm, cancel };
}
