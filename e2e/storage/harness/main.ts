// What the storage browser tests drive through page.evaluate: the real adapter, one per page.
import { BoxLockedError } from '@/core/storage/box/file-system';
import { OpfsFileSystem } from '@/core/storage/box/opfs-file-system';

let shared: OpfsFileSystem | null = null;

const harness = {
  BoxLockedError,
  OpfsFileSystem,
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
