// Repository timings on the Node adapter with 100,000 transactions in the ledger: how long a new
// transaction takes to reach a month listener, and how long `add` takes until its write is durable.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileSystem } from '@/core/storage/box/node-file-system';
import { BoxNames, BoxStoreSetup } from '@/core/storage/box-store-setup';
import { type Txn, TxnType } from '@/data/models/transaction';
import { TransactionRepository } from '@/data/repositories/transaction-repository';
import { median } from './support/bench-kit';
import { makeTransactions } from './support/ledger-fixture';

const LEDGER = 100_000;
/**
 * Rounds run and checked like the others but left out of the samples.
 */
const WARMUP = 20;
const SAMPLES = 300;

async function main(): Promise<void> {
  const home = await mkdtemp(join(tmpdir(), 'repo-bench-'));
  try {
    await BoxStoreSetup.init({ fileSystem: new NodeFileSystem(), homeDir: home, log: () => {} });
    // `init` must have finished before the store hands out this box.
    const box = BoxStoreSetup.store.box<Txn>(BoxNames.transactions);
    await box.putAll(makeTransactions(LEDGER, 1).map((txn) => [txn.id, txn] as const));
    const repo = TransactionRepository.instance;

    const now = new Date();
    let delivered = 0;
    let lastLength = -1;
    // Stamps the time only when the list is exactly one longer than the last one delivered, say 42
    // to 43, so a repeated list of the same length does not count as the new transaction.
    repo.watchMonth(now.getFullYear(), now.getMonth() + 1).listen((list) => {
      if (list.length === lastLength + 1) delivered = performance.now();
      lastLength = list.length;
    });

    const toListener: number[] = [];
    const toDurable: number[] = [];
    for (let run = 0; run < WARMUP + SAMPLES; run++) {
      // Zero means not delivered yet. The reset also clears the stamp of the previous round, which
      // could otherwise pass for this one.
      delivered = 0;
      const started = performance.now();
      const adding = repo.add({
        categoryId: 'cat_eat',
        note: '',
        occurredAt: new Date(),
        type: TxnType.expense,
        amount: 12.5,
      });
      await adding;
      const done = performance.now();
      // Delivery has to come no later than the moment `add` resolves; a list that arrives
      // afterwards fails the run.
      if (delivered === 0) throw new Error('The month listener did not receive the new transaction.');
      if (run < WARMUP) continue;
      toListener.push(delivered - started);
      toDurable.push(done - started);
    }
    // 100,000 seeded, 20 warm-up and 300 measured adds make 100,320; fewer would mean that some
    // records shared an id.
    if (box.length !== LEDGER + WARMUP + SAMPLES)
      throw new Error(`Expected ${LEDGER + WARMUP + SAMPLES} entries.`);

    console.log(`repo.watchMonth.after_add.100k.ms ${median(toListener).toFixed(3)} ms`);
    console.log(`repo.add.100k.ms ${median(toDurable).toFixed(3)} ms`);
    // Closed before `finally` deletes the directory that holds its files.
    await BoxStoreSetup.store.closeAll();
  } finally {
    await rm(home, { recursive: true, force: true });
  }
}

await main();
