// What the storage browser tests drive through page.evaluate: the real adapter, one per page.
import { BoxStore } from '@/core/storage/box/box-store';
import { BoxLockedError } from '@/core/storage/box/file-system';
import { OpfsFileSystem } from '@/core/storage/box/opfs-file-system';
import { txnAdapter } from '@/data/models/record-adapters';
import { aTxn } from '@/test-support/records';

let shared: OpfsFileSystem | null = null;

const harness = {
  BoxLockedError,
  OpfsFileSystem,
  aTxn,
  /** A store on the page's file system with the transaction adapter, as the app sets it up. */
  async store(home: string): Promise<BoxStore> {
    const store = new BoxStore(harness.fs(), { log: (line) => harness.logged.push(line) });
    store.registerAdapter(txnAdapter);
    await store.init(home);
    return store;
  },
  logged: [] as string[],
  /** The page's file system, started on first use. */
  fs(): OpfsFileSystem {
    shared ??= new OpfsFileSystem();
    return shared;
  },
  bytes(values: readonly number[]): Uint8Array {
    return Uint8Array.from(values);
  },
  /** Runs `body` and reports its rejection by error name and message (a success reads as name "none"). */
  async failure(body: () => Promise<unknown>): Promise<{ name: string; message: string }> {
    try {
      await body();
      return { name: 'none', message: 'it succeeded' };
    } catch (error) {
      return { name: (error as Error).name, message: (error as Error).message };
    }
  },
};

export type Harness = typeof harness;

declare global {
  interface Window {
    harness: Harness;
  }
}

window.harness = harness;
