// The in-page half of the OPFS benchmark: real store, real worker adapter, real record adapter.
import { BoxStore } from '@/core/storage/box/box-store';
import { OpfsFileSystem } from '@/core/storage/box/opfs-file-system';
import { txnAdapter } from '@/data/models/record-adapters';
import { type Txn, TxnType } from '@/data/models/transaction';
import { TransactionRepository } from '@/data/repositories/transaction-repository';
import { makeTransactions } from '../support/ledger-fixture';

/**
 * Names both the box and its file on disk: the raw read below opens this name with .hive added.
 */
const BOX = 'transactions';
/**
 * Records per `putAll` while a ledger is filled; 100,000 transactions take 100 calls.
 */
const BATCH = 1_000;

/**
 * Crosses from the page to the Node driver as the return value of `page.evaluate`, so it must hold
 * only plain serialisable data.
 */
export interface OpfsBenchResult {
  openMs: number;
  /**
   * The single openings in the order they ran; `openMs` is their median.
   */
  openRuns: number[];
  /** Reading the same log's bytes alone, to tell the adapter's share of an opening from decoding. */
  readAllMs: number;
  /** Median `TransactionRepository.add` until its write is durable. */
  addMedianMs: { small: number; large: number };
}

/**
 * Sorts a copy, so the caller's series keeps its order. An even count averages the two middle
 * values: 4, 1, 3, 2 gives 2.5. An empty series gives NaN.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function newStore(fs: OpfsFileSystem): BoxStore {
  const store = new BoxStore(fs, { log: () => undefined });
  store.registerAdapter(txnAdapter);
  return store;
}

/**
 * Closes its store at the end, so the timed openings start from the files with a new store.
 */
async function writeLedger(fs: OpfsFileSystem, dir: string, txns: readonly Txn[]): Promise<void> {
  const store = newStore(fs);
  await store.init(dir);
  const box = await store.openBox<Txn>(BOX);
  for (let i = 0; i < txns.length; i += BATCH) {
    await box.putAll(txns.slice(i, i + BATCH).map((t) => [t.id, t] as const));
  }
  await store.closeAll();
}

/**
 * The clock starts after `init`, so `ms` covers `openBox` alone. The caller must close the
 * returned store.
 */
async function openLedger(fs: OpfsFileSystem, dir: string) {
  const store = newStore(fs);
  await store.init(dir);
  const started = performance.now();
  const box = await store.openBox<Txn>(BOX);
  return { store, box, ms: performance.now() - started };
}

async function run(options: { large: number; small: number; samples: number; opens: number }) {
  const fs = new OpfsFileSystem();
  await writeLedger(fs, 'bench-large', makeTransactions(options.large, 1));
  await writeLedger(fs, 'bench-small', makeTransactions(options.small, 2));

  const openRuns: number[] = [];
  for (let i = 0; i < options.opens; i++) {
    const { store, box, ms } = await openLedger(fs, 'bench-large');
    // A wrong count would mean the time belongs to a different amount of data, so the run stops.
    if (box.length !== options.large)
      throw new Error(`Expected ${options.large} entries, found ${box.length}`);
    openRuns.push(ms);
    await store.closeAll();
  }

  const readRuns: number[] = [];
  for (let i = 0; i < options.opens; i++) {
    // Opened before the clock starts, which leaves only the reading of the bytes in the sample.
    const file = await fs.open(`bench-large/${BOX}.hive`);
    const started = performance.now();
    await file.readAll();
    readRuns.push(performance.now() - started);
    await file.close();
  }

  const large = await openLedger(fs, 'bench-large');
  const small = await openLedger(fs, 'bench-small');
  const repos = { small: new TransactionRepository(small.box), large: new TransactionRepository(large.box) };
  // As in the app, whose home page reads the month at once: the time index exists before the first add.
  repos.small.all();
  repos.large.all();
  const times = { small: [] as number[], large: [] as number[] };
  // Alternating the two ledgers spreads any drift of the machine evenly over both series.
  for (let i = 0; i < options.samples + 10; i++) {
    for (const name of i % 2 === 0 ? (['small', 'large'] as const) : (['large', 'small'] as const)) {
      const started = performance.now();
      await repos[name].add({
        categoryId: 'cat_eat',
        note: '午饭',
        occurredAt: new Date(),
        type: TxnType.expense,
        amount: 25,
      });
      // The first 10 rounds are warm-up. With 250 samples the loop makes 260 adds per ledger and
      // keeps the last 250, so the small ledger grows from 1,000 to 1,260.
      if (i >= 10) times[name].push(performance.now() - started);
    }
  }
  await large.store.closeAll();
  await small.store.closeAll();

  const result: OpfsBenchResult = {
    openMs: median(openRuns),
    openRuns,
    readAllMs: median(readRuns),
    addMedianMs: { small: median(times.small), large: median(times.large) },
  };
  return result;
}

const bench = { run };

/**
 * Taken from the object itself, so a changed `run` signature reaches the driver's type check.
 */
export type OpfsBench = typeof bench;

declare global {
  interface Window {
    opfsBench: OpfsBench;
  }
}

// The driver waits for this global to appear before it calls `run`.
window.opfsBench = bench;
