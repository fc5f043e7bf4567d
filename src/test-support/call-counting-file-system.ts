// A box file system that passes every call on and reports each one as it ends (failed ones too),
// so a test can end the process or copy the files right after any of them: every moment a crash
// could come between two file calls.

import type { BoxFile, BoxFileSystem, BoxLock } from '@/core/storage/box/file-system';

/** Called as each call ends: its number (from 1), its name and the path it worked on. */
export type CallEnded = (call: number, name: string, path: string) => void;

export class CallCountingFileSystem implements BoxFileSystem {
  private calls = 0;

  constructor(
    private readonly inner: BoxFileSystem,
    private readonly ended: CallEnded,
  ) {}

  /** Runs one call and reports it however it ends. */
  async run<T>(name: string, path: string, call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } finally {
      this.calls += 1;
      this.ended(this.calls, name, path);
    }
  }

  ensureDir(dir: string): Promise<void> {
    return this.run('ensureDir', dir, () => this.inner.ensureDir(dir));
  }

  exists(path: string): Promise<boolean> {
    return this.run('exists', path, () => this.inner.exists(path));
  }

  async open(path: string): Promise<BoxFile> {
    const file = await this.run('open', path, () => this.inner.open(path));
    return new CountedFile(file, path, this);
  }

  delete(path: string): Promise<void> {
    return this.run('delete', path, () => this.inner.delete(path));
  }

  rename(from: string, to: string): Promise<void> {
    return this.run('rename', from, () => this.inner.rename(from, to));
  }

  async lock(path: string): Promise<BoxLock> {
    const lock = await this.run('lock', path, () => this.inner.lock(path));
    return { release: () => this.run('release', path, () => lock.release()) };
  }
}

class CountedFile implements BoxFile {
  constructor(
    private readonly inner: BoxFile,
    private readonly path: string,
    private readonly fs: CallCountingFileSystem,
  ) {}

  length(): Promise<number> {
    return this.fs.run('length', this.path, () => this.inner.length());
  }

  read(offset: number, length: number): Promise<Uint8Array> {
    return this.fs.run('read', this.path, () => this.inner.read(offset, length));
  }

  readAll(): Promise<Uint8Array> {
    return this.fs.run('readAll', this.path, () => this.inner.readAll());
  }

  write(offset: number, bytes: Uint8Array): Promise<void> {
    return this.fs.run('write', this.path, () => this.inner.write(offset, bytes));
  }

  truncate(length: number): Promise<void> {
    return this.fs.run('truncate', this.path, () => this.inner.truncate(length));
  }

  close(): Promise<void> {
    return this.fs.run('close', this.path, () => this.inner.close());
  }
}
