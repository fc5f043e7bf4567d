// The app-private key-value store every Part keeps its settings in. A value is read back only
// as the type it was written with; failures of the underlying storage reject, they never pass as success.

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

let installed: SettingsStore | null = null;

/** Picks the adapter once at start-up (tests install an in-memory one). */
export function installSettingsStore(store: SettingsStore): void {
  installed = store;
}

/** The installed adapter; using settings before start-up picked one is a programming error. */
export function settingsStore(): SettingsStore {
  if (installed === null)
    throw new Error('No settings store installed: call installSettingsStore at start-up.');
  return installed;
}

/** The stored value kinds, as tagged in the adapters. */
export type SettingsValueType = 'bool' | 'int' | 'text' | 'textList';

export function checkInt(key: string, value: number): void {
  if (!Number.isSafeInteger(value)) {
    throw new TypeError(`Setting ${key} expects an integer, got ${value}.`);
  }
}
