// Opens boxes from one home directory: the box is locked against other processes before any of its
// files is touched, an interrupted compaction is resolved and a torn tail is cut off; a frame with a
// good checksum that cannot be decoded fails the opening.

import { AdapterRegistry } from './adapter-registry';
import { Box } from './box';
import { BoxStateError } from './box-errors';
import { BoxLog, boxFiles } from './box-log';
import type { BoxEntry, BoxKey } from './box-types';
import type { BoxFileSystem } from './file-system';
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
  /**
   * Files of a closing box, or of a closing or failed opening, that are not released yet: a new
   * opening of that name releases them first (retrying what failed), so its lock is free.
   */
  private readonly unreleased = new Map<string, () => Promise<void>>();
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

  /** Closes every box; rejects when some files could not be released (calling it again retries). */
  async closeAll(): Promise<void> {
    await Promise.allSettled(this.openings.values());
    await Promise.allSettled([...this.boxes.values()].map((box) => box.close()));
    await Promise.all([...this.unreleased.keys()].map((name) => this.releaseLeftover(name)));
  }

  private async load(name: string): Promise<Box<unknown>> {
    if (this.home === null) throw new BoxStateError('The box store has not been initialised.');
    // Our own lock, still held by a box being closed or a failed opening, would refuse us.
    await this.releaseLeftover(name).catch(noop);
    const log = await BoxLog.lock(this.fileSystem, boxFiles(this.home, name), this.registry, this.log);
    let entries: Map<BoxKey, BoxEntry<unknown>>;
    try {
      entries = await log.load();
    } catch (error) {
      const release = () => log.close();
      this.unreleased.set(name, release);
      await this.releaseLeftover(name).catch(noop);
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
