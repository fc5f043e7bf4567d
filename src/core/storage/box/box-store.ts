// Opens boxes from one home directory: an interrupted compaction is resolved, the box is locked against
// other processes and a torn tail is cut off; a frame with a good checksum that cannot be decoded fails it.

import { AdapterRegistry } from './adapter-registry';
import { Box, type BoxBacking } from './box';
import { BoxStateError } from './box-errors';
import type { BoxFileSystem, BoxLock } from './file-system';
import { decodeLog } from './frame';
import type { TypeAdapter } from './type-adapter';

export interface BoxStoreOptions {
  /** Receives the store's notices ("Recovering corrupted box.", "Restoring compacted file."). */
  log?: (line: string) => void;
}

const noop = () => {};

export class BoxStore {
  private home: string | null = null;
  private readonly registry = new AdapterRegistry();
  private readonly boxes = new Map<string, Box<unknown>>();
  private readonly openings = new Map<string, Promise<Box<unknown>>>();
  /** Boxes whose closing has not finished: a new opening waits for their lock to be released. */
  private readonly closings = new Map<string, Promise<void>>();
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

  /** Opens a box, or returns it when it is open or being opened. */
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

  /** An open box; throws when it is not open. */
  box<V>(name: string): Box<V> {
    const box = this.boxes.get(name.toLowerCase());
    if (!box) throw new BoxStateError(`Box ${name.toLowerCase()} is not open.`);
    return box as Box<V>;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name.toLowerCase());
  }

  async closeAll(): Promise<void> {
    await Promise.allSettled(this.openings.values());
    await Promise.all([...this.boxes.values()].map((box) => box.close()));
    await Promise.all(this.closings.values());
  }

  private async load(name: string): Promise<Box<unknown>> {
    if (this.home === null) throw new BoxStateError('The box store has not been initialised.');
    await this.closings.get(name);
    const fs = this.fileSystem;
    const base = `${this.home}/${name}`;
    const hivePath = `${base}.hive`;
    const compactPath = `${base}.hivec`;
    const lockPath = `${base}.lock`;

    if (await fs.exists(hivePath)) {
      // A compaction that did not finish: the log is still whole.
      if (await fs.exists(compactPath)) await fs.delete(compactPath);
    } else if (await fs.exists(compactPath)) {
      // The compaction finished writing but the rename did not happen.
      this.log('Restoring compacted file.');
      await fs.rename(compactPath, hivePath);
    }
    const file = await fs.open(hivePath);
    let lock: BoxLock;
    try {
      lock = await fs.lock(lockPath);
    } catch (error) {
      await file.close().catch(noop);
      throw error;
    }
    try {
      const bytes = await file.readAll();
      const log = decodeLog<unknown>(bytes, this.registry);
      let writePosition = bytes.length;
      if (log.badFrameOffset !== null) {
        this.log('Recovering corrupted box.');
        await file.truncate(log.badFrameOffset);
        writePosition = log.badFrameOffset;
      }
      const backing: BoxBacking<unknown> = {
        fileSystem: fs,
        registry: this.registry,
        hivePath,
        compactPath,
        lockPath,
        file,
        lock,
        entries: log.entries,
        deletedCount: log.deletedCount,
        writePosition,
        log: this.log,
        onClose: (closed) => {
          this.boxes.delete(name);
          const settled = closed.catch(noop);
          this.closings.set(name, settled);
          void settled.then(() => {
            if (this.closings.get(name) === settled) this.closings.delete(name);
          });
        },
      };
      const box: Box<unknown> = new Box(name, backing);
      this.boxes.set(name, box);
      return box;
    } catch (error) {
      await file.close().catch(noop);
      await fs.delete(lockPath).catch(noop);
      await lock.release().catch(noop);
      throw error;
    }
  }
}
