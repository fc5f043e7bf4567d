// Settings held in a map for tests and for runs without persistent storage. Values are copied in
// and out, so a caller never mutates what is stored; a test can make the next operation fail.

import { TaggedSettingsStore, type TaggedValue } from './settings-store';

export class MemorySettingsStore extends TaggedSettingsStore {
  private readonly entries = new Map<string, TaggedValue>();
  private pendingFailure: Error | null = null;

  /** Makes the next operation (read or write) reject with `error`. */
  failNextOperation(error: Error = new Error('Settings storage failed.')): void {
    this.pendingFailure = error;
  }

  /** The raw entry under a key, for tests that check what was written. */
  peek(key: string): TaggedValue | undefined {
    return this.entries.get(key);
  }

  protected readItem(key: string): TaggedValue | null {
    this.throwPendingFailure();
    return this.entries.get(key) ?? null;
  }

  protected writeItem(key: string, item: TaggedValue): void {
    this.throwPendingFailure();
    this.entries.set(key, item);
  }

  protected removeItem(key: string): void {
    this.throwPendingFailure();
    this.entries.delete(key);
  }

  private throwPendingFailure(): void {
    const failure = this.pendingFailure;
    if (failure === null) return;
    this.pendingFailure = null;
    throw failure;
  }
}
