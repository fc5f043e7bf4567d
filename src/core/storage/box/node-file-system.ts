// Box files on a local disk through fs/promises. Every write is made durable (datasync) before it
// resolves, a rename is followed by a sync of the directory, and the lock is an exclusive flock.

import { constants } from 'node:fs';
import { type FileHandle, mkdir, open, rename, rm, stat } from 'node:fs/promises';
import { dirname } from 'node:path';
import { flockSync } from 'fs-ext';
import { BoxLockedError } from './box-errors';
import type { BoxFile, BoxFileSystem, BoxLock } from './file-system';

export class NodeFileSystem implements BoxFileSystem {
  async ensureDir(dir: string): Promise<void> {
    await mkdir(dir, { recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(path);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async open(path: string): Promise<BoxFile> {
    // Read-write without O_APPEND: on Linux an append-mode handle ignores the write position.
    return new NodeFile(await open(path, constants.O_RDWR | constants.O_CREAT, 0o644));
  }

  async delete(path: string): Promise<void> {
    await rm(path, { force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(from, to);
    await syncDir(dirname(to));
  }

  async lock(path: string): Promise<BoxLock> {
    // A closing holder deletes the lock file and then releases it, so an opener may lock a file that
    // no longer has the name, while a third creates and locks a new one. Only a lock on the file the
    // path still names counts; a lock on a replaced file is dropped and the opening starts again.
    for (let attempt = 1; attempt <= LOCK_ATTEMPTS; attempt++) {
      const handle = await open(path, 'w');
      try {
        const locked = tryExclusiveLock(handle.fd);
        if (await namesFile(path, handle)) {
          if (!locked) throw new BoxLockedError(path);
          return heldLock(handle);
        }
      } catch (error) {
        await handle.close();
        throw error;
      }
      await handle.close();
    }
    throw new Error(`Lock file ${path} was replaced on each of ${LOCK_ATTEMPTS} attempts to lock it.`);
  }
}

/** Each retry needs another holder to close in between, so this many means something else is wrong. */
const LOCK_ATTEMPTS = 100;

/** True when the lock was taken, false when another holder has it. */
function tryExclusiveLock(fd: number): boolean {
  try {
    flockSync(fd, 'exnb');
    return true;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EAGAIN' || code === 'EWOULDBLOCK') return false;
    throw error;
  }
}

/** Whether `path` still names the file open in `handle` (same device and inode). */
async function namesFile(path: string, handle: FileHandle): Promise<boolean> {
  const [held, named] = await Promise.all([
    handle.stat({ bigint: true }),
    stat(path, { bigint: true }).catch((error: unknown) => {
      if (isNotFound(error)) return null;
      throw error;
    }),
  ]);
  return named !== null && named.dev === held.dev && named.ino === held.ino;
}

function heldLock(handle: FileHandle): BoxLock {
  let held = true;
  return {
    async release() {
      if (!held) return;
      held = false;
      // Closing the descriptor drops the flock.
      await handle.close();
    },
  };
}

class NodeFile implements BoxFile {
  constructor(private readonly handle: FileHandle) {}

  async length(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const buffer = new Uint8Array(length);
    let filled = 0;
    while (filled < length) {
      const { bytesRead } = await this.handle.read(buffer, filled, length - filled, offset + filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return filled === length ? buffer : buffer.subarray(0, filled);
  }

  async readAll(): Promise<Uint8Array> {
    return this.read(0, await this.length());
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    let done = 0;
    while (done < bytes.length) {
      const { bytesWritten } = await this.handle.write(bytes, done, bytes.length - done, offset + done);
      done += bytesWritten;
    }
    await this.handle.datasync();
  }

  async truncate(length: number): Promise<void> {
    await this.handle.truncate(length);
    await this.handle.datasync();
  }

  async close(): Promise<void> {
    await this.handle.close();
  }
}

/** Makes a rename durable; some file systems cannot sync a directory, which only loses that guarantee. */
async function syncDir(dir: string): Promise<void> {
  let handle: FileHandle | undefined;
  try {
    handle = await open(dir, 'r');
    await handle.sync();
  } catch {
    // Not supported here (e.g. some network or Windows file systems).
  } finally {
    await handle?.close();
  }
}

function isNotFound(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}
