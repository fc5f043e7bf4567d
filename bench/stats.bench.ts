// Statistics page render time with a large ledger, in the system Chromium against the production
// build: box files for 100,000 transactions (300 in the current month) are written into the
// origin's OPFS before the app loads, consent is stored, and each load is timed from navigation
// until the month's figures are on screen: the expense total, the ring, the trend's last day label
// and the five rows of the top 5.
import type { Page } from '@playwright/test';
import { FormatUtils } from '../src/core/utils/format-utils';
import { centsToYuan, totalCents } from '../src/data/models/money';
import { TxnType } from '../src/data/models/transaction';
import { withBuiltApp } from './support/app-page';
import { median } from './support/bench-kit';
import { makeTransactions, withRowsThisMonth } from './support/ledger-fixture';

const TOTAL = 100_000;
const IN_MONTH = 300;
const LOADS = 5;

interface Expected {
  /** The 支出 block's text. */
  expense: string;
  /** The trend's last bottom label: the month's last day. */
  lastDay: string;
}

/** Milliseconds from navigation start until the month's figures are all on screen. */
async function timeLoad(page: Page, base: string, expected: Expected): Promise<number> {
  await page.goto(`${base}/stats`, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    ({ expense, lastDay }) => {
      const totals = document.querySelector('[aria-label="本月收支"]');
      const ring = document.querySelectorAll('[aria-label^="分类占比图"] .recharts-pie-sector').length;
      const days = [...document.querySelectorAll('.recharts-xAxis-tick-labels text')];
      const top = document.querySelectorAll('[aria-label="本月 Top 5 大额"] [data-txn-id]').length;
      const fresh =
        totals?.textContent?.includes(`支出${expense}`) &&
        ring > 0 &&
        days.at(-1)?.textContent === lastDay &&
        top === 5;
      return fresh ? performance.now() : false;
    },
    expected,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function main(): Promise<void> {
  await withBuiltApp('stats', async ({ base, openSeeded }) => {
    const now = new Date();
    const txns = withRowsThisMonth(makeTransactions(TOTAL, 7), IN_MONTH, now);
    const monthStart = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
    const expense = centsToYuan(
      totalCents(
        txns.filter((txn) => txn.type === TxnType.expense && txn.occurredAt.getTime() >= monthStart),
      ),
    );
    const expected: Expected = {
      expense: FormatUtils.moneyShort(expense),
      lastDay: String(new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate()),
    };

    const page = await openSeeded(txns);
    await timeLoad(page, base, expected); // warm-up: compiles the bundle once
    const samples: number[] = [];
    for (let i = 0; i < LOADS; i++) samples.push(await timeLoad(page, base, expected));
    console.log(`stats.render.100k.ms ${median(samples).toFixed(0)} ms`);
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
