// Box files held in memory, with the same guarantees as the real adapters (handles follow a file
// through renames, locks are exclusive per path) and controls to make any operation fail on demand.

import { BoxLockedError } from './box-errors';
import type { BoxFile, BoxFileSystem, BoxLock } from './file-system';

export type MemoryOperation =
  | 'ensureDir'
  | 'exists'
  | 'open'
  | 'delete'
  | 'rename'
  | 'lock'
  | 'release'
  | 'length'
  | 'read'
  | 'readAll'
  | 'write'
  | 'truncate'
  | 'close';

/**
 * What a failing call does before it throws: `before` nothing at all, `after` all of its work (a
 * lock call creates the lock file but holds no lock, as the port requires), `torn` (writes only)
 * stores the first part of its bytes; on any other call `torn` acts as `before`.
 */
export type FaultEffect = 'before' | 'after' | 'torn';

export interface FaultPlan {
  /** The nth matching call from now fails (1: the next one). */
  at: number;
  /** Counts and fails only calls of this kind. */
  kind?: MemoryOperation;
  effect?: FaultEffect;
  /** Bytes a torn write stores; half of them by default. */
  tornBytes?: number;
  /** Every matching call from the nth on fails, as storage that has gone away. */
  forever?: boolean;
  error?: Error;
}

/** The error an injected fault raises. */
export class InjectedFault extends Error {
  override name = 'InjectedFault';
  constructor(readonly operation: MemoryOperation) {
    super(`Injected fault in ${operation}.`);
  }
}

interface Node {
  bytes: Uint8Array;
  size: number;
}

interface PlannedFault extends FaultPlan {
  /** Matching calls still to pass before this one fails. */
  countdown: number;
}

export class MemoryFileSystem implements BoxFileSystem {
  private readonly files = new Map<string, Node>();
  private readonly dirs = new Set<string>(['/']);
  private readonly locks = new Set<string>();
  private faults: PlannedFault[] = [];
  /** Every operation performed, in order (failed ones included). */
  readonly log: { operation: MemoryOperation; path: string }[] = [];

  /** Plans a failing call (see FaultPlan). */
  planFault(plan: FaultPlan): void {
    this.faults.push({ ...plan, countdown: plan.at });
  }

  /**
   * Makes the nth operation from now fail without effect (n = 1: the next one), counting only
   * operations of `kind` when given.
   */
  failOperation(n: number, kind?: MemoryOperation, error?: Error): void {
    this.planFault({ at: n, kind, error });
  }

  /** The next write stores only its first `afterBytes` bytes, then fails. */
  tearNextWrite(afterBytes: number): void {
    this.planFault({ at: 1, kind: 'write', effect: 'torn', tornBytes: afterBytes });
  }

  /** Drops every planned fault: the storage works again. */
  clearFaults(): void {
    this.faults = [];
  }

  /** A separate file system with copies of the files, as a restarted process finds them: no locks, no faults. */
  copy(): MemoryFileSystem {
    const copy = new MemoryFileSystem();
    for (const dir of this.dirs) copy.dirs.add(dir);
    for (const [path, node] of this.files)
      copy.files.set(path, { bytes: node.bytes.slice(0, node.size), size: node.size });
    return copy;
  }

  /** A copy of a file's bytes, or undefined when it does not exist. */
  fileBytes(path: string): Uint8Array | undefined {
    const node = this.files.get(path);
    return node?.bytes.slice(0, node.size);
  }

  /** Creates or replaces a file with the given bytes (its directory is created too). */
  setFileBytes(path: string, bytes: Uint8Array): void {
    this.addDir(parentOf(path));
    const node = this.files.get(path);
    if (node) {
      node.bytes = bytes.slice();
      node.size = bytes.length;
    } else {
      this.files.set(path, { bytes: bytes.slice(), size: bytes.length });
    }
  }

  /** Paths of the existing files, sorted. */
  listFiles(): string[] {
    return [...this.files.keys()].sort();
  }

  isLocked(path: string): boolean {
    return this.locks.has(path);
  }

  /**
   * Counts the call and runs it, or fails it as planned: `work` is the call's whole effect, `tear`
   * the partial one of a torn write.
   */
  private run<T>(
    operation: MemoryOperation,
    path: string,
    work: () => T,
    tear?: (plan: FaultPlan) => void,
  ): T {
    this.log.push({ operation, path });
    let due: PlannedFault | null = null;
    for (const fault of this.faults) {
      if (fault.kind !== undefined && fault.kind !== operation) continue;
      fault.countdown--;
      if (fault.countdown <= 0 && !due) due = fault;
    }
    this.faults = this.faults.filter((fault) => fault.countdown > 0 || fault.forever);
    if (!due) return work();
    if (due.effect === 'after') work();
    else if (due.effect === 'torn' && tear) tear(due);
    throw due.error ?? new InjectedFault(operation);
  }

  private addDir(dir: string): void {
    for (let d = dir; !this.dirs.has(d); d = parentOf(d)) this.dirs.add(d);
  }

  async ensureDir(dir: string): Promise<void> {
    this.run('ensureDir', dir, () => this.addDir(dir));
  }

  async exists(path: string): Promise<boolean> {
    return this.run('exists', path, () => this.files.has(path));
  }

  async open(path: string): Promise<BoxFile> {
    return this.run('open', path, () => {
      let node = this.files.get(path);
      if (!node) {
        if (!this.dirs.has(parentOf(path))) throw new Error(`No such directory: ${parentOf(path)}`);
        node = { bytes: new Uint8Array(0), size: 0 };
        this.files.set(path, node);
      }
      return new MemoryFile(node, path, (operation, work, tear) => this.run(operation, path, work, tear));
    });
  }

  async delete(path: string): Promise<void> {
    this.run('delete', path, () => this.files.delete(path));
  }

  async rename(from: string, to: string): Promise<void> {
    this.run('rename', from, () => {
      const node = this.files.get(from);
      if (!node) throw new Error(`No such file: ${from}`);
      this.files.delete(from);
      this.files.set(to, node);
    });
  }

  async lock(path: string): Promise<BoxLock> {
    this.run('lock', path, () => {
      if (this.locks.has(path)) throw new BoxLockedError(path);
      const node = this.files.get(path);
      if (node) node.size = 0;
      else this.files.set(path, { bytes: new Uint8Array(0), size: 0 });
    });
    this.locks.add(path);
    let held = true;
    return {
      release: async () => {
        this.run('release', path, () => {
          if (held) this.locks.delete(path);
          held = false;
        });
      },
    };
  }
}

/** Runs one call of a handle through its file system's counting and faults. */
type RunCall = <T>(operation: MemoryOperation, work: () => T, tear?: (plan: FaultPlan) => void) => T;

class MemoryFile implements BoxFile {
  private closed = false;

  constructor(
    private readonly node: Node,
    private readonly path: string,
    private readonly run: RunCall,
  ) {}

  private checkOpen(): void {
    if (this.closed) throw new Error(`File is closed: ${this.path}`);
  }

  async length(): Promise<number> {
    return this.run('length', () => {
      this.checkOpen();
      return this.node.size;
    });
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    return this.run('read', () => {
      this.checkOpen();
      const start = Math.min(offset, this.node.size);
      return this.node.bytes.slice(start, Math.min(offset + length, this.node.size));
    });
  }

  async readAll(): Promise<Uint8Array> {
    return this.run('readAll', () => {
      this.checkOpen();
      return this.node.bytes.slice(0, this.node.size);
    });
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    this.run(
      'write',
      () => {
        this.checkOpen();
        this.store(offset, bytes);
      },
      (plan) => {
        this.checkOpen();
        const kept = plan.tornBytes ?? Math.floor(bytes.length / 2);
        this.store(offset, bytes.subarray(0, Math.min(kept, bytes.length)));
      },
    );
  }

  private store(offset: number, bytes: Uint8Array): void {
    const node = this.node;
    const end = offset + bytes.length;
    if (end > node.bytes.length) {
      const grown = new Uint8Array(Math.max(end, node.bytes.length * 2));
      grown.set(node.bytes.subarray(0, node.size));
      node.bytes = grown;
    }
    // A write past the end leaves zeros in the gap, as a sparse file reads back.
    if (offset > node.size) node.bytes.fill(0, node.size, offset);
    node.bytes.set(bytes, offset);
    node.size = Math.max(node.size, end);
  }

  async truncate(length: number): Promise<void> {
    this.run('truncate', () => {
      this.checkOpen();
      if (length < this.node.size) this.node.size = length;
      else this.store(this.node.size, new Uint8Array(length - this.node.size));
    });
  }

  async close(): Promise<void> {
    this.run('close', () => {
      this.closed = true;
    });
  }
}

function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}
