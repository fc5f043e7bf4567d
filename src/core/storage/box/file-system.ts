// The box store's only view of storage. Every adapter gives the same guarantees: a write at an
// offset touches only those bytes (appends never rewrite a file), and a lock is exclusive across processes.

/** An open file of a box: the log, its compaction target, or a copy being read. */
export interface BoxFile {
  /** Current length in bytes. */
  length(): Promise<number>;
  /** Reads `length` bytes from `offset`; fewer when the file ends first. */
  read(offset: number, length: number): Promise<Uint8Array>;
  /** Reads the whole file. */
  readAll(): Promise<Uint8Array>;
  /** Writes all bytes at `offset` (the end of the file for an append) and makes them durable. */
  write(offset: number, bytes: Uint8Array): Promise<void>;
  /** Cuts the file to `length` bytes. */
  truncate(length: number): Promise<void>;
  close(): Promise<void>;
}

/** Held while a box is open; released when it closes. */
export interface BoxLock {
  release(): Promise<void>;
}

export interface BoxFileSystem {
  /** Creates the directory with its parents when it does not exist. */
  ensureDir(dir: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Opens a file for reading and writing, creating it empty when missing. */
  open(path: string): Promise<BoxFile>;
  /** Deletes a file; nothing happens when it does not exist. */
  delete(path: string): Promise<void>;
  /** Renames `from` to `to`, replacing `to` when it exists. */
  rename(from: string, to: string): Promise<void>;
  /**
   * Creates or truncates the lock file and takes an exclusive, non-waiting lock on it.
   * Fails with BoxLockedError (box-errors) when another holder has it; when it fails, no lock is held.
   */
  lock(path: string): Promise<BoxLock>;
}
