// A box is an ordered key-value map held in memory and persisted as an append-only log of frames.
// Changes are visible at once; their frames reach the file in call order, and a failed write is undone.

import type { Unsubscribe } from '@/core/utils/stream';
import type { AdapterRegistry } from './adapter-registry';
import { BinaryWriter } from './binary-writer';
import { BoxCompactionError, BoxStateError, COMPACTION_EOF } from './box-errors';
import type { BoxFile, BoxFileSystem, BoxLock } from './file-system';
import type { BoxEntry } from './frame';
import { KeyOrder } from './key-order';

export type BoxKey = number | string;

export interface BoxEvent<V> {
  key: BoxKey;
  value: V | undefined;
  deleted: boolean;
}

/** What an open box holds from its store: the files, the lock and the adapters. */
export interface BoxBacking<V> {
  fileSystem: BoxFileSystem;
  registry: AdapterRegistry;
  hivePath: string;
  compactPath: string;
  lockPath: string;
  file: BoxFile;
  lock: BoxLock;
  /** The decoded log. */
  entries: Map<BoxKey, BoxEntry<V>>;
  deletedCount: number;
  /** Where the next frame goes: the end of the good frames. */
  writePosition: number;
  log: (line: string) => void;
  /** Called as closing starts, with the promise of its end (so a new opening can wait for the lock). */
  onClose: (closed: Promise<void>) => void;
}

/** One frame of a batch; `entry` is undefined for a deletion. */
interface Op<V> {
  key: BoxKey;
  entry: BoxEntry<V> | undefined;
  length: number;
}

interface Change<V> {
  /** The entry before the batch, restored when its write fails. */
  prev: BoxEntry<V> | undefined;
  next: BoxEntry<V> | undefined;
}

/** A change applied in memory whose write has not finished yet. */
interface Batch<V> {
  ops: Op<V>[];
  /** A clear deletes whatever is present when it is applied. */
  clear: boolean;
  changes: Map<BoxKey, Change<V>>;
  /** What the batch added to the deleted count. */
  deletedDelta: number;
}

const COMPACT_MIN_DELETED = 60;
const COMPACT_MIN_RATIO = 0.15;
const COPY_BUFFER_SIZE = 64000;
/** Batches with more frames than this re-sort the keys once instead of placing each key. */
const PLACE_LIMIT = 32;

const noop = () => {};

export class Box<V> {
  private entries: Map<BoxKey, BoxEntry<V>>;
  private readonly order: KeyOrder<V>;
  private deleted: number;
  private writePos: number;
  private file: BoxFile;
  /** Applied batches, in write order, until their write settles. */
  private readonly pending: Batch<V>[] = [];
  private tail: Promise<void> = Promise.resolve();
  private compacting = false;
  private closing: Promise<void> | null = null;
  private readonly listeners = new Set<(event: BoxEvent<V>) => void>();
  private readonly batchListeners = new Set<(events: readonly BoxEvent<V>[]) => void>();

  constructor(
    readonly name: string,
    private readonly backing: BoxBacking<V>,
  ) {
    this.entries = backing.entries;
    this.order = new KeyOrder(this.entries);
    this.deleted = backing.deletedCount;
    this.writePos = backing.writePosition;
    this.file = backing.file;
  }

  get(key: BoxKey): V | undefined {
    return this.entries.get(key)?.value;
  }

  containsKey(key: BoxKey): boolean {
    return this.entries.has(key);
  }

  keys(): BoxKey[] {
    return this.order.keys();
  }

  values(): V[] {
    return this.order.values();
  }

  /**
   * Visits every live entry in no particular order (roughly the order of the log), without
   * building the key order: for callers that index the entries their own way.
   */
  forEachUnordered(visit: (key: BoxKey, value: V) => void): void {
    for (const [key, entry] of this.entries) visit(key, entry.value);
  }

  get length(): number {
    return this.entries.size;
  }

  get isEmpty(): boolean {
    return this.entries.size === 0;
  }

  get deletedCount(): number {
    return this.deleted;
  }

  put(key: BoxKey, value: V): Promise<void> {
    return this.putAll([[key, value]]);
  }

  /** Puts all entries as one batch, written with one append. */
  async putAll(entries: Iterable<readonly [BoxKey, V]>): Promise<void> {
    this.checkOpen();
    const writer = new BinaryWriter(this.backing.registry);
    const ops: Op<V>[] = [];
    for (const [key, value] of entries) {
      const length = writer.frame(key, value, false);
      ops.push({ key, entry: { value, offset: -1, length }, length });
    }
    if (ops.length) await this.write(ops, writer.bytes());
  }

  delete(key: BoxKey): Promise<void> {
    return this.deleteAll([key]);
  }

  /** Deletes the present keys as one batch; absent keys write nothing. */
  async deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    this.checkOpen();
    const writer = new BinaryWriter(this.backing.registry);
    const ops: Op<V>[] = [];
    const seen = new Set<BoxKey>();
    for (const key of keys) {
      if (!this.entries.has(key) || seen.has(key)) continue;
      seen.add(key);
      ops.push({ key, entry: undefined, length: writer.frame(key, null, true) });
    }
    if (ops.length) await this.write(ops, writer.bytes());
  }

  /** Removes every entry and empties the file; resolves to the number of entries removed. */
  async clear(): Promise<number> {
    this.checkOpen();
    const batch = this.apply([], true);
    await this.enqueue(async () => {
      try {
        await this.file.truncate(0);
      } catch (error) {
        this.rollback(batch);
        throw error;
      }
      this.writePos = 0;
      this.settle(batch);
    });
    return batch.ops.length;
  }

  /**
   * Replaces the whole content atomically: the new frames go to the compaction file, which is renamed
   * over the log; only then does the content in memory change. On failure nothing changes.
   */
  async replaceAll(entries: Iterable<readonly [BoxKey, V]>): Promise<void> {
    this.checkOpen();
    const latest = new Map<BoxKey, V>();
    for (const [key, value] of entries) {
      latest.delete(key);
      latest.set(key, value);
    }
    const writer = new BinaryWriter(this.backing.registry);
    const fresh = new Map<BoxKey, BoxEntry<V>>();
    for (const [key, value] of latest) {
      const offset = writer.length;
      fresh.set(key, { value, offset, length: writer.frame(key, value, false) });
    }
    const bytes = writer.bytes();
    await this.enqueue(async () => {
      try {
        await this.installCompactFile((target) => target.write(0, bytes));
      } catch (error) {
        await this.backing.fileSystem.delete(this.backing.compactPath).catch(noop);
        throw error;
      }
      this.swapEntries(fresh, bytes.length);
      await this.reopen();
    });
  }

  /** Rewrites the log with one frame per live entry. A request while one is under way is ignored. */
  async compact(): Promise<void> {
    this.checkOpen();
    if (this.compacting) return;
    this.compacting = true;
    await this.enqueue(() => this.runCompaction());
  }

  watch(listener: (event: BoxEvent<V>) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  watchBatches(listener: (events: readonly BoxEvent<V>[]) => void): Unsubscribe {
    this.batchListeners.add(listener);
    return () => this.batchListeners.delete(listener);
  }

  /** Waits for the pending writes, then releases the file and the lock. */
  close(): Promise<void> {
    if (!this.closing) {
      this.closing = this.release();
      this.backing.onClose(this.closing);
    }
    return this.closing;
  }

  private async release(): Promise<void> {
    try {
      await this.tail;
      await this.file.close();
      // The lock file goes before the lock itself, so no other opener can take a lock that is then deleted.
      await this.backing.fileSystem.delete(this.backing.lockPath);
      await this.backing.lock.release();
    } finally {
      this.listeners.clear();
      this.batchListeners.clear();
    }
  }

  private checkOpen(): void {
    if (this.closing) throw new BoxStateError(`Box ${this.name} has already been closed.`);
  }

  /** Runs file work after all earlier file work of this box has finished. */
  private enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.tail.then(task);
    this.tail = run.then(noop, noop);
    return run;
  }

  private async write(ops: Op<V>[], bytes: Uint8Array): Promise<void> {
    const batch = this.apply(ops, false);
    await this.enqueue(async () => {
      const start = this.writePos;
      try {
        await this.file.write(start, bytes);
      } catch (error) {
        // A torn write may have left part of the batch behind; cut it so no garbage stays in the log.
        await this.file.truncate(start).catch(noop);
        this.rollback(batch);
        throw error;
      }
      let offset = start;
      for (const op of batch.ops) {
        if (op.entry) op.entry.offset = offset;
        offset += op.length;
      }
      this.writePos = offset;
      this.settle(batch);
      await this.compactIfNeeded();
    });
  }

  /** Applies a new batch in memory, announces it and queues it as pending. */
  private apply(ops: Op<V>[], clear: boolean): Batch<V> {
    const batch: Batch<V> = { ops, clear, changes: new Map(), deletedDelta: 0 };
    const events: BoxEvent<V>[] = [];
    this.applyBatch(batch, events);
    this.pending.push(batch);
    this.emit(events);
    return batch;
  }

  /** Applies the frames of a batch to the entries, recording what each key was before. */
  private applyBatch(batch: Batch<V>, events: BoxEvent<V>[] | null): void {
    batch.changes.clear();
    if (batch.clear) {
      batch.ops = [...this.entries.keys()].map((key) => ({ key, entry: undefined, length: 0 }));
      // The file is emptied, so none of its dead frames remain.
      batch.deletedDelta = -this.deleted;
    } else {
      batch.deletedDelta = 0;
    }
    const place = batch.ops.length <= PLACE_LIMIT;
    for (const op of batch.ops) {
      const prev = this.entries.get(op.key);
      const change = batch.changes.get(op.key);
      if (change) change.next = op.entry;
      else batch.changes.set(op.key, { prev, next: op.entry });
      if (op.entry) {
        this.entries.set(op.key, op.entry);
        if (place) {
          if (prev) this.order.replaced(op.key, op.entry.value);
          else this.order.inserted(op.key, op.entry.value);
        }
      } else if (prev) {
        this.entries.delete(op.key);
        if (place) this.order.removed(op.key);
      } else {
        continue;
      }
      if (prev && !batch.clear) batch.deletedDelta++;
      events?.push({ key: op.key, value: op.entry?.value, deleted: !op.entry });
    }
    if (!place) this.order.reset();
    this.deleted += batch.deletedDelta;
  }

  private settle(batch: Batch<V>): void {
    this.pending.splice(this.pending.indexOf(batch), 1);
  }

  /**
   * Undoes a batch whose write failed. A key that a later pending batch changed again keeps that
   * value; the later batch now restores what this batch would have.
   */
  private rollback(batch: Batch<V>): void {
    const index = this.pending.indexOf(batch);
    this.pending.splice(index, 1);
    const later = this.pending.slice(index);
    this.deleted -= batch.deletedDelta;
    const events: BoxEvent<V>[] = [];
    const place = batch.changes.size <= PLACE_LIMIT;
    for (const [key, change] of batch.changes) {
      const owner = later.find((b) => b.changes.has(key));
      if (owner) {
        const ownerChange = owner.changes.get(key) as Change<V>;
        if (!owner.clear) {
          const adjust = (change.prev ? 1 : 0) - (ownerChange.prev ? 1 : 0);
          owner.deletedDelta += adjust;
          this.deleted += adjust;
        }
        ownerChange.prev = change.prev;
        continue;
      }
      const { prev, next } = change;
      if (prev === next) continue;
      if (prev) {
        this.entries.set(key, prev);
        if (place) {
          if (next) this.order.replaced(key, prev.value);
          else this.order.inserted(key, prev.value);
        }
      } else {
        this.entries.delete(key);
        if (place) this.order.removed(key);
      }
      events.push({ key, value: prev?.value, deleted: !prev });
    }
    if (!place) this.order.reset();
    this.deleted = Math.max(0, this.deleted);
    this.emit(events);
  }

  /** Takes the content of a replaced log, keeping the pending batches on top, and announces the difference. */
  private swapEntries(fresh: Map<BoxKey, BoxEntry<V>>, length: number): void {
    const old = this.entries;
    this.entries = fresh;
    this.order.reset(fresh);
    this.deleted = 0;
    this.writePos = length;
    // Pending batches are written after the new content, so they stay applied on top of it.
    for (const batch of this.pending) this.applyBatch(batch, null);
    const events: BoxEvent<V>[] = [];
    for (const key of old.keys()) {
      if (!this.entries.has(key)) events.push({ key, value: undefined, deleted: true });
    }
    for (const [key, entry] of this.entries) {
      if (old.get(key)?.value !== entry.value) events.push({ key, value: entry.value, deleted: false });
    }
    this.emit(events);
  }

  private async compactIfNeeded(): Promise<void> {
    if (this.compacting) return;
    if (this.deleted <= COMPACT_MIN_DELETED || this.deleted / this.entries.size <= COMPACT_MIN_RATIO) return;
    this.compacting = true;
    try {
      await this.runCompaction();
    } catch (error) {
      // The write itself succeeded; a failed compaction only leaves the log longer than needed.
      this.backing.log(`Compaction of box ${this.name} failed: ${(error as Error).message}`);
    }
  }

  private async runCompaction(): Promise<void> {
    try {
      // Written frames of the live entries, plus those a pending batch would restore if its write failed.
      const keep = new Set<BoxEntry<V>>();
      for (const entry of this.entries.values()) if (entry.offset >= 0) keep.add(entry);
      let restorable = 0;
      for (const batch of this.pending) {
        for (const { prev } of batch.changes.values()) {
          if (prev && prev.offset >= 0 && !keep.has(prev)) {
            keep.add(prev);
            restorable++;
          }
        }
      }
      const frames = [...keep].sort((a, b) => a.offset - b.offset);
      await this.installCompactFile((target) => this.copyFrames(frames, target));
      let offset = 0;
      for (const frame of frames) {
        frame.offset = offset;
        offset += frame.length;
      }
      this.writePos = offset;
      this.deleted = restorable;
      await this.reopen();
    } finally {
      this.compacting = false;
    }
  }

  /** Copies frames from the log into `target`, through a buffer flushed whenever it holds 64000 bytes. */
  private async copyFrames(frames: BoxEntry<V>[], target: BoxFile): Promise<void> {
    let out = new Uint8Array(COPY_BUFFER_SIZE);
    let filled = 0;
    let written = 0;
    let window: Uint8Array = new Uint8Array(0);
    let windowStart = 0;
    for (const { offset, length } of frames) {
      if (offset < windowStart || offset + length > windowStart + window.length) {
        windowStart = offset;
        window = await this.file.read(offset, Math.max(COPY_BUFFER_SIZE, length));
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

  /**
   * Fills the compaction file and renames it over the log. When this throws, the log is unchanged
   * (and open again); the compaction file is closed but may remain.
   */
  private async installCompactFile(fill: (target: BoxFile) => Promise<void>): Promise<void> {
    const { fileSystem, compactPath, hivePath } = this.backing;
    const target = await fileSystem.open(compactPath);
    try {
      await target.truncate(0);
      await fill(target);
    } catch (error) {
      await target.close().catch(noop);
      throw error;
    }
    await target.close();
    await this.file.close();
    try {
      await fileSystem.rename(compactPath, hivePath);
    } catch (error) {
      this.file = await fileSystem.open(hivePath);
      throw error;
    }
  }

  private async reopen(): Promise<void> {
    this.file = await this.backing.fileSystem.open(this.backing.hivePath);
  }

  private emit(events: BoxEvent<V>[]): void {
    if (!events.length) return;
    for (const event of events) for (const listener of this.listeners) call(listener, event);
    for (const listener of this.batchListeners) call(listener, events);
  }
}

/** A throwing listener must not stop the others or leave the box half-updated. */
function call<T>(listener: (value: T) => void, value: T): void {
  try {
    listener(value);
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}
