// The messages between OpfsFileSystem and its worker: every request carries an id and gets exactly
// one reply with that id, in request order: its operation's result, or the error's name and message.

/** Arguments and result of each operation the worker runs. Files are named by the id `open` returned. */
export interface OpfsOps {
  ensureDir: { args: { path: string }; result: undefined };
  exists: { args: { path: string }; result: boolean };
  open: { args: { path: string }; result: number };
  delete: { args: { path: string }; result: undefined };
  rename: { args: { from: string; to: string }; result: undefined };
  /** Creates the file empty, or cuts an existing one to 0 bytes. */
  touch: { args: { path: string }; result: undefined };
  length: { args: { file: number }; result: number };
  read: { args: { file: number; offset: number; length: number }; result: Uint8Array };
  readAll: { args: { file: number }; result: Uint8Array };
  write: { args: { file: number; offset: number; bytes: Uint8Array }; result: undefined };
  truncate: { args: { file: number; length: number }; result: undefined };
  close: { args: { file: number }; result: undefined };
}

export type OpfsOp = keyof OpfsOps;

/** A request for one operation; over a union of operations, the union of their requests. */
export type OpfsRequest<K extends OpfsOp = OpfsOp> = {
  [P in K]: { id: number; op: P } & OpfsOps[P]['args'];
}[K];

/** The answer to a request of operation `K`; it names the operation so the caller can check it. */
export interface OpfsSuccess<K extends OpfsOp> {
  id: number;
  op: K;
  ok: true;
  value: OpfsOps[K]['result'];
}

export interface OpfsFailure {
  id: number;
  ok: false;
  name: string;
  message: string;
  path?: string;
}

export type OpfsReply = { [P in OpfsOp]: OpfsSuccess<P> }[OpfsOp] | OpfsFailure;

/** Whether a successful reply answers an `op` request, and so carries that operation's result. */
export function answers<K extends OpfsOp>(op: K, reply: OpfsSuccess<OpfsOp>): reply is OpfsSuccess<K> {
  return reply.op === op;
}

/** The error name the worker uses when another tab or worker holds a file open. */
export const LOCKED_ERROR_NAME = 'BoxLockedError';

/** Splits a "/"-separated path relative to the OPFS root (a leading "/" is the root itself). */
export function pathParts(path: string): string[] {
  return path.split('/').filter((part) => part !== '');
}

/** One spelling per path, so "a//b" and "/a/b" name the same open file and the same lock. */
export function normalizePath(path: string): string {
  return pathParts(path).join('/');
}
