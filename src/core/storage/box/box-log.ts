// The files of one open box: its lock, its log of frames and the compaction file. Frames are appended
// after the last good frame; after any failed call nothing is assumed about the log until it is checked.

import type { AdapterRegistry } from './adapter-registry';
import { BoxCompactionError, COMPACTION_EOF } from './box-errors';
import type { BoxEntry, BoxKey } from './box-types';
import type { BoxFile, BoxFileSystem, BoxLock } from './file-system';
import { type BoxIndexing, decodeLog, emptyIndexes, RecordNumbers } from './frame';

export interface BoxFiles {
  hivePath: string;
  compactPath: string;
  lockPath: string;
}

export function boxFiles(home: string, name: string): BoxFiles {
  const base = `${home}/${name}`;
  return { hivePath: `${base}.hive`, compactPath: `${base}.hivec`, lockPath: `${base}.lock` };
}

/** Gives the file at `path` a whole new content: emptied, then filled by `fill`; closed either way. */
export async function rewriteFile(
  fileSystem: BoxFileSystem,
  path: string,
  fill: (file: BoxFile) => Promise<void>,
): Promise<void> {
  const file = await fileSystem.open(path);
  try {
    await file.truncate(0);
    await fill(file);
  } catch (error) {
    await file.close().catch(noop);
    throw error;
  }
  await file.close();
}

/** A frame to copy into a compacted log. */
export interface FrameSpan {
  offset: number;
  length: number;
}

/**
 * How far the log's picture of its file holds. `length`: a call on the file failed, so its end may
 * have moved. `content`: a rename failed without showing whether it happened, so the file at the
 * log's path may be another one.
 */
type Trust = 'trusted' | 'length' | 'content';

const COPY_BUFFER_SIZE = 64000;

const noop = () => {};

export class BoxLog {
  /** Opened on first use, so a handle lost in a failed swap is simply opened again. */
  private file: BoxFile | null = null;
  /** Where the next frame goes: the end of the good frames. */
  private end = 0;
  private dead = 0;
  private trust: Trust = 'trusted';
  private closeTried = false;
  /** The indexes of the entries that the last reading of the log gave, filled during its walk. */
  indexing: BoxIndexing<unknown>;

  private constructor(
    private readonly fileSystem: BoxFileSystem,
    private readonly files: BoxFiles,
    private readonly registry: AdapterRegistry,
    private readonly notice: (line: string) => void,
    private lock: BoxLock | null,
  ) {
    const numbers = new RecordNumbers<unknown>(null);
    this.indexing = { indexes: emptyIndexes(registry, numbers), numbers };
  }

  /** Takes the box's lock, before any other file of the box is touched (another holder may be compacting). */
  static async lock(
    fileSystem: BoxFileSystem,
    files: BoxFiles,
    registry: AdapterRegistry,
    notice: (line: string) => void,
  ): Promise<BoxLog> {
    const lock = await fileSystem.lock(files.lockPath);
    return new BoxLog(fileSystem, files, registry, notice, lock);
  }

  /** Frames in the log that no longer hold a live entry. */
  get deletedCount(): number {
    return this.dead;
  }

  /** Settles an interrupted compaction and reads the log; resolves to its live entries. */
  async load<V>(): Promise<Map<BoxKey, BoxEntry<V>>> {
    const { fileSystem: fs, files } = this;
    if (await fs.exists(files.hivePath)) {
      // A compaction that did not finish: the log is still whole.
      if (await fs.exists(files.compactPath)) await fs.delete(files.compactPath);
    } else if (await fs.exists(files.compactPath)) {
      // The compaction finished writing but the rename did not happen.
      this.notice('Restoring compacted file.');
      await fs.rename(files.compactPath, files.hivePath);
    }
    return this.read();
  }

  /**
   * Checks the file against this log's picture after a failed call. Resolves to null when the picture
   * holds, or to the entries read afresh when it did not (the log then stands on them); throws when
   * the file cannot be checked, leaving the check for the next call.
   */
  async verify<V>(): Promise<Map<BoxKey, BoxEntry<V>> | null> {
    if (this.trust === 'trusted') return null;
    // Appends and truncations only move the end, so an unchanged length means nothing happened.
    if (this.trust === 'length' && (await (await this.handle()).length()) === this.end) {
      this.trust = 'trusted';
      return null;
    }
    return this.read();
  }

  /**
   * Appends frames after the last good frame, which makes `dead` earlier frames dead; resolves to the
   * offset of the first. When it throws, the frames are either cut off again or left to `verify`.
   */
  async append(bytes: Uint8Array, dead: number): Promise<number> {
    const start = this.end;
    const file = await this.handle();
    try {
      await file.write(start, bytes);
    } catch (error) {
      // A torn write may have left part of the frames behind; cut them so no garbage stays in the log.
      await file.truncate(start).catch(() => this.distrust('length'));
      throw error;
    }
    this.end = start + bytes.length;
    this.dead += dead;
    return start;
  }

  /** Empties the log. When it throws, the log may or may not be empty: `verify` tells. */
  async clear(): Promise<void> {
    const file = await this.handle();
    try {
      await file.truncate(0);
    } catch (error) {
      this.distrust('length');
      throw error;
    }
    this.end = 0;
    this.dead = 0;
  }

  /**
   * Rewrites the log with just these frames, copied byte for byte in the given order. When it
   * throws, the compaction file may remain (the next opening deletes it).
   */
  async compact(frames: readonly FrameSpan[]): Promise<void> {
    await this.swap((target) => this.copyFrames(frames, target));
    this.end = frames.reduce((sum, frame) => sum + frame.length, 0);
    this.dead = 0;
  }

  /** Makes `bytes` the whole log at once, through the compaction file. */
  async install(bytes: Uint8Array): Promise<void> {
    try {
      await this.swap((target) => target.write(0, bytes));
    } catch (error) {
      await this.fileSystem.delete(this.files.compactPath).catch(noop);
      throw error;
    }
    this.end = bytes.length;
    this.dead = 0;
  }

  /**
   * Releases the handle and the lock. A failed step does not keep the later ones from running, and a
   * second call retries what is left.
   */
  async close(): Promise<void> {
    let failure: unknown = null;
    const fail = (error: unknown) => {
      failure ??= error;
    };
    await this.dropHandle().catch(fail);
    const lock = this.lock;
    if (lock) {
      // The lock file goes before the lock itself, so no other opener can take a lock that is then
      // deleted. A retry leaves the file alone: a release that reported a failure may have happened.
      if (!this.closeTried) await this.fileSystem.delete(this.files.lockPath).catch(fail);
      this.closeTried = true;
      await lock.release().then(() => {
        this.lock = null;
      }, fail);
    }
    if (failure !== null) throw failure;
  }

  private distrust(trust: Exclude<Trust, 'trusted'>): void {
    if (this.trust !== 'content') this.trust = trust;
  }

  private async handle(): Promise<BoxFile> {
    this.file ??= await this.fileSystem.open(this.files.hivePath);
    return this.file;
  }

  /** Closes the handle; it is dropped even when closing fails, as it is not to be used again. */
  private async dropHandle(): Promise<void> {
    const file = this.file;
    this.file = null;
    await file?.close();
  }

  /** Reads the whole log, cuts a damaged tail and resolves to the live entries. */
  private async read<V>(): Promise<Map<BoxKey, BoxEntry<V>>> {
    const file = await this.handle();
    const bytes = await file.readAll();
    const log = decodeLog<V>(bytes, this.registry);
    this.trust = 'trusted';
    this.end = bytes.length;
    this.dead = log.deletedCount;
    this.indexing = { indexes: log.indexes, numbers: log.numbers };
    if (log.badFrameOffset !== null) {
      this.notice('Recovering corrupted box.');
      this.end = log.badFrameOffset;
      // Left uncut, the tail is cut at the next check; the next frames would overwrite it anyway.
      await file.truncate(log.badFrameOffset).catch(() => this.distrust('length'));
    }
    return log.entries;
  }

  /**
   * Fills the compaction file and renames it over the log. A rename that reports a failure but did
   * happen counts as done; when it is unknown whether it happened, the next check reads the log afresh.
   */
  private async swap(fill: (target: BoxFile) => Promise<void>): Promise<void> {
    const { fileSystem: fs, files } = this;
    await rewriteFile(fs, files.compactPath, fill);
    await this.dropHandle();
    try {
      await fs.rename(files.compactPath, files.hivePath);
    } catch (error) {
      if (!(await this.renamed())) throw error;
    }
    // The swap is done whether or not this works: a handle that cannot be opened now is opened at the next use.
    this.file = await fs.open(files.hivePath).catch(() => null);
  }

  /** Whether a rename that threw moved the compaction file after all. */
  private async renamed(): Promise<boolean> {
    try {
      return !(await this.fileSystem.exists(this.files.compactPath));
    } catch {
      this.distrust('content');
      return false;
    }
  }

  /** Copies frames from the log into `target`, through a buffer flushed whenever it holds 64000 bytes. */
  private async copyFrames(frames: readonly FrameSpan[], target: BoxFile): Promise<void> {
    const file = await this.handle();
    let out = new Uint8Array(COPY_BUFFER_SIZE);
    let filled = 0;
    let written = 0;
    let window: Uint8Array = new Uint8Array(0);
    let windowStart = 0;
    for (const { offset, length } of frames) {
      if (offset < windowStart || offset + length > windowStart + window.length) {
        windowStart = offset;
        window = await file.read(offset, Math.max(COPY_BUFFER_SIZE, length));
        if (window.length < length) throw new BoxCompactionError(COMPACTION_EOF);
      }
      if (filled + length > out.length) {
        const grown = new Uint8Array(filled + length);
        grown.set(out.subarray(0, filled));
        out = grown;
      }
      out.set(window.subarray(offset - windowStart, offset - windowStart + length), filled);
      filled += length;
      if (filled >= COPY_BUFFER_SIZE) {
        await target.write(written, out.subarray(0, filled));
        written += filled;
        filled = 0;
      }
    }
    if (filled > 0) await target.write(written, out.subarray(0, filled));
  }
}
