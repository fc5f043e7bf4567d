// The monthly PDF report: built on the device from the transactions and categories boxes and handed
// to the platform's print screen.

import { BuildSettings } from '@/core/config/build-settings';
import { printService } from '@/core/platform/print-service';
import type { Box } from '@/core/storage/box/box';
import { BoxNames, BoxStoreSetup } from '@/core/storage/box-store-setup';
import type { Category } from '@/data/models/category';
import type { Txn } from '@/data/models/transaction';
import { PdfReportBuilder, type PdfReportSources, reportJobName } from './pdf-report-builder';
import { ReportFontCache, webReportFontSources } from './report-fonts';

function boxSources(fonts: ReportFontCache): PdfReportSources {
  const box = <V>(name: string): Box<V> => BoxStoreSetup.store.box<V>(name);
  return {
    transactions: () => box<Txn>(BoxNames.transactions).values(),
    category: (id) => box<Category>(BoxNames.categories).get(id) ?? null,
    fonts,
    now: () => new Date(),
  };
}

// One font cache for the process: the fonts are read once and kept.
let shared: PdfReportBuilder | null = null;

export const PdfReportService = {
  /**
   * Builds the month's report and shows it in the print screen; resolves when that screen is done
   * and rejects, unchanged, with whatever failed while reading the boxes or building the document.
   */
  async generateAndShare(year: number, month: number): Promise<void> {
    shared ??= new PdfReportBuilder(
      boxSources(
        new ReportFontCache(webReportFontSources, {
          regular: BuildSettings.reportFontRegularUrl,
          bold: BuildSettings.reportFontBoldUrl,
        }),
      ),
    );
    const bytes = await shared.buildPdf(year, month);
    await printService.get().printPdf(bytes, reportJobName(year, month));
  },
};
