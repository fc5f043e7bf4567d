import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import {
  categoryRepoProvider,
  currentMonthExpenseProvider,
  currentMonthIncomeProvider,
  currentMonthTxnsProvider,
  transactionRepoProvider,
} from '@/core/providers/providers';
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

/**
 * The export page's month, summary and options. One export at a time: a tap while one runs is
 * ignored (the busy flag is a ref, so the page looks the same meanwhile).
 */
export function useExportPage(dialogs: DialogHost): ExportPageState {
  const store = useStore();
  const [selected, setSelected] = useState(() => presentMonth(new Date()));
  const count = useAtomValue(currentMonthTxnsProvider).length;
  const expense = useAtomValue(currentMonthExpenseProvider);
  const income = useAtomValue(currentMonthIncomeProvider);
  const busy = useRef(false);
  const shown = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const context = (): ExportContext => ({
    transactions: store.get(transactionRepoProvider),
    categories: store.get(categoryRepoProvider),
    isShown: () => shown.current,
  });

  const exclusive = (work: () => Promise<void>): Promise<void> => {
    if (busy.current) return Promise.resolve();
    busy.current = true;
    return work().finally(() => {
      if (shown.current) busy.current = false;
    });
  };

  const pdf = () => exclusive(() => exportPdf(selected, context()));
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
            excel: () => void exclusive(() => exportSpreadsheet(selected, { share: false }, context())),
            shareExcel: () => void exclusive(() => exportSpreadsheet(selected, { share: true }, context())),
            pdf: () => void pdf(),
            professionalReport: () =>
              void unlockProfessionalReport(confirmProfessional, pdf, () => shown.current),
          },
  };
}
