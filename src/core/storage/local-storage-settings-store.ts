// Settings in the browser's localStorage, one item per key holding JSON with a type tag, so a bool
// and a text under one key are told apart. Quota and access errors reject; unreadable items read as absent.

import { checkInt, type SettingsStore, type SettingsValueType } from './settings-store';

interface StoredItem {
  type: SettingsValueType;
  value: unknown;
}

export class LocalStorageSettingsStore implements SettingsStore {
  /** `storage` is looked up lazily: merely touching `window.localStorage` can throw when access is denied. */
  constructor(private readonly storage: () => Storage = () => globalThis.localStorage) {}

  async getBool(key: string): Promise<boolean | null> {
    const value = this.read(key, 'bool');
    return typeof value === 'boolean' ? value : null;
  }

  async getInt(key: string): Promise<number | null> {
    const value = this.read(key, 'int');
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
  }

  async getText(key: string): Promise<string | null> {
    const value = this.read(key, 'text');
    return typeof value === 'string' ? value : null;
  }

  async getTextList(key: string): Promise<string[] | null> {
    const value = this.read(key, 'textList');
    return Array.isArray(value) && value.every((item) => typeof item === 'string') ? value : null;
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
    this.write(key, { type: 'textList', value });
  }

  async remove(key: string): Promise<void> {
    this.storage().removeItem(key);
  }

  private read(key: string, type: SettingsValueType): unknown {
    const text = this.storage().getItem(key);
    if (text === null) return null;
    let item: unknown;
    try {
      item = JSON.parse(text);
    } catch {
      return null;
    }
    if (typeof item !== 'object' || item === null) return null;
    const stored = item as Partial<StoredItem>;
    return stored.type === type ? stored.value : null;
  }

  private write(key: string, item: StoredItem): void {
    this.storage().setItem(key, JSON.stringify(item));
  }
}
