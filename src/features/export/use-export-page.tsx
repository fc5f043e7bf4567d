import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import {
  categoryRepoProvider,
  currentMonthExpenseProvider,
  currentMonthIncomeProvider,
  currentMonthTxnsProvider,
  transactionRepoProvider,
} from '@/core/providers/providers';
import { useMounted } from '@/core/utils/use-mounted';
import type { DialogHost } from '@/core/widgets/dialog-host';
import { type ExportContext, exportPdf, exportSpreadsheet, unlockProfessionalReport } from './export-flows';
import { nextMonth, presentMonth, previousMonth, type SelectedMonth } from './export-month';
import { ProReportDialog } from './pro-report-dialog';

export interface ExportPageState {
  selected: SelectedMonth;
  showPrevious(): void;
  showNext(): void;
  /** The summary card's figures: the app's current month, whatever month is selected. */
  summary: { count: number; expense: number; income: number };
  /** The options act only while the app's current month has records. */
  actions: {
    excel(): void;
    pdf(): void;
    shareExcel(): void;
    professionalReport(): void;
  } | null;
}

// A file given to the browser's downloads leaves the page as it was, and the browser shows it only
// a moment later: a tap within this time after a file went out that would hand out the same file
// (the same option, the same month) repeats the tap that made it.
const REPEAT_TAP_MS = 1000;

type ExportKind = 'excel' | 'share' | 'pdf';

/**
 * The export page's month, summary and options. One export at a time: a tap while one runs, or one
 * that repeats it just after its file went out, is ignored (the busy flag is a ref, so the page
 * looks the same meanwhile).
 */
export function useExportPage(dialogs: DialogHost): ExportPageState {
  const store = useStore();
  const [selected, setSelected] = useState(() => presentMonth(new Date()));
  const count = useAtomValue(currentMonthTxnsProvider).length;
  const expense = useAtomValue(currentMonthExpenseProvider);
  const income = useAtomValue(currentMonthIncomeProvider);
  const busy = useRef(false);
  const lastOut = useRef<{ file: string; at: number } | null>(null);
  const shown = useMounted();

  const context = (): ExportContext => ({
    transactions: store.get(transactionRepoProvider),
    categories: store.get(categoryRepoProvider),
    isShown: () => shown.current,
  });

  const exclusive = async (kind: ExportKind, work: () => Promise<boolean>): Promise<void> => {
    const file = `${kind} ${selected.year}-${selected.month}`;
    const last = lastOut.current;
    if (busy.current || (last?.file === file && Date.now() - last.at < REPEAT_TAP_MS)) return;
    busy.current = true;
    try {
      if (await work()) lastOut.current = { file, at: Date.now() };
    } finally {
      if (shown.current) busy.current = false;
    }
  };

  const pdf = () => exclusive('pdf', () => exportPdf(selected, context()));
  const confirmProfessional = async () =>
    (await dialogs.show<boolean>((close) => <ProReportDialog close={close} />)) === true;

  return {
    selected,
    showPrevious: () => setSelected((month) => previousMonth(month)),
    showNext: () => setSelected((month) => nextMonth(month, new Date()) ?? month),
    summary: { count, expense, income },
    actions:
      count === 0
        ? null
        : {
            excel: () =>
              void exclusive('excel', () => exportSpreadsheet(selected, { share: false }, context())),
            shareExcel: () =>
              void exclusive('share', () => exportSpreadsheet(selected, { share: true }, context())),
            pdf: () => void pdf(),
            professionalReport: () =>
              void unlockProfessionalReport(confirmProfessional, pdf, () => shown.current),
          },
  };
}
