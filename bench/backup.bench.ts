// Restoring a backup of 100,000 transactions on the Node adapter: from the file's text to the home
// page's figures (the month's list, expense, income, budget left) showing the restored ledger.
// The ledger on disk is another 100,000 transactions, so every restore replaces everything; the two
// backups take turns.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createStore } from 'jotai';
import {
  budgetProgressProvider,
  budgetRemainingProvider,
  currentMonthExpenseProvider,
  currentMonthIncomeProvider,
  currentMonthTxnsProvider,
} from '@/core/providers/providers';
import { NodeFileSystem } from '@/core/storage/box/node-file-system';
import { BoxNames, BoxStoreSetup } from '@/core/storage/box-store-setup';
import { type Txn, TxnType } from '@/data/models/transaction';
import { BudgetRepository } from '@/data/repositories/budget-repository';
import { BackupService } from '@/data/services/backup-service';
import { median } from './support/bench-kit';
import { makeTransactions } from './support/ledger-fixture';

const LEDGER = 100_000;
const RUNS = 4;

/** The backup text of `txns` with a month budget of `budget`, as the app would have written it. */
async function backupOf(txns: Txn[], budget: number, now: Date): Promise<string> {
  await BoxStoreSetup.store
    .box<Txn>(BoxNames.transactions)
    .replaceAll(txns.map((txn) => [txn.id, txn] as const));
  await BudgetRepository.instance.setTotal({
    year: now.getFullYear(),
    month: now.getMonth() + 1,
    amount: budget,
  });
  return BackupService.exportToJson();
}

function monthExpense(txns: Txn[], now: Date): number {
  const from = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
  const to = new Date(now.getFullYear(), now.getMonth() + 1, 1).getTime();
  let sum = 0;
  for (const txn of txns) {
    const at = txn.occurredAt.getTime();
    if (txn.type === TxnType.expense && at >= from && at < to) sum += txn.amount;
  }
  return sum;
}

async function main(): Promise<void> {
  const home = await mkdtemp(join(tmpdir(), 'backup-bench-'));
  try {
    await BoxStoreSetup.init({ fileSystem: new NodeFileSystem(), homeDir: home, log: () => {} });
    const now = new Date();
    const ledgers = [makeTransactions(LEDGER, 11), makeTransactions(LEDGER, 12)];
    const budgets = [3000, 4500];
    const backups = [
      await backupOf(ledgers[0], budgets[0], now),
      await backupOf(ledgers[1], budgets[1], now),
    ];

    // The home page's figures, watched as the page watches them.
    const figures = createStore();
    const watched = [
      currentMonthTxnsProvider,
      currentMonthExpenseProvider,
      currentMonthIncomeProvider,
      budgetRemainingProvider,
      budgetProgressProvider,
    ];
    const stops = watched.map((value) => figures.sub(value, () => {}));

    const samples: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const which = run % 2;
      const started = performance.now();
      await BackupService.restore(BackupService.parseJson(backups[which]));
      const remaining = figures.get(budgetRemainingProvider);
      const seconds = (performance.now() - started) / 1000;
      const expected = budgets[which] - monthExpense(ledgers[which], now);
      if (Math.abs(remaining - expected) > 1e-6) {
        throw new Error(`The home figures did not follow the restore: ${remaining} instead of ${expected}.`);
      }
      samples.push(seconds);
    }
    for (const stop of stops) stop();
    console.log(`backup.restore.100k.s ${median(samples).toFixed(2)} s`);
    await BoxStoreSetup.store.closeAll();
  } finally {
    await rm(home, { recursive: true, force: true });
  }
}

await main();
