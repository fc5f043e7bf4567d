// What the storage browser tests drive through page.evaluate: the real adapter, one per page.
import { BoxLockedError } from '@/core/storage/box/box-errors';
import { BoxStore } from '@/core/storage/box/box-store';
import { OpfsFileSystem } from '@/core/storage/box/opfs-file-system';
import { pathParts } from '@/core/storage/box/opfs-protocol';
import { txnAdapter } from '@/data/models/record-adapters';
import { aTxn } from '@/test-support/records';

let shared: OpfsFileSystem | null = null;

/** The DOM typings here lack a directory's name iterator. */
interface ListableDirectory extends FileSystemDirectoryHandle {
  keys(): AsyncIterable<string>;
}

async function storedDirectory(parts: readonly string[]): Promise<ListableDirectory> {
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part);
  return dir as ListableDirectory;
}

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
  /** The names in an OPFS directory, sorted; read on the page itself, past the adapter and its worker. */
  async storedNames(dir: string): Promise<string[]> {
    const names: string[] = [];
    for await (const name of (await storedDirectory(pathParts(dir))).keys()) names.push(name);
    return names.sort();
  },
  /**
   * Waits until no worker holds the file open: a worker ended in the middle of its work lets go of
   * its files a while after it is gone. Probed with a writable that is dropped unwritten.
   */
  async untilReleased(path: string): Promise<void> {
    const parts = pathParts(path);
    const file = await (await storedDirectory(parts.slice(0, -1))).getFileHandle(parts.at(-1) ?? '');
    for (const deadline = Date.now() + 10_000; ; ) {
      try {
        await (await file.createWritable({ keepExistingData: true })).abort();
        return;
      } catch (error) {
        const held = error instanceof DOMException && error.name === 'NoModificationAllowedError';
        if (!held || Date.now() > deadline) throw error;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  },
  /** A file's size in bytes, or null when it is missing; read like `storedNames`. */
  async storedSize(path: string): Promise<number | null> {
    const parts = pathParts(path);
    const name = parts.pop() ?? '';
    try {
      return (await (await (await storedDirectory(parts)).getFileHandle(name)).getFile()).size;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return null;
      throw error;
    }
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
