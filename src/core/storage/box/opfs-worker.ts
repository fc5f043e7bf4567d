// Owns one sync access handle per open OPFS file: writes are positional and flushed before the reply,
// so an append costs the same on any file size. Requests run one at a time, in the order they arrive.

import { LOCKED_ERROR_NAME, normalizePath, type OpfsOps, type OpfsRequest, pathParts } from './opfs-protocol';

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

function openFile(id: number): OpenFile & { access: SyncAccessHandle } {
  const file = byId.get(id);
  if (!file) throw new Error(`File id ${id} is not open.`);
  if (file.gone || !file.access) throw new Error(`File was deleted or replaced while open: ${file.path}`);
  return file as OpenFile & { access: SyncAccessHandle };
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

async function copyThenDelete(source: WorkerFileHandle, from: string, to: string): Promise<void> {
  const parts = pathParts(to);
  const name = parts.pop()!;
  const dir = await directory(parts, false);
  await dir.removeEntry(name).catch((error) => {
    if (!isNotFound(error)) throw error;
  });
  const reader = await syncAccess(from, source);
  try {
    const writer = await syncAccess(
      to,
      (await dir.getFileHandle(name, { create: true })) as WorkerFileHandle,
    );
    try {
      const size = reader.getSize();
      const chunk = new Uint8Array(Math.min(COPY_CHUNK, size));
      for (let at = 0; at < size; ) {
        const n = reader.read(chunk, { at });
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
  await remove(from);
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
    try {
      if (handle.move) {
        const parts = pathParts(target);
        const name = parts.pop()!;
        await handle.move(await directory(parts, false), name);
      } else {
        await copyThenDelete(handle, source, target);
      }
    } catch (error) {
      // A failed move changed nothing, so both files stay usable; a failed copy has already removed
      // the old target, so only the source (when it is still there) comes back.
      if (moving) await reattach(moving, source).catch(() => undefined);
      if (replaced && handle.move) await reattach(replaced, target).catch(() => undefined);
      throw error;
    }
    // Ids open on the source follow the file to its new name; those of the replaced file stay gone.
    if (moving) await reattach(moving, target);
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

async function handle(request: OpfsRequest): Promise<void> {
  try {
    const run = handlers[request.op] as (request: OpfsRequest) => Promise<unknown>;
    const value = await run(request);
    const transfer = value instanceof Uint8Array ? [value.buffer] : [];
    self.postMessage({ id: request.id, ok: true, value }, { transfer });
  } catch (error) {
    const { name, message } = error as { name?: string; message?: string };
    // Another tab's worker holds the file open: the same situation as its box lock being taken.
    const locked = error instanceof DOMException && name === 'NoModificationAllowedError';
    const path = 'path' in request ? request.path : 'from' in request ? request.from : undefined;
    self.postMessage({
      id: request.id,
      ok: false,
      name: locked ? LOCKED_ERROR_NAME : (name ?? 'Error'),
      message: message ?? String(error),
      path,
    });
  }
}

let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<OpfsRequest>) => {
  queue = queue.then(() => handle(event.data));
};
