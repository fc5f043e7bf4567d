// Box store timings on the Node adapter: opening a box of 100,000 transactions against reading the
// same records from a JSON file and against opening it with every record built at once; the first
// screen (opening and the month on screen); the heap the open box takes; and whether adding a
// transaction costs more in a large ledger than in a small one.

import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { BoxStore } from '@/core/storage/box/box-store';
import { NodeFileSystem } from '@/core/storage/box/node-file-system';
import type { TypeAdapter } from '@/core/storage/box/type-adapter';
import { recordAdapters } from '@/data/models/record-adapters';
import { Txn, type TxnJson, TxnType } from '@/data/models/transaction';
import { TransactionRepository } from '@/data/repositories/transaction-repository';
import { median } from './support/bench-kit';
import { makeTransactions } from './support/ledger-fixture';

const LEDGER = 100_000;
const SMALL_LEDGER = 1_000;
const OPEN_RUNS = 7;
const ADD_WARMUP = 20;
const ADD_SAMPLES = 300;

function print(name: string, value: number, unit: string): void {
  console.log(`${name} ${value.toFixed(unit === 'ratio' ? 3 : 2)} ${unit}`);
}

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/** The record adapters as they were before lazy opening: every record built while the box opens. */
const eagerAdapters = recordAdapters.map(({ lazy: _, ...adapter }) => adapter as TypeAdapter<unknown>);

async function aStore(
  home: string,
  adapters: readonly TypeAdapter<unknown>[] = recordAdapters,
): Promise<BoxStore> {
  const store = new BoxStore(new NodeFileSystem(), { log: () => {} });
  for (const adapter of adapters) store.registerAdapter(adapter);
  await store.init(home);
  return store;
}

async function timeOpen(home: string, adapters?: readonly TypeAdapter<unknown>[]): Promise<number> {
  const store = await aStore(home, adapters);
  const started = performance.now();
  const box = await store.openBox<Txn>('transactions');
  const elapsed = performance.now() - started;
  if (box.length !== LEDGER) throw new Error(`Expected ${LEDGER} transactions, found ${box.length}`);
  await store.closeAll();
  return elapsed;
}

/** What the home page needs before its first row: the box open and this month's transactions built. */
async function firstScreen(store: BoxStore): Promise<Txn[]> {
  const now = new Date();
  const box = await store.openBox<Txn>('transactions');
  const month = new TransactionRepository(box).byMonth(now.getFullYear(), now.getMonth() + 1);
  if (month.length === 0) throw new Error('The fixture has no transaction this month.');
  return month;
}

async function timeFirstScreen(home: string): Promise<number> {
  const store = await aStore(home);
  const started = performance.now();
  await firstScreen(store);
  const elapsed = performance.now() - started;
  await store.closeAll();
  return elapsed;
}

/** Heap and array-buffer megabytes in use after a full collection. */
function memoryInUse(): { heap: number; buffers: number } {
  collectGarbage();
  collectGarbage();
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return { heap: heapUsed / 2 ** 20, buffers: arrayBuffers / 2 ** 20 };
}

/** What the open box holds beyond the empty process: after the first screen, then with every record built. */
async function measureMemory(home: string): Promise<void> {
  const before = memoryInUse();
  const store = await aStore(home);
  await firstScreen(store);
  const shown = memoryInUse();
  print('box.heap.first_screen.100k.mb', shown.heap - before.heap, 'MB');
  print('box.buffers.first_screen.100k.mb', shown.buffers - before.buffers, 'MB');
  const box = store.box<Txn>('transactions');
  box.values();
  const built = memoryInUse();
  print('box.heap.all_built.100k.mb', built.heap - before.heap, 'MB');
  print('box.buffers.all_built.100k.mb', built.buffers - before.buffers, 'MB');
  await store.closeAll();
}

async function timeJson(path: string): Promise<number> {
  const started = performance.now();
  const records = (JSON.parse(await readFile(path, 'utf8')) as TxnJson[]).map((json) => Txn.fromJson(json));
  const elapsed = performance.now() - started;
  if (records.length !== LEDGER) throw new Error(`Expected ${LEDGER} records, found ${records.length}`);
  return elapsed;
}

/**
 * Median time of one `TransactionRepository.add` in each ledger. The two take turns (in alternating
 * order), so that disk-sync and collector noise fall on both alike.
 */
async function medianAdds(
  large: TransactionRepository,
  small: TransactionRepository,
): Promise<[number, number]> {
  const samples: [number[], number[]] = [[], []];
  for (let i = 0; i < ADD_WARMUP + ADD_SAMPLES; i++) {
    const turns = i % 2 === 0 ? ([0, 1] as const) : ([1, 0] as const);
    for (const slot of turns) {
      const repo = slot === 0 ? large : small;
      const started = performance.now();
      await repo.add({
        categoryId: 'cat_eat',
        note: '午饭',
        occurredAt: new Date(),
        type: TxnType.expense,
        amount: 25,
      });
      if (i >= ADD_WARMUP) samples[slot].push(performance.now() - started);
    }
  }
  return [median(samples[0]), median(samples[1])];
}

async function main(): Promise<void> {
  const home = await mkdtemp(join(tmpdir(), 'box-bench-'));
  try {
    const txns = makeTransactions(LEDGER, 1);
    const setup = await aStore(home);
    const box = await setup.openBox<Txn>('transactions');
    await box.putAll(txns.map((txn) => [txn.id, txn] as const));
    await setup.closeAll();
    const jsonPath = join(home, 'transactions.json');
    await writeFile(jsonPath, JSON.stringify(txns.map((txn) => txn.toJson())));

    const opens: number[] = [];
    const jsons: number[] = [];
    const eagerOpens: number[] = [];
    const firstScreens: number[] = [];
    await timeOpen(home);
    await timeJson(jsonPath);
    await timeOpen(home, eagerAdapters);
    await timeFirstScreen(home);
    // Taking turns, so that the machine's drift falls on every series alike.
    for (let run = 0; run < OPEN_RUNS; run++) {
      opens.push(await timeOpen(home));
      firstScreens.push(await timeFirstScreen(home));
      jsons.push(await timeJson(jsonPath));
      eagerOpens.push(await timeOpen(home, eagerAdapters));
    }
    const open = median(opens);
    const json = median(jsons);
    const eagerOpen = median(eagerOpens);
    const shown = median(firstScreens);
    print('box.open.100k.ms', open, 'ms');
    print('json.read.100k.ms', json, 'ms');
    print('box.open.100k.vs_json', open / json, 'ratio');
    print('box.open_eager.100k.ms', eagerOpen, 'ms');
    print('box.first_screen.100k.ms', shown, 'ms');
    print('box.first_screen.100k.vs_open_eager', shown / eagerOpen, 'ratio');
    await measureMemory(home);

    // The key order is built, and the records too, on first use after opening, not while opening.
    const store = await aStore(home);
    const largeBox = await store.openBox<Txn>('transactions');
    const sortStarted = performance.now();
    largeBox.values();
    print('box.first_values.100k.ms', performance.now() - sortStarted, 'ms');
    const smallBox = await store.openBox<Txn>('small');
    await smallBox.putAll(makeTransactions(SMALL_LEDGER, 3).map((txn) => [txn.id, txn] as const));
    const [large, small] = [new TransactionRepository(largeBox), new TransactionRepository(smallBox)];
    // As in the app, whose home page reads the month at once: the time index is built before the first add.
    large.all();
    small.all();
    const [largeAdd, smallAdd] = await medianAdds(large, small);
    await store.closeAll();
    print('box.add.100k.ms', largeAdd, 'ms');
    print('box.add.1k.ms', smallAdd, 'ms');
    print('box.add.100k_vs_1k', largeAdd / smallAdd, 'ratio');
  } finally {
    await rm(home, { recursive: true, force: true });
  }
}

await main();
