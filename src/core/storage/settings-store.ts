// The app-private key-value store every feature keeps its settings in. A value is read back only
// as the type it was written with; failures of the underlying storage reject, they never pass as success.
import { definePort } from '@/core/platform/define-port';

/** One adapter of the settings store; getters give null when the key is absent or holds another type. */
export interface SettingsStore {
  getBool(key: string): Promise<boolean | null>;
  getInt(key: string): Promise<number | null>;
  getText(key: string): Promise<string | null>;
  getTextList(key: string): Promise<string[] | null>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Rejects a value that is not a safe integer. */
  setInt(key: string, value: number): Promise<void>;
  setText(key: string, value: string): Promise<void>;
  setTextList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Picked once at start-up (tests install an in-memory one). */
export const settingsStore = definePort<SettingsStore>('settings store');

/** The stored value kinds, as tagged in the adapters. */
export type SettingsValueType = 'bool' | 'int' | 'text' | 'textList';

/** A value as the adapters keep it: tagged with its kind, so each key reads back only as what it holds. */
export interface TaggedValue {
  readonly type: SettingsValueType;
  readonly value: unknown;
}

/**
 * The typed getters and setters over an adapter's raw tagged items. An item of another kind, or one
 * whose value does not fit its tag, reads as absent.
 */
export abstract class TaggedSettingsStore implements SettingsStore {
  protected abstract readItem(key: string): TaggedValue | null;
  protected abstract writeItem(key: string, item: TaggedValue): void;
  protected abstract removeItem(key: string): void;

  async getBool(key: string): Promise<boolean | null> {
    const value = this.valueOf(key, 'bool');
    return typeof value === 'boolean' ? value : null;
  }

  async getInt(key: string): Promise<number | null> {
    const value = this.valueOf(key, 'int');
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
  }

  async getText(key: string): Promise<string | null> {
    const value = this.valueOf(key, 'text');
    return typeof value === 'string' ? value : null;
  }

  async getTextList(key: string): Promise<string[] | null> {
    const value = this.valueOf(key, 'textList');
    // A copy: the caller never holds what is stored.
    return Array.isArray(value) && value.every((item) => typeof item === 'string') ? [...value] : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.writeItem(key, { type: 'bool', value });
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      throw new TypeError(`Setting ${key} expects an integer, got ${value}.`);
    }
    this.writeItem(key, { type: 'int', value });
  }

  async setText(key: string, value: string): Promise<void> {
    this.writeItem(key, { type: 'text', value });
  }

  async setTextList(key: string, value: readonly string[]): Promise<void> {
    this.writeItem(key, { type: 'textList', value: [...value] });
  }

  async remove(key: string): Promise<void> {
    this.removeItem(key);
  }

  private valueOf(key: string, type: SettingsValueType): unknown {
    const item = this.readItem(key);
    return item?.type === type ? item.value : null;
  }
}
