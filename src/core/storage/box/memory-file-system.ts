// Box files held in memory, with the same guarantees as the real adapters (handles follow a file
// through renames, locks are exclusive per path) and controls to make any operation fail on demand.

import { type BoxFile, type BoxFileSystem, type BoxLock, BoxLockedError } from './file-system';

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

interface PlannedFault {
  /** Matching operations still to pass before this one fails. */
  countdown: number;
  kind: MemoryOperation | null;
  error: Error | null;
}

export class MemoryFileSystem implements BoxFileSystem {
  private readonly files = new Map<string, Node>();
  private readonly dirs = new Set<string>(['/']);
  private readonly locks = new Set<string>();
  private faults: PlannedFault[] = [];
  private tearAfter: number | null = null;
  /** Every operation performed, in order (failed ones included). */
  readonly log: { operation: MemoryOperation; path: string }[] = [];

  /**
   * Makes the nth operation from now fail (n = 1: the next one), counting only operations of
   * `kind` when given.
   */
  failOperation(n: number, kind?: MemoryOperation, error?: Error): void {
    this.faults.push({ countdown: n, kind: kind ?? null, error: error ?? null });
  }

  /** The next write stores only its first `afterBytes` bytes, then fails. */
  tearNextWrite(afterBytes: number): void {
    this.tearAfter = afterBytes;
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

  /** Counts the operation and throws when a planned fault is due. */
  private step(operation: MemoryOperation, path: string): void {
    this.log.push({ operation, path });
    let due: PlannedFault | null = null;
    for (const fault of this.faults) {
      if (fault.kind !== null && fault.kind !== operation) continue;
      fault.countdown--;
      if (fault.countdown === 0 && !due) due = fault;
    }
    this.faults = this.faults.filter((fault) => fault.countdown > 0);
    if (due) throw due.error ?? new InjectedFault(operation);
  }

  private addDir(dir: string): void {
    for (let d = dir; !this.dirs.has(d); d = parentOf(d)) this.dirs.add(d);
  }

  async ensureDir(dir: string): Promise<void> {
    this.step('ensureDir', dir);
    this.addDir(dir);
  }

  async exists(path: string): Promise<boolean> {
    this.step('exists', path);
    return this.files.has(path);
  }

  async open(path: string): Promise<BoxFile> {
    this.step('open', path);
    let node = this.files.get(path);
    if (!node) {
      if (!this.dirs.has(parentOf(path))) throw new Error(`No such directory: ${parentOf(path)}`);
      node = { bytes: new Uint8Array(0), size: 0 };
      this.files.set(path, node);
    }
    return new MemoryFile(node, path, {
      step: (operation) => this.step(operation, path),
      takeTear: () => this.takeTear(),
    });
  }

  async delete(path: string): Promise<void> {
    this.step('delete', path);
    this.files.delete(path);
  }

  async rename(from: string, to: string): Promise<void> {
    this.step('rename', from);
    const node = this.files.get(from);
    if (!node) throw new Error(`No such file: ${from}`);
    this.files.delete(from);
    this.files.set(to, node);
  }

  async lock(path: string): Promise<BoxLock> {
    this.step('lock', path);
    if (this.locks.has(path)) throw new BoxLockedError(path);
    const node = this.files.get(path);
    if (node) node.size = 0;
    else this.files.set(path, { bytes: new Uint8Array(0), size: 0 });
    this.locks.add(path);
    let held = true;
    return {
      release: async () => {
        this.step('release', path);
        if (held) this.locks.delete(path);
        held = false;
      },
    };
  }

  /** Consumes a planned tear: the number of bytes the next write may store, or null. */
  private takeTear(): number | null {
    const tear = this.tearAfter;
    this.tearAfter = null;
    return tear;
  }
}

/** What a handle needs from its file system: counting its operations and the planned tear. */
interface HandleHooks {
  step(operation: MemoryOperation): void;
  takeTear(): number | null;
}

class MemoryFile implements BoxFile {
  private closed = false;

  constructor(
    private readonly node: Node,
    private readonly path: string,
    private readonly hooks: HandleHooks,
  ) {}

  private step(operation: MemoryOperation): void {
    this.hooks.step(operation);
    if (this.closed) throw new Error(`File is closed: ${this.path}`);
  }

  async length(): Promise<number> {
    this.step('length');
    return this.node.size;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    this.step('read');
    const start = Math.min(offset, this.node.size);
    return this.node.bytes.slice(start, Math.min(offset + length, this.node.size));
  }

  async readAll(): Promise<Uint8Array> {
    this.step('readAll');
    return this.node.bytes.slice(0, this.node.size);
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    this.step('write');
    const tear = this.hooks.takeTear();
    const stored = tear === null ? bytes : bytes.subarray(0, Math.min(tear, bytes.length));
    this.store(offset, stored);
    if (tear !== null) throw new InjectedFault('write');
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
    this.step('truncate');
    if (length < this.node.size) this.node.size = length;
    else this.store(this.node.size, new Uint8Array(length - this.node.size));
  }

  async close(): Promise<void> {
    this.step('close');
    this.closed = true;
  }
}

function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}
