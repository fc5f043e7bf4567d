// Owns one sync access handle per open OPFS file: writes are positional and flushed before the reply,
// so an append costs the same on any file size. Requests run one at a time, in the order they arrive.
// A rename without `move` copies, and survives a crash part-way: no path is answered until it is finished.

import {
  LOCKED_ERROR_NAME,
  normalizePath,
  type OpfsFailure,
  type OpfsOp,
  type OpfsOps,
  type OpfsRequest,
  type OpfsSuccess,
  pathParts,
} from './opfs-protocol';

// The sync access API and `move` are worker-only or newer than the DOM typings.
interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}
interface WorkerFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/** One OPFS file held open; every `open` of the same path shares it, since its handle is exclusive. */
interface OpenFile {
  path: string;
  access: SyncAccessHandle | null;
  refs: number;
  /** Set when the file was deleted or replaced under its open ids; they fail from then on. */
  gone: boolean;
}

const COPY_CHUNK = 1 << 20;

const byPath = new Map<string, OpenFile>();
const byId = new Map<number, OpenFile>();
let nextFileId = 1;

async function directory(parts: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

async function fileHandle(path: string, create: boolean): Promise<WorkerFileHandle> {
  const parts = pathParts(path);
  const name = parts.pop();
  if (name === undefined) throw new TypeError(`Not a file path: "${path}"`);
  const dir = await directory(parts, false);
  return (await dir.getFileHandle(name, { create })) as WorkerFileHandle;
}

async function syncAccess(path: string, handle?: WorkerFileHandle): Promise<SyncAccessHandle> {
  return (handle ?? (await fileHandle(path, true))).createSyncAccessHandle();
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

function openFile(id: number): { path: string; access: SyncAccessHandle } {
  const file = byId.get(id);
  if (!file) throw new Error(`File id ${id} is not open.`);
  const { path, access, gone } = file;
  if (gone || !access) throw new Error(`File was deleted or replaced while open: ${path}`);
  return { path, access };
}

/** Closes the handle of an open path (moving or removing needs that) and detaches its ids. */
function detach(path: string): void {
  const file = byPath.get(path);
  if (!file) return;
  file.access?.close();
  file.access = null;
  file.gone = true;
  byPath.delete(path);
}

async function reattach(file: OpenFile, path: string): Promise<void> {
  file.access = await syncAccess(path, await fileHandle(path, false));
  file.path = path;
  file.gone = false;
  byPath.set(path, file);
}

/**
 * The copying rename is decided once its marker is stored: from then on the source is complete and
 * the target only ever receives a copy of it, so whoever comes next can finish it. The marker sits at
 * the root (one decided rename per origin at a time) and exists only while such a rename is unfinished.
 */
const PENDING_RENAME = 'box-rename.pending';
/** Held by whichever worker of the origin runs or finishes a copying rename. */
const RENAME_LOCK = 'box-rename';

interface PendingRename {
  from: string;
  to: string;
}

async function pendingRenameExists(): Promise<boolean> {
  try {
    await (await navigator.storage.getDirectory()).getFileHandle(PENDING_RENAME);
    return true;
  } catch (error) {
    if (isNotFound(error)) return false;
    throw error;
  }
}

/** The decided rename, or null. A marker cut short was being written before any copying began. */
async function readPendingRename(): Promise<PendingRename | null> {
  let text: string;
  try {
    const marker = await (await navigator.storage.getDirectory()).getFileHandle(PENDING_RENAME);
    text = await (await marker.getFile()).text();
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
  const pending = parsePendingRename(text);
  if (!pending) await remove(PENDING_RENAME);
  return pending;
}

function parsePendingRename(text: string): PendingRename | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || !('from' in parsed) || !('to' in parsed)) return null;
  const { from, to } = parsed;
  return typeof from === 'string' && typeof to === 'string' ? { from, to } : null;
}

async function writePendingRename(pending: PendingRename): Promise<void> {
  const access = await syncAccess(PENDING_RENAME);
  try {
    access.truncate(0);
    access.write(new TextEncoder().encode(JSON.stringify(pending)), { at: 0 });
    access.flush();
  } finally {
    access.close();
  }
}

/** Copies the source over the target, then drops the source and the marker; each step may be redone. */
async function finishRename({ from, to }: PendingRename): Promise<void> {
  const source = await fileHandle(from, false).catch((error: unknown) => {
    // Gone only once the copy was complete.
    if (isNotFound(error)) return null;
    throw error;
  });
  if (source) {
    await copyOver(source, from, to);
    await remove(from);
  }
  await remove(PENDING_RENAME);
}

/** Called before any request that names a path: a crash may have left a decided rename unfinished. */
async function finishInterruptedRename(): Promise<void> {
  if (!(await pendingRenameExists())) return;
  await navigator.locks.request(RENAME_LOCK, async () => {
    const pending = await readPendingRename();
    if (pending) await finishRename(pending);
  });
}

/**
 * Renames by copying, for browsers without `move`. Throws when it failed before the rename was decided
 * (nothing changed). Once decided it counts as done, and it answers whether the copy is finished too:
 * an unfinished one is left to the next request that names a path, which finishes it or fails with it.
 */
async function renameByCopy(rename: PendingRename): Promise<boolean> {
  return await navigator.locks.request(RENAME_LOCK, async () => {
    // Another worker may have crashed with a rename of its own since this request looked.
    const earlier = await readPendingRename();
    if (earlier) await finishRename(earlier);
    try {
      await writePendingRename(rename);
    } catch (error) {
      await remove(PENDING_RENAME).catch(() => undefined);
      throw error;
    }
    return finishRename(rename).then(
      () => true,
      () => false,
    );
  });
}

async function copyOver(source: WorkerFileHandle, from: string, to: string): Promise<void> {
  const reader = await syncAccess(from, source);
  try {
    const writer = await syncAccess(to);
    try {
      // The source holds the whole content until the copy is complete, so the old bytes can go first.
      writer.truncate(0);
      const size = reader.getSize();
      const chunk = new Uint8Array(Math.min(COPY_CHUNK, size));
      for (let at = 0; at < size; ) {
        const n = reader.read(chunk, { at });
        if (n === 0) throw new Error(`Copy of ${from} got no bytes at ${at} of ${size}.`);
        writer.write(chunk.subarray(0, n), { at });
        at += n;
      }
      writer.flush();
    } finally {
      writer.close();
    }
  } finally {
    reader.close();
  }
}

async function remove(path: string): Promise<void> {
  const parts = pathParts(path);
  const name = parts.pop();
  if (name === undefined) throw new TypeError(`Not a file path: "${path}"`);
  try {
    await (await directory(parts, false)).removeEntry(name);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

type Handlers = { [K in keyof OpfsOps]: (request: OpfsRequest<K>) => Promise<OpfsOps[K]['result']> };

const handlers: Handlers = {
  async ensureDir({ path }) {
    await directory(pathParts(path), true);
    return undefined;
  },

  async exists({ path }) {
    const parts = pathParts(path);
    const name = parts.pop();
    if (name === undefined) return true;
    try {
      await (await directory(parts, false)).getFileHandle(name);
      return true;
    } catch (error) {
      // A directory of that name exists too, as it does for the Node adapter.
      if (error instanceof DOMException && error.name === 'TypeMismatchError') return true;
      if (isNotFound(error)) return false;
      throw error;
    }
  },

  async open({ path }) {
    const key = normalizePath(path);
    let file = byPath.get(key);
    if (!file) {
      file = { path: key, access: await syncAccess(key), refs: 0, gone: false };
      byPath.set(key, file);
    }
    file.refs += 1;
    const id = nextFileId++;
    byId.set(id, file);
    return id;
  },

  async delete({ path }) {
    const key = normalizePath(path);
    detach(key);
    await remove(key);
    return undefined;
  },

  async rename({ from, to }) {
    const source = normalizePath(from);
    const target = normalizePath(to);
    if (source === target) return undefined;
    const handle = await fileHandle(source, false);
    const moving = byPath.get(source);
    const replaced = byPath.get(target);
    detach(source);
    detach(target);
    let finished: boolean;
    try {
      if (handle.move) {
        const parts = pathParts(target);
        const name = parts.pop()!;
        await handle.move(await directory(parts, false), name);
        finished = true;
      } else {
        finished = await renameByCopy({ from: source, to: target });
      }
    } catch (error) {
      // Nothing changed, so both files stay usable.
      if (moving) await reattach(moving, source).catch(() => undefined);
      if (replaced) await reattach(replaced, target).catch(() => undefined);
      throw error;
    }
    // Ids open on the source follow the file to its new name; those of the replaced file stay gone.
    // Until an interrupted copy is finished the target is not whole, so they stay gone too.
    if (moving && finished) await reattach(moving, target);
    return undefined;
  },

  async touch({ path }) {
    const key = normalizePath(path);
    const shared = byPath.get(key)?.access;
    const access = shared ?? (await syncAccess(key));
    try {
      access.truncate(0);
      access.flush();
    } finally {
      if (!shared) access.close();
    }
    return undefined;
  },

  async length({ file }) {
    return openFile(file).access.getSize();
  },

  async read({ file, offset, length }) {
    const { access } = openFile(file);
    const available = Math.max(0, Math.min(length, access.getSize() - offset));
    const bytes = new Uint8Array(available);
    const n = available === 0 ? 0 : access.read(bytes, { at: offset });
    return n === available ? bytes : bytes.slice(0, n);
  },

  async readAll({ file }) {
    const { access } = openFile(file);
    const bytes = new Uint8Array(access.getSize());
    const n = access.read(bytes, { at: 0 });
    return n === bytes.length ? bytes : bytes.slice(0, n);
  },

  async write({ file, offset, bytes }) {
    const { access, path } = openFile(file);
    const n = access.write(bytes, { at: offset });
    if (n !== bytes.length) throw new Error(`Short write to ${path}: ${n} of ${bytes.length} bytes.`);
    access.flush();
    return undefined;
  },

  async truncate({ file, length }) {
    const { access } = openFile(file);
    access.truncate(length);
    access.flush();
    return undefined;
  },

  async close({ file }) {
    const open = byId.get(file);
    if (!open) return undefined;
    byId.delete(file);
    open.refs -= 1;
    if (open.refs === 0 && !open.gone) {
      open.access?.close();
      byPath.delete(open.path);
    }
    return undefined;
  },
};

/** The path a request names (a rename's source); none for requests on files that are open already. */
function namedPath<K extends OpfsOp>(request: OpfsRequest<K>): string | undefined {
  return 'path' in request ? request.path : 'from' in request ? request.from : undefined;
}

async function run<K extends OpfsOp>(request: OpfsRequest<K>): Promise<OpfsSuccess<K>> {
  if (namedPath(request) !== undefined) await finishInterruptedRename();
  const value = await handlers[request.op](request);
  return { id: request.id, op: request.op, ok: true, value };
}

async function handle(request: OpfsRequest): Promise<void> {
  try {
    const reply = await run(request);
    self.postMessage(reply, { transfer: reply.value instanceof Uint8Array ? [reply.value.buffer] : [] });
  } catch (error) {
    const { name, message } = error as { name?: string; message?: string };
    // Another tab's worker holds the file open: the same situation as its box lock being taken.
    const locked = error instanceof DOMException && name === 'NoModificationAllowedError';
    const failure: OpfsFailure = {
      id: request.id,
      ok: false,
      name: locked ? LOCKED_ERROR_NAME : (name ?? 'Error'),
      message: message ?? String(error),
      path: namedPath(request),
    };
    self.postMessage(failure);
  }
}

let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<OpfsRequest>) => {
  queue = queue.then(() => handle(event.data));
};
