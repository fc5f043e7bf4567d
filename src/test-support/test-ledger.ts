// A ledger opened the way the app opens it, on the in-memory file system, with an in-memory
// settings store installed: the one way every test gets a ledger.

import type { Box } from '@/core/storage/box/box';
import { MemoryFileSystem } from '@/core/storage/box/memory-file-system';
import { BoxNames, BoxStoreSetup } from '@/core/storage/box-store-setup';
import { MemorySettingsStore } from '@/core/storage/memory-settings-store';
import { settingsStore } from '@/core/storage/settings-store';
import type { Budget } from '@/data/models/budget';
import type { Category } from '@/data/models/category';
import type { Txn } from '@/data/models/transaction';

export const TEST_HOME = '/docs';

export interface TestLedger {
  fs: MemoryFileSystem;
  /** The installed settings store (it replaces any installed before). */
  settings: MemorySettingsStore;
  boxes: { transactions: Box<Txn>; categories: Box<Category>; budgets: Box<Budget> };
  /** Closes the boxes (and their locks); the files stay in `fs` for a later opening. */
  close(): Promise<void>;
}

/** Opens the ledger on `fs` (a fresh file system unless given, so a test can reopen its files). */
export async function openTestLedger({
  fs = new MemoryFileSystem(),
  settings = new MemorySettingsStore(),
}: {
  fs?: MemoryFileSystem;
  settings?: MemorySettingsStore;
} = {}): Promise<TestLedger> {
  settingsStore.install(settings);
  await BoxStoreSetup.init({ fileSystem: fs, homeDir: TEST_HOME, log: () => {} });
  const store = BoxStoreSetup.store;
  return {
    fs,
    settings,
    boxes: {
      transactions: store.box<Txn>(BoxNames.transactions),
      categories: store.box<Category>(BoxNames.categories),
      budgets: store.box<Budget>(BoxNames.budgets),
    },
    close: () => store.closeAll(),
  };
}

/** Collects what a stream emits. */
export function recorder<T>(): { values: T[]; onData: (value: T) => void } {
  const values: T[] = [];
  return { values, onData: (value) => values.push(value) };
}
