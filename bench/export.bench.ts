// The month's exports in Node: a month of 2,000 transactions to an XLSX buffer (the median of
// several runs after a warm-up), and the PDF report of that month, the process's first one (the
// PDF library and both font cuts loaded, as the build packages them) and the median of later ones.
import { readFile } from 'node:fs/promises';
import { cutFont, reportCharacters } from '../scripts/report-font-subset';
import { DefaultCategories } from '../src/data/models/default-categories';
import type { Txn } from '../src/data/models/transaction';
import { PdfReportBuilder } from '../src/data/services/pdf-report-builder';
import { ReportFontCache, type ReportFontName } from '../src/data/services/report-fonts';
import { encodeMonthWorkbook, monthSheetRows } from '../src/features/export/month-workbook';
import { median } from './support/bench-kit';
import { makeTransactions, redated } from './support/ledger-fixture';

const IN_MONTH = 2_000;
const RUNS = 7;
const YEAR = 2025;
const MONTH = 3;

const FONT_FILES: Record<ReportFontName, string> = {
  'NotoSansSC-Regular': 'node_modules/@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf',
  'NotoSansSC-Bold': 'node_modules/@expo-google-fonts/noto-sans-sc/700Bold/NotoSansSC_700Bold.ttf',
};

/** The fixture's transactions moved into March 2025, spread over its 31 days. */
function aMonth(): Txn[] {
  const start = new Date(YEAR, MONTH - 1, 1).getTime();
  const span = new Date(YEAR, MONTH, 1).getTime() - start;
  return makeTransactions(IN_MONTH, 11).map((txn, i) =>
    redated(txn, start + Math.floor((span * (i + 0.5)) / IN_MONTH)),
  );
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

async function main(): Promise<void> {
  const characters = reportCharacters(process.cwd());
  const cuts = {
    'NotoSansSC-Regular': await cutFont(
      new Uint8Array(await readFile(FONT_FILES['NotoSansSC-Regular'])),
      characters,
    ),
    'NotoSansSC-Bold': await cutFont(
      new Uint8Array(await readFile(FONT_FILES['NotoSansSC-Bold'])),
      characters,
    ),
  };
  const records = aMonth();
  const categories = new Map(DefaultCategories.all.map((category) => [category.id, category]));
  const name = (id: string) => categories.get(id)?.name ?? null;

  const pdf = new PdfReportBuilder({
    transactions: () => records,
    category: (id) => categories.get(id) ?? null,
    fonts: new ReportFontCache(
      {
        cut: async (font) => cuts[font].woff,
        cutCharacters: async () => cuts['NotoSansSC-Regular'].characters,
        packaged: async () => null,
        download: async () => null,
      },
      { regular: '', bold: '' },
    ),
    now: () => new Date(),
  });
  const first = await timed(() => pdf.buildPdf(YEAR, MONTH));
  const later: number[] = [];
  for (let i = 0; i < RUNS; i++) later.push(await timed(() => pdf.buildPdf(YEAR, MONTH)));

  const xlsx = () => encodeMonthWorkbook(YEAR, MONTH, monthSheetRows(records, name));
  await xlsx();
  const workbooks: number[] = [];
  for (let i = 0; i < RUNS; i++) workbooks.push(await timed(xlsx));

  console.log(`xlsx.month.2k.ms ${median(workbooks).toFixed(0)} ms`);
  console.log(`pdf.first.ms ${first.toFixed(0)} ms`);
  console.log(`pdf.next.ms ${median(later).toFixed(0)} ms`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
