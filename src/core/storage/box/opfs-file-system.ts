// Box files in the Origin Private File System, through a dedicated worker that writes in place with
// sync access handles (an append never copies the file); the lock is a Web Lock, exclusive across tabs.

import { BoxLockedError } from './box-errors';
import type { BoxFile, BoxFileSystem, BoxLock } from './file-system';
import {
  answers,
  LOCKED_ERROR_NAME,
  normalizePath,
  type OpfsFailure,
  type OpfsOp,
  type OpfsOps,
  type OpfsReply,
  type OpfsRequest,
} from './opfs-protocol';

/** A request waiting for its reply; `settle` knows which operation it asked for. */
interface Pending {
  settle: (reply: OpfsReply) => void;
  reject: (error: Error) => void;
}

type Args<K extends OpfsOp> = OpfsOps[K]['args'];
type Call = <K extends OpfsOp>(
  op: K,
  args: Args<K>,
  transfer?: Transferable[],
) => Promise<OpfsOps[K]['result']>;

const LOCK_PREFIX = 'box-lock:';

export class OpfsFileSystem implements BoxFileSystem {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /** Set once the worker could not start or crashed; every later call fails with it. */
  private broken: Error | null = null;

  constructor() {
    this.worker = new Worker(new URL('./opfs-worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (event: MessageEvent<OpfsReply>) => this.settle(event.data);
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(`OPFS worker failed: ${event.message || 'it could not be started'}`));
    };
    this.worker.onmessageerror = () =>
      this.fail(new Error('OPFS worker sent a message that could not be read.'));
  }

  /** Sends one request; `transfer` hands buffers over instead of copying them. */
  private readonly call: Call = <K extends OpfsOp>(
    op: K,
    args: Args<K>,
    transfer: Transferable[] = [],
  ): Promise<OpfsOps[K]['result']> => {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<OpfsOps[K]['result']>((resolve, reject) => {
      this.pending.set(id, {
        reject,
        settle: (reply) => {
          if (!reply.ok) reject(replyError(reply));
          else if (answers(op, reply)) resolve(reply.value);
          else reject(new Error(`OPFS worker answered request ${id} (${op}) with a ${reply.op} result.`));
        },
      });
      const request: OpfsRequest<K> = { id, op, ...args };
      this.worker.postMessage(request, { transfer });
    });
  };

  async ensureDir(dir: string): Promise<void> {
    await this.call('ensureDir', { path: dir });
  }

  exists(path: string): Promise<boolean> {
    return this.call('exists', { path });
  }

  async open(path: string): Promise<BoxFile> {
    const id = await this.call('open', { path });
    return new OpfsFile(this.call, id, normalizePath(path));
  }

  async delete(path: string): Promise<void> {
    await this.call('delete', { path });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.call('rename', { from, to });
  }

  async lock(path: string): Promise<BoxLock> {
    let unlock!: () => void;
    const held = new Promise<void>((resolve) => {
      unlock = resolve;
    });
    let settled!: Promise<unknown>;
    const granted = await new Promise<boolean>((resolve, reject) => {
      settled = navigator.locks.request(LOCK_PREFIX + normalizePath(path), { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // The lock stays held for as long as this promise is pending.
        return lock === null ? undefined : held;
      });
      settled.catch(reject);
    });
    if (!granted) throw new BoxLockedError(path);
    const release = async () => {
      unlock();
      await settled;
    };
    try {
      await this.call('touch', { path });
    } catch (error) {
      await release();
      throw error;
    }
    return { release };
  }

  private settle(reply: OpfsReply): void {
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    this.pending.delete(reply.id);
    pending.settle(reply);
  }

  private fail(error: Error): void {
    this.broken = error;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}

/** The worker's error as the caller would have seen it thrown: same name, same message. */
function replyError(reply: OpfsFailure): Error {
  if (reply.name === LOCKED_ERROR_NAME) return new BoxLockedError(reply.path ?? '');
  return Object.assign(new Error(reply.message), { name: reply.name });
}

class OpfsFile implements BoxFile {
  private closed = false;

  constructor(
    private readonly call: Call,
    private readonly id: number,
    private readonly path: string,
  ) {}

  length(): Promise<number> {
    return this.send('length', { file: this.id });
  }

  read(offset: number, length: number): Promise<Uint8Array> {
    return this.send('read', { file: this.id, offset, length });
  }

  readAll(): Promise<Uint8Array> {
    return this.send('readAll', { file: this.id });
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    // A private copy is handed over: the caller may reuse its buffer, and posting a view would
    // clone all of its underlying buffer, not only the bytes written.
    const copy = bytes.slice();
    await this.send('write', { file: this.id, offset, bytes: copy }, [copy.buffer]);
  }

  async truncate(length: number): Promise<void> {
    await this.send('truncate', { file: this.id, length });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.call('close', { file: this.id });
  }

  private send<K extends OpfsOp>(
    op: K,
    args: Args<K>,
    transfer?: Transferable[],
  ): Promise<OpfsOps[K]['result']> {
    if (this.closed) return Promise.reject(new Error(`File is closed: ${this.path}`));
    return this.call(op, args, transfer);
  }
}
