// Settings held in a map for tests and for runs without persistent storage. Values are copied in
// and out, so a caller never mutates what is stored; a test can make the next operation fail.

import { checkInt, type SettingsStore, type SettingsValueType } from './settings-store';

interface Entry {
  readonly type: SettingsValueType;
  readonly value: boolean | number | string | readonly string[];
}

export class MemorySettingsStore implements SettingsStore {
  private readonly entries = new Map<string, Entry>();
  private pendingFailure: Error | null = null;

  /** Makes the next operation (read or write) reject with `error`. */
  failNextOperation(error: Error = new Error('Settings storage failed.')): void {
    this.pendingFailure = error;
  }

  /** The raw entry under a key, for tests that check what was written. */
  peek(key: string): { type: SettingsValueType; value: unknown } | undefined {
    return this.entries.get(key);
  }

  async getBool(key: string): Promise<boolean | null> {
    return this.read(key, 'bool') as boolean | null;
  }

  async getInt(key: string): Promise<number | null> {
    return this.read(key, 'int') as number | null;
  }

  async getText(key: string): Promise<string | null> {
    return this.read(key, 'text') as string | null;
  }

  async getTextList(key: string): Promise<string[] | null> {
    const list = this.read(key, 'textList') as readonly string[] | null;
    return list === null ? null : [...list];
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, { type: 'bool', value });
  }

  async setInt(key: string, value: number): Promise<void> {
    checkInt(key, value);
    this.write(key, { type: 'int', value });
  }

  async setText(key: string, value: string): Promise<void> {
    this.write(key, { type: 'text', value });
  }

  async setTextList(key: string, value: readonly string[]): Promise<void> {
    this.write(key, { type: 'textList', value: [...value] });
  }

  async remove(key: string): Promise<void> {
    this.throwPendingFailure();
    this.entries.delete(key);
  }

  private read(key: string, type: SettingsValueType): Entry['value'] | null {
    this.throwPendingFailure();
    const entry = this.entries.get(key);
    return entry?.type === type ? entry.value : null;
  }

  private write(key: string, entry: Entry): void {
    this.throwPendingFailure();
    this.entries.set(key, entry);
  }

  private throwPendingFailure(): void {
    const failure = this.pendingFailure;
    if (failure === null) return;
    this.pendingFailure = null;
    throw failure;
  }
}
