// Statistics page render time with a large ledger, in the system Chromium against the production
// build: box files for 100,000 transactions (300 in the current month) are written into the
// origin's OPFS before the app loads, consent is stored, and each load is timed from navigation
// until the month's figures are on screen: the expense total, the ring, the trend's last day label
// and the five rows of the top 5.
import { mkdtemp, rm } from 'node:fs/promises';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { chromiumArgs, chromiumExecutable } from '../e2e/support/chromium';
import { seedLedger } from '../e2e/support/ledger';
import { FormatUtils } from '../src/core/utils/format-utils';
import { Txn, TxnType } from '../src/data/models/transaction';
import { median, serveDir } from './support/bench-kit';
import { makeTransactions } from './support/ledger-fixture';

const TOTAL = 100_000;
const IN_MONTH = 300;
const LOADS = 5;

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/** The shared benchmark ledger, with exactly IN_MONTH rows moved into the current month. */
function ledger(now: Date): Txn[] {
  const monthStart = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
  const monthSpan = Math.max(1, now.getTime() - monthStart);
  const redated = (txn: Txn, at: number) => {
    const occurredAt = new Date(at);
    return new Txn({ ...txn, occurredAt, createdAt: occurredAt, updatedAt: occurredAt });
  };
  return makeTransactions(TOTAL, 7).map((txn, i) => {
    if (i < IN_MONTH) return redated(txn, monthStart + Math.floor((monthSpan * i) / IN_MONTH));
    if (txn.occurredAt.getTime() >= monthStart)
      return redated(txn, txn.occurredAt.getTime() - 365 * 86_400_000);
    return txn;
  });
}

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
      const ring = document.querySelectorAll('[aria-label="分类占比图"] .recharts-pie-sector').length;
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
  const outDir = await mkdtemp(join(tmpdir(), 'stats-bench-'));
  let server: Server | null = null;
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs });
  try {
    await build({
      root: repoRoot,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, reportCompressedSize: false },
    });
    server = await serveDir(outDir, { historyFallback: true });
    const base = `http://localhost:${(server.address() as AddressInfo).port}`;
    const now = new Date();
    const txns = ledger(now);
    const monthStart = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
    const expense = txns
      .filter((txn) => txn.type === TxnType.expense && txn.occurredAt.getTime() >= monthStart)
      .reduce((sum, txn) => sum + txn.amount, 0);
    const expected: Expected = {
      expense: FormatUtils.moneyShort(expense),
      lastDay: String(new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate()),
    };

    const context = await browser.newContext({
      viewport: { width: 360, height: 800 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await seedLedger(page, txns, base);
    await page.evaluate(() =>
      localStorage.setItem('privacy_policy_agreed', JSON.stringify({ type: 'bool', value: true })),
    );
    await timeLoad(page, base, expected); // warm-up: compiles the bundle once
    const samples: number[] = [];
    for (let i = 0; i < LOADS; i++) samples.push(await timeLoad(page, base, expected));
    console.log(`stats.render.100k.ms ${median(samples).toFixed(0)} ms`);
  } finally {
    await browser.close();
    server?.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
