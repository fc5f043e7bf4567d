// Settings in the browser's localStorage, one item per key holding JSON with a type tag, so a bool
// and a text under one key are told apart. Quota and access errors reject; unreadable items read as absent.

import { TaggedSettingsStore, type TaggedValue } from './settings-store';

export class LocalStorageSettingsStore extends TaggedSettingsStore {
  /** `storage` is looked up lazily: merely touching `window.localStorage` can throw when access is denied. */
  constructor(private readonly storage: () => Storage = () => globalThis.localStorage) {
    super();
  }

  protected readItem(key: string): TaggedValue | null {
    const text = this.storage().getItem(key);
    if (text === null) return null;
    let item: unknown;
    try {
      item = JSON.parse(text);
    } catch {
      return null;
    }
    return typeof item === 'object' && item !== null ? (item as TaggedValue) : null;
  }

  protected writeItem(key: string, item: TaggedValue): void {
    this.storage().setItem(key, JSON.stringify(item));
  }

  protected removeItem(key: string): void {
    this.storage().removeItem(key);
  }
}
