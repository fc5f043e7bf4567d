import { describe, expect, it } from 'vitest';
import { LocalStorageSettingsStore } from './local-storage-settings-store';
import { MemorySettingsStore } from './memory-settings-store';
import type { SettingsStore } from './settings-store';

/** A Web Storage stand-in that can refuse writes the way a full or locked-down browser does. */
class TestStorage implements Storage {
  readonly items = new Map<string, string>();
  failWith: Error | null = null;
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    if (this.failWith) throw this.failWith;
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    if (this.failWith) throw this.failWith;
    this.items.set(key, value);
  }
}

const adapters: [string, () => SettingsStore][] = [
  ['memory', () => new MemorySettingsStore()],
  [
    'localStorage',
    () => {
      const storage = new TestStorage();
      return new LocalStorageSettingsStore(() => storage);
    },
  ],
];

describe.each(adapters)('%s settings store', (_name, make) => {
  it('round-trips each value type and reads null for absent keys', async () => {
    const store = make();
    expect(await store.getBool('b')).toBeNull();
    await store.setBool('b', false);
    await store.setInt('i', -1_700_000_000_000);
    await store.setText('t', '');
    await store.setTextList('l', ['{"a":1}', '']);
    expect(await store.getBool('b')).toBe(false);
    expect(await store.getInt('i')).toBe(-1_700_000_000_000);
    expect(await store.getText('t')).toBe('');
    expect(await store.getTextList('l')).toEqual(['{"a":1}', '']);
  });

  it('gives null when a key holds another type', async () => {
    const store = make();
    await store.setBool('k', true);
    expect(await store.getText('k')).toBeNull();
    expect(await store.getInt('k')).toBeNull();
    await store.setText('k', 'true');
    expect(await store.getBool('k')).toBeNull();
    expect(await store.getText('k')).toBe('true');
    await store.setInt('n', 3);
    expect(await store.getTextList('n')).toBeNull();
  });

  it('removes a key', async () => {
    const store = make();
    await store.setInt('k', 1);
    await store.remove('k');
    await store.remove('never-set');
    expect(await store.getInt('k')).toBeNull();
  });

  it.each([1.5, Number.NaN, 2 ** 60])('rejects the non-integer %s as an int', async (value) => {
    const store = make();
    await expect(store.setInt('k', value)).rejects.toThrow(TypeError);
    expect(await store.getInt('k')).toBeNull();
  });

  it('does not let a caller change a stored list through the returned copy', async () => {
    const store = make();
    const written = ['a'];
    await store.setTextList('l', written);
    written.push('b');
    (await store.getTextList('l'))!.push('c');
    expect(await store.getTextList('l')).toEqual(['a']);
  });
});

describe('localStorage settings store', () => {
  it('rejects when the browser refuses the write or the read', async () => {
    const storage = new TestStorage();
    const store = new LocalStorageSettingsStore(() => storage);
    storage.failWith = new DOMException('full', 'QuotaExceededError');
    await expect(store.setText('k', 'v')).rejects.toThrow('full');
    await expect(store.getText('k')).rejects.toThrow('full');
  });

  it('rejects when localStorage itself is out of reach', async () => {
    const store = new LocalStorageSettingsStore(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    await expect(store.getBool('k')).rejects.toThrow('denied');
  });

  it.each(['not json', 'true', '{"type":"int","value":"7"}', '{"type":"textList","value":[1]}'])(
    'reads the foreign item %s as absent',
    async (raw) => {
      const storage = new TestStorage();
      storage.items.set('k', raw);
      const store = new LocalStorageSettingsStore(() => storage);
      expect(await store.getInt('k')).toBeNull();
      expect(await store.getTextList('k')).toBeNull();
      expect(await store.getBool('k')).toBeNull();
    },
  );
});

describe('memory settings store', () => {
  it('fails only the next operation when told to', async () => {
    const store = new MemorySettingsStore();
    store.failNextOperation(new Error('disk gone'));
    await expect(store.setBool('k', true)).rejects.toThrow('disk gone');
    expect(await store.getBool('k')).toBeNull();
    await store.setBool('k', true);
    expect(await store.getBool('k')).toBe(true);
  });
});
