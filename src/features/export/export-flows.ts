// What each export option does once its tap is let through: the store read, the file or report,
// the toasts, the forbid reason and the interstitial attempt. None of them throws: every failure
// ends in its toast; each resolves to whether a file or report went out. The page's busy flag is
// the caller's.

import { AdInterstitialPolicy } from '@/core/ads/ad-interstitial-policy';
import { appDocuments } from '@/core/platform/app-documents';
import { fileOpener } from '@/core/platform/file-opener';
import { shareSheet } from '@/core/platform/share-sheet';
import { ToBidAdService } from '@/core/services/tobid-ad-service';
import { errorDetail, userMessage } from '@/core/utils/user-message';
import { showToast } from '@/core/widgets/toast';
import type { CategoryRepository } from '@/data/repositories/category-repository';
import type { TransactionRepository } from '@/data/repositories/transaction-repository';
import { PdfReportService } from '@/data/services/pdf-report-service';
import type { SelectedMonth } from './export-month';
import {
  encodeMonthWorkbook,
  monthSheetRows,
  shareText,
  workbookFileName,
  XLSX_MIME_TYPE,
} from './month-workbook';

const EXPORT_FORBID_REASON = 'export_in_progress';

export const ExportTexts = {
  emptyMonth: '该月份没有账目',
  exported: (fileName: string) => `已导出: ${fileName}`,
  exportFailed: (error: string) => `导出失败: ${error}`,
  pdfFailed: (error: string) => `PDF 生成失败: ${error}`,
  rewardMissing: '需要看完广告才能解锁专业报告',
} as const;

export interface ExportContext {
  readonly transactions: TransactionRepository;
  readonly categories: CategoryRepository;
  /** Whether the page is still on screen; steps that only concern the page are skipped once it is not. */
  isShown(): boolean;
}

/** The interstitial at a natural pause: waited for, its answer and its failure of no concern here. */
async function interstitialAfter(reason: string): Promise<void> {
  try {
    await AdInterstitialPolicy.tryShowInterstitial(reason);
  } catch (error) {
    console.log(`export page: interstitial ${reason} failed: ${errorDetail(error)}`);
  }
}

/** The month as a workbook in the documents directory, then opened in the viewer or shared. */
export async function exportSpreadsheet(
  { year, month }: SelectedMonth,
  { share }: { share: boolean },
  context: ExportContext,
): Promise<boolean> {
  AdInterstitialPolicy.markForbiddenReason(EXPORT_FORBID_REASON);
  try {
    const records = context.transactions.byMonth(year, month);
    if (records.length === 0) {
      showToast(ExportTexts.emptyMonth);
      return false;
    }
    const rows = monthSheetRows(records, (id) => context.categories.find(id)?.name ?? null);
    const bytes = await encodeMonthWorkbook(year, month, rows);
    const file = await appDocuments.get().writeFile(workbookFileName(year, month), bytes, XLSX_MIME_TYPE);
    showToast(ExportTexts.exported(file.name));
    AdInterstitialPolicy.markForbiddenReason(null);
    if (share) {
      await shareSheet.get().shareFiles([file], { text: shareText(year, month) });
    } else {
      if (context.isShown()) await interstitialAfter('export_excel_done');
      await fileOpener.get().open(file);
    }
    return true;
  } catch (error) {
    showToast(ExportTexts.exportFailed(userMessage(error)), { kind: 'error' });
    return false;
  } finally {
    AdInterstitialPolicy.markForbiddenReason(null);
  }
}

/** The month's PDF report in the print screen. */
export async function exportPdf({ year, month }: SelectedMonth, context: ExportContext): Promise<boolean> {
  AdInterstitialPolicy.markForbiddenReason(EXPORT_FORBID_REASON);
  try {
    if (context.transactions.byMonth(year, month).length === 0) {
      showToast(ExportTexts.emptyMonth);
      return false;
    }
    await PdfReportService.generateAndShare(year, month);
    AdInterstitialPolicy.markForbiddenReason(null);
    if (context.isShown()) await interstitialAfter('export_pdf_done');
    return true;
  } catch (error) {
    showToast(ExportTexts.pdfFailed(userMessage(error)), { kind: 'error' });
    return false;
  } finally {
    AdInterstitialPolicy.markForbiddenReason(null);
  }
}

/**
 * The professional report's gate: `confirm` asks the user; on yes a rewarded video runs and only an
 * earned reward lets `exportReport` run.
 */
export async function unlockProfessionalReport(
  confirm: () => Promise<boolean>,
  exportReport: () => Promise<unknown>,
  isShown: () => boolean,
): Promise<void> {
  if (!(await confirm())) return;
  const earned = await ToBidAdService.showRewardedSlot().catch(() => false);
  // Left during the video: the report is not pushed over whatever the user went on to.
  if (!isShown()) return;
  if (earned) await exportReport();
  else showToast(ExportTexts.rewardMissing);
}
