// Opens boxes from one home directory: the box is locked against other processes before any of its
// files is touched, an interrupted compaction is resolved and a torn tail is cut off; a frame with a
// good checksum that cannot be decoded fails the opening. Several boxes can be replaced as one change
// that survives a crash: when they are next opened together, they hold all the old content or all the new.

import { AdapterRegistry } from './adapter-registry';
import { Box } from './box';
import { BoxStateError } from './box-errors';
import { BoxLog, boxFiles, rewriteFile } from './box-log';
import type { BoxEntry, BoxKey } from './box-types';
import { crc32 } from './crc32';
import type { BoxFileSystem } from './file-system';
import type { TypeAdapter } from './type-adapter';

export interface BoxStoreOptions {
  /** Receives the store's notices ("Recovering corrupted box.", "Restoring compacted file."). */
  log?: (line: string) => void;
}

/** One box's new content for `replaceTogether`; a later entry with a key replaces an earlier one. */
export interface BoxContent {
  readonly name: string;
  readonly entries: Iterable<readonly [BoxKey, unknown]>;
}

/**
 * A replacement failed and could not be undone, or its staged files could not be cleared: the boxes
 * are settled, all old or all new, when they are next opened together.
 */
export class BoxReplacementUnsettledError extends Error {
  override name = 'BoxReplacementUnsettledError';
}

const noop = () => {};

export class BoxStore {
  private home: string | null = null;
  private readonly registry = new AdapterRegistry();
  private readonly boxes = new Map<string, Box<unknown>>();
  private readonly openings = new Map<string, Promise<Box<unknown>>>();
  /**
   * Files of a closing box, or of a closing or failed opening, that are not released yet: a new
   * opening of that name releases them first (retrying what failed), so its lock is free.
   */
  private readonly unreleased = new Map<string, () => Promise<void>>();
  private replacing = false;
  private readonly log: (line: string) => void;

  constructor(
    private readonly fileSystem: BoxFileSystem,
    options: BoxStoreOptions = {},
  ) {
    this.log = options.log ?? ((line) => console.log(line));
  }

  /** Sets the directory of the box files, creating it with its parents. */
  async init(homeDir: string): Promise<void> {
    const home = homeDir.length > 1 && homeDir.endsWith('/') ? homeDir.slice(0, -1) : homeDir;
    await this.fileSystem.ensureDir(home);
    this.home = home;
  }

  registerAdapter(adapter: TypeAdapter<unknown>): void {
    this.registry.register(adapter);
  }

  /**
   * Opens a box, or returns it when it is open or being opened. A replacement a crash left behind is
   * settled only by `openBoxes`.
   */
  openBox<V>(name: string): Promise<Box<V>> {
    const key = name.toLowerCase();
    const open = this.boxes.get(key);
    if (open) return Promise.resolve(open as Box<V>);
    let opening = this.openings.get(key);
    if (!opening) {
      opening = this.load(key).finally(() => this.openings.delete(key));
      this.openings.set(key, opening);
    }
    return opening as Promise<Box<V>>;
  }

  /**
   * Opens boxes that are replaced together, none of them open yet. All are locked before any file is
   * read, so that a replacement a crash cut short is finished (or, when it was not staged whole,
   * dropped) first. Rejects with the first failure once every opening has ended.
   */
  async openBoxes(names: readonly string[]): Promise<Box<unknown>[]> {
    const keys = [...new Set(names.map((name) => name.toLowerCase()))];
    const taken = keys.filter((key) => this.boxes.has(key) || this.openings.has(key));
    if (taken.length > 0) throw new BoxStateError(`Boxes ${taken.join(', ')} are open already.`);
    if (keys.length === 0) return [];
    const locked = this.lockSettled(keys);
    const loads = keys.map((key, i) => {
      const load = locked
        .then((logs) => this.openLocked(key, logs[i]))
        .finally(() => this.openings.delete(key));
      this.openings.set(key, load);
      return load;
    });
    const opened = await Promise.allSettled(loads);
    const failed = opened.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
    return opened.map((result) => (result as PromiseFulfilledResult<Box<unknown>>).value);
  }

  /** An open box; throws when it is not open. */
  box<V>(name: string): Box<V> {
    const box = this.boxes.get(name.toLowerCase());
    if (!box) throw new BoxStateError(`Box ${name.toLowerCase()} is not open.`);
    return box as Box<V>;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name.toLowerCase());
  }

  /**
   * Replaces the whole content of open boxes as one change. The new contents are staged in files of
   * their own and a marker records that they are whole; only then is each box's content replaced in
   * turn. A crash from then on is finished at the next `openBoxes`; a failure puts the boxes replaced
   * so far back. Throws BoxReplacementUnsettledError when neither could be done.
   */
  async replaceTogether(contents: readonly BoxContent[]): Promise<void> {
    if (this.replacing) throw new BoxStateError('A replacement of boxes is already under way.');
    const boxes = contents.map(({ name }) => this.box(name));
    const journal = this.journal();
    this.replacing = true;
    try {
      // Encoded once: the staged files and the logs get the same bytes.
      const encoded = contents.map(({ entries }, i) => boxes[i].encode(entries));
      const staged = encoded.map(({ bytes }, i) => stagedContent(boxes[i].name, bytes));
      await journal.stage(staged);
      const before = boxes.map((box) => box.snapshot());
      let replaced = 0;
      try {
        for (const [i, box] of boxes.entries()) {
          await box.install(encoded[i]);
          replaced++;
        }
      } catch (error) {
        await putBack(boxes.slice(0, replaced), before, error);
        await journal.clear(staged, error);
        throw error;
      }
      await journal.clear(staged, null);
    } finally {
      this.replacing = false;
    }
  }

  /** Closes every box; rejects when some files could not be released (calling it again retries). */
  async closeAll(): Promise<void> {
    await Promise.allSettled(this.openings.values());
    await Promise.allSettled([...this.boxes.values()].map((box) => box.close()));
    await Promise.all([...this.unreleased.keys()].map((name) => this.releaseLeftover(name)));
  }

  private homeDir(): string {
    if (this.home === null) throw new BoxStateError('The box store has not been initialised.');
    return this.home;
  }

  private journal(): ReplacementJournal {
    return new ReplacementJournal(this.fileSystem, this.homeDir(), this.log);
  }

  private async load(name: string): Promise<Box<unknown>> {
    return this.openLocked(name, await this.lockLog(name));
  }

  private async lockLog(name: string): Promise<BoxLog> {
    const home = this.homeDir();
    // Our own lock, still held by a box being closed or a failed opening, would refuse us.
    await this.releaseLeftover(name).catch(noop);
    return BoxLog.lock(this.fileSystem, boxFiles(home, name), this.registry, this.log);
  }

  /** Locks every box, then settles a replacement a crash left behind; on failure no lock stays held. */
  private async lockSettled(names: readonly string[]): Promise<BoxLog[]> {
    const locking = await Promise.allSettled(names.map((name) => this.lockLog(name)));
    const logs = locking.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
    try {
      const failed = locking.find((result) => result.status === 'rejected');
      if (failed) throw failed.reason;
      await this.journal().settle(names);
    } catch (error) {
      await Promise.all(
        locking.map((result, i) =>
          result.status === 'fulfilled' ? this.giveUp(names[i], result.value) : null,
        ),
      );
      throw error;
    }
    return logs;
  }

  private async openLocked(name: string, log: BoxLog): Promise<Box<unknown>> {
    let entries: Map<BoxKey, BoxEntry<unknown>>;
    try {
      entries = await log.load();
    } catch (error) {
      await this.giveUp(name, log);
      throw error;
    }
    const box: Box<unknown> = new Box(name, log, entries, {
      registry: this.registry,
      notice: this.log,
      onClose: (closed) => {
        this.boxes.delete(name);
        const release = () => box.close();
        this.unreleased.set(name, release);
        void closed.then(() => this.forgetLeftover(name, release), noop);
      },
    });
    this.boxes.set(name, box);
    return box;
  }

  /** Releases the files of an opening that failed; what cannot be released now is retried later. */
  private async giveUp(name: string, log: BoxLog): Promise<void> {
    this.unreleased.set(name, () => log.close());
    await this.releaseLeftover(name).catch(noop);
  }

  private async releaseLeftover(name: string): Promise<void> {
    const release = this.unreleased.get(name);
    if (!release) return;
    await release();
    this.forgetLeftover(name, release);
  }

  private forgetLeftover(name: string, release: () => Promise<void>): void {
    if (this.unreleased.get(name) === release) this.unreleased.delete(name);
  }
}

/** Gives boxes their old content back after `failure`; throws when some could not take it. */
async function putBack(
  boxes: readonly Box<unknown>[],
  before: readonly Iterable<readonly [BoxKey, unknown]>[],
  failure: unknown,
) {
  const notPutBack: string[] = [];
  for (let i = boxes.length - 1; i >= 0; i--) {
    try {
      await boxes[i].replaceAll(before[i]);
    } catch (error) {
      notPutBack.push(`${boxes[i].name}: ${(error as Error).message}`);
    }
  }
  if (notPutBack.length === 0) return;
  throw new BoxReplacementUnsettledError(
    `Replacing boxes failed and ${notPutBack.join('; ')} could not be put back; the replacement is finished when the boxes are next opened.`,
    { cause: failure },
  );
}

/** A box's new content, and what the marker records of it. */
interface StagedContent extends StagedFile {
  bytes: Uint8Array;
}

interface StagedFile {
  name: string;
  length: number;
  crc: number;
}

function stagedContent(name: string, bytes: Uint8Array): StagedContent {
  return { name, bytes, length: bytes.length, crc: crc32(bytes) };
}

interface Marker {
  /** False while the staged files are being written: such a replacement is dropped. */
  ready: boolean;
  boxes: StagedFile[];
}

/**
 * The files of a replacement: each box's staged content (N.staged) and one marker. A replacement is
 * to be finished exactly when the marker says ready and every staged file it lists is whole, so
 * removing any one of them drops it. Files are written with truncate-then-write, so a write cut short
 * leaves a shorter file, never a whole one.
 */
class ReplacementJournal {
  private readonly markerPath: string;

  constructor(
    private readonly fileSystem: BoxFileSystem,
    private readonly home: string,
    private readonly notice: (line: string) => void,
  ) {
    this.markerPath = `${home}/${REPLACEMENT_MARKER}`;
  }

  /** Writes the staged files and then marks them ready; on failure drops what it wrote and rethrows. */
  async stage(contents: readonly StagedContent[]): Promise<void> {
    const boxes = contents.map(({ name, length, crc }) => ({ name, length, crc }));
    try {
      // Written first so that staged files a crash leaves behind are found and removed.
      await this.write(this.markerPath, markerBytes({ ready: false, boxes }));
      for (const { name, bytes } of contents) await this.write(this.stagedPath(name), bytes);
      await this.write(this.markerPath, markerBytes({ ready: true, boxes }));
    } catch (error) {
      // The marker goes first: once it is gone, nothing can finish this replacement.
      try {
        await this.fileSystem.delete(this.markerPath);
      } catch {
        throw new BoxReplacementUnsettledError(
          'Staging a replacement failed and its marker could not be removed.',
          { cause: error },
        );
      }
      for (const { name } of contents) await this.fileSystem.delete(this.stagedPath(name)).catch(noop);
      throw error;
    }
  }

  /**
   * Removes the staged files (the first removal already drops the replacement), then the marker.
   * With `failure` the boxes hold their old content again; without it, the new content.
   */
  async clear(contents: readonly StagedFile[], failure: unknown): Promise<void> {
    try {
      for (const { name } of contents) await this.fileSystem.delete(this.stagedPath(name));
      await this.fileSystem.delete(this.markerPath);
    } catch (error) {
      throw new BoxReplacementUnsettledError(
        `The staged files of a replacement could not be removed (${(error as Error).message}); the boxes are settled when they are next opened.`,
        { cause: failure ?? error },
      );
    }
  }

  /**
   * Settles what a crash left behind, with the boxes `names` locked and not read yet: a ready
   * replacement whose staged files are all whole is written into the logs; anything else is dropped.
   */
  async settle(names: readonly string[]): Promise<void> {
    const fs = this.fileSystem;
    if (!(await fs.exists(this.markerPath))) return;
    const marker = parseMarker(await this.read(this.markerPath));
    const listed = marker?.boxes.map(({ name }) => name) ?? [];
    const strangers = listed.filter((name) => !names.includes(name));
    if (strangers.length > 0) {
      throw new BoxStateError(
        `A replacement of boxes ${listed.join(', ')} is unfinished: open them together.`,
      );
    }
    const staged = marker?.ready ? await this.wholeStagedFiles(marker.boxes) : null;
    if (marker && staged) {
      this.notice(`Finishing the replacement of boxes ${listed.join(', ')}.`);
      for (const [i, { name }] of marker.boxes.entries()) {
        await this.write(boxFiles(this.home, name).hivePath, staged[i]);
      }
    } else {
      this.notice('Dropping an unfinished replacement of boxes.');
    }
    for (const name of new Set([...listed, ...names])) await fs.delete(this.stagedPath(name));
    await fs.delete(this.markerPath);
  }

  private stagedPath(name: string): string {
    return `${this.home}/${name}.staged`;
  }

  /** The staged files' bytes, or null when any of them is missing or not the one the marker lists. */
  private async wholeStagedFiles(files: readonly StagedFile[]): Promise<Uint8Array[] | null> {
    const contents: Uint8Array[] = [];
    for (const { name, length, crc } of files) {
      const path = this.stagedPath(name);
      if (!(await this.fileSystem.exists(path))) return null;
      const bytes = await this.read(path);
      if (bytes.length !== length || crc32(bytes) !== crc) return null;
      contents.push(bytes);
    }
    return contents;
  }

  private write(path: string, bytes: Uint8Array): Promise<void> {
    return rewriteFile(this.fileSystem, path, (file) => file.write(0, bytes));
  }

  private async read(path: string): Promise<Uint8Array> {
    const file = await this.fileSystem.open(path);
    try {
      return await file.readAll();
    } finally {
      await file.close().catch(noop);
    }
  }
}

/** In the home directory, beside the boxes' files. */
const REPLACEMENT_MARKER = 'replacement.pending';

function markerBytes(marker: Marker): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(marker));
}

/** The marker's content, or null when it is not a whole marker (its writing was cut short). */
function parseMarker(bytes: Uint8Array): Marker | null {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return null;
  }
  const { ready, boxes } = (value ?? {}) as Partial<Marker>;
  if (typeof ready !== 'boolean' || !Array.isArray(boxes)) return null;
  const whole = boxes.every(
    (box) =>
      typeof box?.name === 'string' && Number.isSafeInteger(box.length) && Number.isSafeInteger(box.crc),
  );
  return whole ? { ready, boxes } : null;
}
