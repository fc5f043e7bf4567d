// Home page render time with a large ledger, in the system Chromium against the production build:
// box files for 100,000 transactions (300 in the current month) are written into the origin's
// OPFS before the app loads, consent is stored, and each load is timed from navigation until the
// month's first screenful of rows (the list draws more as it scrolls) is in the DOM.
import type { Page } from '@playwright/test';
import { firstWindowRows } from '@/features/widgets/use-row-window';
import { withBuiltApp } from './support/app-page';
import { median } from './support/bench-kit';
import { makeTransactions, withRowsThisMonth } from './support/ledger-fixture';

const TOTAL = 100_000;
const IN_MONTH = 300;
const LOADS = 5;

/** Milliseconds from navigation start until the month's first window of rows is in the DOM. */
async function timeLoad(page: Page, base: string): Promise<number> {
  await page.goto(`${base}/home`, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (rows) => (document.querySelectorAll('[data-txn-id]').length >= rows ? performance.now() : false),
    Math.min(IN_MONTH, firstWindowRows),
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function main(): Promise<void> {
  await withBuiltApp('home', async ({ base, openSeeded }) => {
    const page = await openSeeded(withRowsThisMonth(makeTransactions(TOTAL, 7), IN_MONTH, new Date()));
    await timeLoad(page, base); // warm-up: compiles the bundle once
    const samples: number[] = [];
    for (let i = 0; i < LOADS; i++) samples.push(await timeLoad(page, base));
    console.log(`home.render.100k.ms ${median(samples).toFixed(0)} ms`);
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
