// The app's first moments in the system Chromium against the production build, with box files for
// 100,000 transactions (300 in the current month) in the origin's OPFS and consent stored:
// - from a reload of the home page until its first row is in the DOM (the median of several);
// - the font bytes the process's first PDF report fetches (no service worker, so nothing comes
//   from the precache: what a first visit costs).
import type { Page } from '@playwright/test';
import { ExportModel } from '../e2e/support/export';
import { withBuiltApp } from './support/app-page';
import { median } from './support/bench-kit';
import { makeTransactions, withRowsThisMonth } from './support/ledger-fixture';

const TOTAL = 100_000;
const IN_MONTH = 300;
const LOADS = 7;

/** Milliseconds from the reload's navigation start until the first home row is in the DOM. */
async function timeReload(page: Page): Promise<number> {
  await page.reload({ waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => (document.querySelector('[data-txn-id]') ? performance.now() : false),
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** Bytes of every font file the page fetches while it makes its first report. */
async function firstReportFontBytes(page: Page, base: string): Promise<number> {
  const exporter = new ExportModel(page);
  await exporter.stubPrinting();
  const sizes: Promise<number>[] = [];
  page.on('requestfinished', (request) => {
    if (new URL(request.url()).pathname.startsWith('/fonts/'))
      sizes.push(request.sizes().then((size) => size.responseBodySize));
  });
  const printed = new Promise<void>((resolve) =>
    page.on('console', (message) => {
      if (message.text().startsWith('[e2e] print')) resolve();
    }),
  );
  await page.goto(`${base}/export`);
  await exporter.option('PDF 月报').click();
  await printed;
  return (await Promise.all(sizes)).reduce((sum, size) => sum + size, 0);
}

async function main(): Promise<void> {
  await withBuiltApp('first-use', async ({ base, openSeeded }) => {
    const page = await openSeeded(withRowsThisMonth(makeTransactions(TOTAL, 7), IN_MONTH, new Date()));
    await page.goto(`${base}/home`);
    await timeReload(page); // warm-up: compiles the bundle once
    const samples: number[] = [];
    for (let i = 0; i < LOADS; i++) samples.push(await timeReload(page));
    console.log(`app.first_row.100k.ms ${median(samples).toFixed(0)} ms`);
    console.log(`pdf.fonts.first.bytes ${await firstReportFontBytes(page, base)} bytes`);
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
