// Opens the app's four boxes once at start-up and seeds the built-in categories into an empty
// category box. Either every box is open and ready, or `init` fails and leaves none of them open.
// A restore that the app's end cut short is finished, or dropped, before any record is read.

import { APP_DOCUMENTS_DIR } from '@/core/platform/app-documents';
import { DefaultCategories } from '@/data/models/default-categories';
import { recordAdapters } from '@/data/models/record-adapters';
import { BoxStore } from './box/box-store';
import type { BoxFileSystem } from './box/file-system';

/** The boxes live in the app's documents directory, beside the exported files. */
export const LEDGER_DIR = APP_DOCUMENTS_DIR;

export const BoxNames = {
  transactions: 'transactions',
  categories: 'categories',
  budgets: 'budgets',
  meta: 'meta',
} as const;

export interface BoxStoreSetupOptions {
  fileSystem: BoxFileSystem;
  /** The app documents directory. */
  homeDir: string;
  /** Receives the store's recovery messages; the console by default. */
  log?: (line: string) => void;
}

let opened: BoxStore | null = null;

async function _seedDefaultCategoriesIfNeeded(store: BoxStore): Promise<void> {
  const categories = store.box(BoxNames.categories);
  // Any category at all (user ones, a restored set) means the user's list is in charge.
  if (!categories.isEmpty) return;
  await categories.putAll(DefaultCategories.all.map((category) => [category.id, category] as const));
}

export const BoxStoreSetup = {
  async init({ fileSystem, homeDir, log }: BoxStoreSetupOptions): Promise<void> {
    const store = new BoxStore(fileSystem, log ? { log } : undefined);
    await store.init(homeDir);
    for (const adapter of recordAdapters) store.registerAdapter(adapter);
    try {
      // Together, so that a restore cut short is settled before any box is read.
      await store.openBoxes(Object.values(BoxNames));
      await _seedDefaultCategoriesIfNeeded(store);
    } catch (error) {
      // Release the boxes that did open, so their locks do not outlive the failed start.
      await store.closeAll().catch(() => {});
      throw error;
    }
    opened = store;
  },

  /** The store opened by `init`. */
  get store(): BoxStore {
    if (opened === null) throw new Error('The box store is not open: BoxStoreSetup.init has not completed.');
    return opened;
  },
};
