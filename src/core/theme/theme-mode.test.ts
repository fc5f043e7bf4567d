import { createStore } from 'jotai';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySettingsStore } from '@/core/storage/memory-settings-store';
import { settingsStore } from '@/core/storage/settings-store';
import { parseThemeMode, setThemeModeProvider, themeModeProvider } from './theme-mode';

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

/** A derived-state store with the mode watched, as the root watches it; the changes it saw. */
function watchedMode() {
  const jotai = createStore();
  const seen: string[] = [];
  jotai.sub(themeModeProvider, () => seen.push(jotai.get(themeModeProvider)));
  return { jotai, seen };
}

describe('themeModeProvider', () => {
  it('starts as system, then publishes the stored mode and every later change', async () => {
    await store.setText('theme_mode', 'dark');
    const { jotai, seen } = watchedMode();
    expect(jotai.get(themeModeProvider)).toBe('system');
    await vi.waitFor(() => expect(jotai.get(themeModeProvider)).toBe('dark'));
    await jotai.set(setThemeModeProvider, 'light');
    expect(seen).toEqual(['dark', 'light']);
  });

  it('applies a new mode at once and stores its name', async () => {
    const { jotai } = watchedMode();
    const writing = jotai.set(setThemeModeProvider, 'light');
    expect(jotai.get(themeModeProvider)).toBe('light');
    await writing;
    expect(await store.getText('theme_mode')).toBe('light');
  });

  it('keeps the new mode for this run when storing it fails', async () => {
    await store.setText('theme_mode', 'light');
    const { jotai } = watchedMode();
    await vi.waitFor(() => expect(jotai.get(themeModeProvider)).toBe('light'));
    store.failNextOperation();
    await expect(jotai.set(setThemeModeProvider, 'dark')).rejects.toThrow();
    expect(jotai.get(themeModeProvider)).toBe('dark');
  });
});
