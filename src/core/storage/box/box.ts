// A box is an ordered key-value map held in memory and persisted as an append-only log of frames.
// Changes are visible at once and reach the file in call order; after a failed write, memory shows what the file holds.
// Records that an opening left unbuilt are built on first read; the indexes of their types follow every change.

import type { Unsubscribe } from '@/core/utils/stream';
import type { AdapterRegistry } from './adapter-registry';
import { BinaryWriter } from './binary-writer';
import { BoxStateError } from './box-errors';
import type { BoxLog } from './box-log';
import { BoxEntry, type BoxEvent, type BoxKey } from './box-types';
import { type BoxIndexing, emptyIndexes, RecordNumbers } from './frame';
import { KeyOrder } from './key-order';
import type { RecordIndex, TypeAdapter } from './type-adapter';

// The box's own vocabulary, so its callers need not know where the shared types live.
export type { BoxEvent, BoxKey } from './box-types';

/** A box's whole new content as the frames of its log, and the entries they hold; from `Box.encode`. */
export interface EncodedContent<V> {
  readonly bytes: Uint8Array;
  readonly entries: Map<BoxKey, BoxEntry<V>>;
}

/** What an open box needs from its store besides its log. */
export interface BoxContext {
  registry: AdapterRegistry;
  notice: (line: string) => void;
  /** Called as each closing attempt starts, with the promise of its end. */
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
}

const COMPACT_MIN_DELETED = 60;
const COMPACT_MIN_RATIO = 0.15;
/** Batches with more frames than this re-sort the keys once instead of placing each key. */
const PLACE_LIMIT = 32;

const noop = () => {};

export class Box<V> {
  private entries: Map<BoxKey, BoxEntry<V>>;
  private readonly order: KeyOrder<V>;
  private indexing: BoxIndexing<V>;
  /** After a large batch the indexes are built afresh, on their next use. */
  private indexesStale = false;
  /** Applied batches, in write order, until their write settles. */
  private readonly pending: Batch<V>[] = [];
  private tail: Promise<void> = Promise.resolve();
  private compacting = false;
  private doubt = false;
  private closed = false;
  private closing: Promise<void> | null = null;
  private readonly listeners = new Set<(event: BoxEvent<V>) => void>();
  private readonly batchListeners = new Set<(events: readonly BoxEvent<V>[]) => void>();

  constructor(
    readonly name: string,
    private readonly log: BoxLog,
    entries: Map<BoxKey, BoxEntry<V>>,
    private readonly context: BoxContext,
  ) {
    this.entries = entries;
    this.order = new KeyOrder(entries);
    this.indexing = log.indexing as BoxIndexing<V>;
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
   * building the key order: for callers that go through every entry once.
   */
  forEachUnordered(visit: (key: BoxKey, value: V) => void): void {
    for (const [key, entry] of this.entries) visit(key, entry.value);
  }

  get length(): number {
    return this.entries.size;
  }

  /**
   * The box's index of the records of `adapter`'s type (registered with the store before the box
   * opened), in step with every change of the box.
   */
  indexOf<I extends RecordIndex<unknown>>(adapter: {
    readonly typeId: number;
    readonly lazy?: { readonly index?: { create(records: never): I } };
  }): I {
    if (this.indexesStale) this.rebuildIndexes();
    const registered = this.context.registry.byTypeId(adapter.typeId);
    const index = registered && this.indexing.indexes.get(registered);
    if (!index)
      throw new BoxStateError(`Box ${this.name} keeps no index of records of typeId ${adapter.typeId}.`);
    return index as I;
  }

  get isEmpty(): boolean {
    return this.entries.size === 0;
  }

  /** Frames in the file that no longer hold a live entry (pending writes not counted yet). */
  get deletedCount(): number {
    return this.log.deletedCount;
  }

  /**
   * True after a file call failed when the box could not yet look at what the file holds: its entries
   * are then its best guess (the failed change undone), and it looks again before its next write.
   */
  get inDoubt(): boolean {
    return this.doubt;
  }

  put(key: BoxKey, value: V): Promise<void> {
    return this.putAll([[key, value]]);
  }

  /** Puts all entries as one batch, written with one append. */
  putAll(entries: Iterable<readonly [BoxKey, V]>): Promise<void> {
    return this.putAndDeleteAll(entries, []);
  }

  delete(key: BoxKey): Promise<void> {
    return this.deleteAll([key]);
  }

  /** Deletes the present keys as one batch; absent keys write nothing. */
  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    return this.putAndDeleteAll([], keys);
  }

  /**
   * Puts `entries` and deletes the present `keys` as one batch, written with one append (so watchers
   * see one change). A key in both is put.
   */
  async putAndDeleteAll(entries: Iterable<readonly [BoxKey, V]>, keys: Iterable<BoxKey>): Promise<void> {
    this.checkOpen();
    const puts = [...entries];
    const writer = new BinaryWriter(this.context.registry);
    const ops: Op<V>[] = [];
    const seen = new Set<BoxKey>(puts.map(([key]) => key));
    for (const key of keys) {
      if (!this.entries.has(key) || seen.has(key)) continue;
      seen.add(key);
      ops.push({ key, entry: undefined, length: writer.frame(key, null, true) });
    }
    for (const [key, value] of puts) {
      const length = writer.frame(key, value, false);
      ops.push({ key, entry: this.entryOf(key, value, -1, length), length });
    }
    if (ops.length) await this.write(ops, writer.bytes());
  }

  /** Removes every entry and empties the file; resolves to the number of entries removed. */
  async clear(): Promise<number> {
    this.checkOpen();
    const batch = this.apply([], true);
    await this.enqueue(() => this.onFile(batch, () => this.log.clear()));
    return batch.ops.length;
  }

  /**
   * Replaces the whole content atomically: the new frames go to the compaction file, which is renamed
   * over the log; only then does the content in memory change. On failure nothing changes.
   */
  async replaceAll(entries: Iterable<readonly [BoxKey, V]>): Promise<void> {
    this.checkOpen();
    await this.install(this.encode(entries));
  }

  /**
   * The frames `replaceAll` would write for `entries` (a later entry with a key replaces an earlier
   * one), for a caller that keeps the bytes elsewhere before `install` makes them this box's content.
   */
  encode(entries: Iterable<readonly [BoxKey, V]>): EncodedContent<V> {
    const latest = new Map<BoxKey, V>();
    for (const [key, value] of entries) {
      latest.delete(key);
      latest.set(key, value);
    }
    const writer = new BinaryWriter(this.context.registry);
    const fresh = new Map<BoxKey, BoxEntry<V>>();
    for (const [key, value] of latest) {
      const offset = writer.length;
      fresh.set(key, this.entryOf(key, value, offset, writer.frame(key, value, false)));
    }
    return { bytes: writer.bytes(), entries: fresh };
  }

  /** Replaces the whole content with what `encode` of this box gave (used once), as `replaceAll` does. */
  async install(content: EncodedContent<V>): Promise<void> {
    this.checkOpen();
    await this.enqueue(() =>
      this.onFile(null, async () => {
        await this.log.install(content.bytes);
        this.adopt(content.entries, null);
      }),
    );
  }

  /**
   * The live entries as they stand now, for `replaceAll` to put back later: records not built yet
   * are built only if it is gone through.
   */
  snapshot(): Iterable<readonly [BoxKey, V]> {
    const entries = [...this.entries.values()];
    return {
      *[Symbol.iterator]() {
        for (const entry of entries) yield [entry.key, entry.value] as const;
      },
    };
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

  /**
   * Waits for the pending writes, then releases the file and the lock. When a step fails the box
   * stays closed, and calling close again retries what is left.
   */
  close(): Promise<void> {
    this.closed = true;
    if (!this.closing) {
      const closing = this.release().catch((error: unknown) => {
        this.closing = null;
        throw error;
      });
      this.closing = closing;
      this.context.onClose(closing);
    }
    return this.closing;
  }

  private async release(): Promise<void> {
    try {
      await this.tail;
      await this.log.close();
    } finally {
      this.listeners.clear();
      this.batchListeners.clear();
    }
  }

  private checkOpen(): void {
    if (this.closed) throw new BoxStateError(`Box ${this.name} has already been closed.`);
  }

  /** Runs file work after all earlier file work of this box has finished. */
  private enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.tail.then(task);
    this.tail = run.then(noop, noop);
    return run;
  }

  /**
   * Runs file work for `batch` (or for none), first checking the file when an earlier call failed.
   * Success settles the batch; on failure memory is brought to what the file holds.
   */
  private async onFile(batch: Batch<V> | null, work: () => Promise<void>): Promise<void> {
    try {
      await this.checkFile();
      await work();
    } catch (error) {
      await this.recover(batch);
      throw error;
    }
    if (batch) {
      this.settle(batch);
      this.releaseReplaced(batch);
    }
  }

  /**
   * After a failed call: when the log had to be read afresh, memory takes it over (the batch may be
   * in it, whole or in part); otherwise the batch is undone. When the file cannot even be checked,
   * undoing is the best guess, and the check is repeated before the next file work.
   */
  private async recover(batch: Batch<V> | null): Promise<void> {
    const reloaded = await this.lookAtFile().catch(() => null);
    if (batch) {
      if (reloaded) this.settle(batch);
      else this.rollback(batch);
    }
    if (reloaded) this.adopt(reloaded, this.log.indexing as BoxIndexing<V>);
  }

  /** Takes up what the file holds when an earlier call failed; throws when the file cannot be checked. */
  private async checkFile(): Promise<void> {
    const reloaded = await this.lookAtFile();
    if (reloaded) this.adopt(reloaded, this.log.indexing as BoxIndexing<V>);
  }

  /** Checks the file after a failed call; resolves to its entries when they had to be read afresh. */
  private async lookAtFile(): Promise<Map<BoxKey, BoxEntry<V>> | null> {
    try {
      const reloaded = await this.log.verify<V>();
      this.doubt = false;
      return reloaded;
    } catch (error) {
      this.doubt = true;
      throw error;
    }
  }

  private async write(ops: Op<V>[], bytes: Uint8Array): Promise<void> {
    const batch = this.apply(ops, false);
    await this.enqueue(async () => {
      await this.onFile(batch, async () => {
        let offset = await this.log.append(bytes, deadFrames(batch));
        for (const op of batch.ops) {
          if (op.entry) op.entry.offset = offset;
          offset += op.length;
        }
      });
      await this.compactIfNeeded();
    });
  }

  /** Applies a new batch in memory, announces it and queues it as pending. */
  private apply(ops: Op<V>[], clear: boolean): Batch<V> {
    const batch: Batch<V> = { ops, clear, changes: new Map() };
    const events: BoxEvent<V>[] = [];
    this.applyBatch(batch, events);
    this.pending.push(batch);
    this.emit(events);
    return batch;
  }

  /** Applies the frames of a batch to the entries, recording what each key was before. */
  private applyBatch(batch: Batch<V>, events: BoxEvent<V>[] | null): void {
    batch.changes.clear();
    if (batch.clear)
      batch.ops = [...this.entries.keys()].map((key) => ({ key, entry: undefined, length: 0 }));
    const place = batch.ops.length <= PLACE_LIMIT;
    for (const op of batch.ops) {
      const prev = this.entries.get(op.key);
      const change = batch.changes.get(op.key);
      if (change) change.next = op.entry;
      else batch.changes.set(op.key, { prev, next: op.entry });
      if (op.entry) {
        this.entries.set(op.key, op.entry);
        if (place) {
          if (prev) this.order.replaced(op.entry);
          else this.order.inserted(op.entry);
          this.reindex(prev, op.entry);
        }
      } else if (prev) {
        this.entries.delete(op.key);
        if (place) {
          this.order.removed(op.key);
          this.reindex(prev, undefined);
        }
      } else {
        continue;
      }
      events?.push(changeEvent(op.key, op.entry));
    }
    if (!place) this.forgetOrders();
  }

  /** Ends a batch whose file work is over; writes run in order, so it is always the oldest one. */
  private settle(batch: Batch<V>): void {
    if (this.pending[0] !== batch) {
      throw new Error(
        `Box ${this.name}: expected the oldest pending batch to settle, found one of ${this.pending.length} later.`,
      );
    }
    this.pending.shift();
  }

  /** After a batch is written, the indexed entries it replaced or deleted cannot come back: their numbers are let go. */
  private releaseReplaced(batch: Batch<V>): void {
    for (const [key, { prev }] of batch.changes) {
      if (prev?.indexedBy && this.entries.get(key) !== prev) this.indexing.numbers.release(prev);
    }
  }

  /**
   * Undoes a batch whose write failed. A key that a later pending batch changed again keeps that
   * value; the later batch now restores what this batch would have.
   */
  private rollback(batch: Batch<V>): void {
    this.settle(batch);
    const events: BoxEvent<V>[] = [];
    const place = batch.changes.size <= PLACE_LIMIT;
    for (const [key, change] of batch.changes) {
      const owner = this.pending.find((b) => b.changes.has(key));
      if (owner) {
        (owner.changes.get(key) as Change<V>).prev = change.prev;
        continue;
      }
      const { prev, next } = change;
      if (prev === next) continue;
      if (prev) {
        this.entries.set(key, prev);
        if (place) {
          if (next) this.order.replaced(prev);
          else this.order.inserted(prev);
        }
      } else {
        this.entries.delete(key);
        if (place) this.order.removed(key);
      }
      if (place) this.reindex(next, prev);
      events.push(changeEvent(key, prev));
    }
    if (!place) this.forgetOrders();
    this.emit(events);
  }

  /** The entry for a value at hand, numbered with its skim when its type is indexed. */
  private entryOf(key: BoxKey, value: V, offset: number, length: number): BoxEntry<V> {
    const registry = this.context.registry;
    const adapter = registry.indexed.length ? registry.forValue(value) : undefined;
    const index = adapter?.lazy?.index;
    if (!index) return BoxEntry.of(key, value, offset, length);
    const entry = BoxEntry.of(key, value, offset, length, index.instantOf(value), adapter);
    this.indexing.numbers.add(entry);
    return entry;
  }

  /** Moves a key's place in its type's index from entry `was` to entry `now` (either may be absent). */
  private reindex(was: BoxEntry<V> | undefined, now: BoxEntry<V> | undefined): void {
    if (this.indexesStale) return;
    const { indexes } = this.indexing;
    if (was?.indexedBy)
      indexes.get(was.indexedBy as TypeAdapter<unknown>)?.removed(was.indexNumber, was.skim);
    if (now?.indexedBy) indexes.get(now.indexedBy as TypeAdapter<unknown>)?.added(now.indexNumber, now.skim);
  }

  /** Numbers the entries of the pending batches, their own and those they replaced, anew in `numbers`. */
  private renumberPending(numbers: RecordNumbers<V>): void {
    for (const batch of this.pending) {
      for (const op of batch.ops) if (op.entry?.indexedBy) numbers.add(op.entry);
      for (const { prev } of batch.changes.values()) if (prev?.indexedBy) numbers.add(prev);
    }
  }

  /** After many changes at once, the key order and the indexes are built afresh when next used. */
  private forgetOrders(): void {
    this.order.reset();
    this.indexesStale = true;
  }

  private rebuildIndexes(): void {
    const numbers = new RecordNumbers<V>(null);
    const indexes = emptyIndexes(this.context.registry, numbers);
    this.renumberPending(numbers);
    for (const entry of this.entries.values()) {
      if (!entry.indexedBy) continue;
      // An entry of a pending batch is numbered already.
      if (numbers.entry(entry.indexNumber) !== entry) numbers.add(entry);
      indexes.get(entry.indexedBy as TypeAdapter<unknown>)?.added(entry.indexNumber, entry.skim);
    }
    this.indexing = { indexes, numbers };
    this.indexesStale = false;
  }

  /**
   * Takes `entries` as what the file holds (with their `indexes`, or null to build them afresh),
   * keeps the pending batches on top, and announces the difference.
   */
  private adopt(entries: Map<BoxKey, BoxEntry<V>>, indexing: BoxIndexing<V> | null): void {
    const old = this.entries;
    this.entries = entries;
    this.order.reset(entries);
    if (indexing) {
      this.indexing = indexing;
      this.renumberPending(indexing.numbers);
    }
    this.indexesStale = indexing === null;
    // Pending batches are written after this content, so they stay applied on top of it.
    for (const batch of this.pending) this.applyBatch(batch, null);
    const events: BoxEvent<V>[] = [];
    for (const key of old.keys()) {
      if (!this.entries.has(key)) events.push(changeEvent(key, undefined));
    }
    for (const [key, entry] of this.entries) {
      if (!sameValue(old.get(key), entry)) events.push(changeEvent(key, entry));
    }
    this.emit(events);
  }

  private async compactIfNeeded(): Promise<void> {
    const deleted = this.log.deletedCount;
    if (this.compacting) return;
    if (deleted <= COMPACT_MIN_DELETED || deleted / this.entries.size <= COMPACT_MIN_RATIO) return;
    this.compacting = true;
    try {
      await this.runCompaction();
    } catch (error) {
      // The write itself succeeded; a failed compaction only leaves the log longer than needed.
      this.context.notice(`Compaction of box ${this.name} failed: ${(error as Error).message}`);
    }
  }

  private async runCompaction(): Promise<void> {
    try {
      await this.onFile(null, async () => {
        const frames = this.framesToKeep();
        await this.log.compact(frames);
        let offset = 0;
        for (const frame of frames) {
          frame.offset = offset;
          offset += frame.length;
        }
      });
    } finally {
      this.compacting = false;
    }
  }

  /** Written frames of the live entries, plus those a pending batch would restore if its write failed; in file order. */
  private framesToKeep(): BoxEntry<V>[] {
    const keep = new Set<BoxEntry<V>>();
    for (const entry of this.entries.values()) if (entry.offset >= 0) keep.add(entry);
    for (const batch of this.pending) {
      for (const { prev } of batch.changes.values()) if (prev && prev.offset >= 0) keep.add(prev);
    }
    return [...keep].sort((a, b) => a.offset - b.offset);
  }

  private emit(events: BoxEvent<V>[]): void {
    if (!events.length) return;
    for (const event of events) for (const listener of this.listeners) call(listener, event);
    for (const listener of this.batchListeners) call(listener, events);
  }
}

/**
 * The frames of the log that a batch's frames make dead, counted as a reopening counts them. It is
 * the oldest pending batch when it is written, so its `prev` entries are what the file holds.
 */
function deadFrames<V>(batch: Batch<V>): number {
  let dead = 0;
  const live = new Map<BoxKey, boolean>();
  for (const op of batch.ops) {
    if (live.get(op.key) ?? batch.changes.get(op.key)?.prev !== undefined) dead++;
    live.set(op.key, op.entry !== undefined);
  }
  return dead;
}

/** The event for a key that now holds `entry`, or was deleted; an unbuilt record is built when a listener reads it. */
function changeEvent<V>(key: BoxKey, entry: BoxEntry<V> | undefined): BoxEvent<V> {
  if (!entry) return { key, value: undefined, deleted: true };
  if (entry.isBuilt) return { key, value: entry.value, deleted: false };
  return {
    key,
    get value() {
      return entry.value;
    },
    deleted: false,
  };
}

/** Whether an entry holds what `before` held; records read afresh from the file never count as the same. */
function sameValue<V>(before: BoxEntry<V> | undefined, entry: BoxEntry<V>): boolean {
  if (before === entry) return true;
  return before?.isBuilt === true && entry.isBuilt && before.value === entry.value;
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
