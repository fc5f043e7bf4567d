import { createStore } from 'jotai';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemorySettingsStore } from '@/core/storage/memory-settings-store';
import { settingsStore } from '@/core/storage/settings-store';
import {
  parseThemeMode,
  ThemeModeNotifier,
  themeModeNotifierProvider,
  themeModeProvider,
} from './theme-mode';

let store: MemorySettingsStore;

beforeEach(() => {
  store = new MemorySettingsStore();
  settingsStore.install(store);
});

describe('parseThemeMode', () => {
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['DARK', 'system'],
    ['auto', 'system'],
  ] as const)('%s → %s', (stored, mode) => {
    expect(parseThemeMode(stored)).toBe(mode);
  });
});

describe('ThemeModeNotifier', () => {
  it('starts as system and then takes the stored mode', async () => {
    await store.setText('theme_mode', 'dark');
    const notifier = new ThemeModeNotifier();
    expect(notifier.state).toBe('system');
    await notifier.loaded;
    expect(notifier.state).toBe('dark');
  });

  it('applies a new mode at once and stores its name', async () => {
    const notifier = new ThemeModeNotifier();
    await notifier.loaded;
    const seen: string[] = [];
    notifier.listen(() => seen.push(notifier.state));
    const writing = notifier.set('light');
    expect(notifier.state).toBe('light');
    await writing;
    expect(await store.getText('theme_mode')).toBe('light');
    expect(seen).toEqual(['light']);
  });

  it('keeps the new mode for this run when storing it fails', async () => {
    const notifier = new ThemeModeNotifier();
    await notifier.loaded;
    store.failNextOperation();
    await expect(notifier.set('dark')).rejects.toThrow();
    expect(notifier.state).toBe('dark');
  });
});

describe('themeModeProvider', () => {
  it('publishes the loaded mode and every later change to watchers', async () => {
    await store.setText('theme_mode', 'dark');
    const jotai = createStore();
    const seen: string[] = [];
    jotai.sub(themeModeProvider, () => seen.push(jotai.get(themeModeProvider)));
    expect(jotai.get(themeModeProvider)).toBe('system');
    await jotai.get(themeModeNotifierProvider).loaded;
    expect(jotai.get(themeModeProvider)).toBe('dark');
    await jotai.get(themeModeNotifierProvider).set('light');
    expect(jotai.get(themeModeProvider)).toBe('light');
    expect(seen).toEqual(['dark', 'light']);
  });
});
