import { atom } from 'jotai';
import { Settings } from '@/core/storage/settings';

/** Follow the system, always light, always dark; stored as its name under `theme_mode`. */
export type ThemeMode = 'system' | 'light' | 'dark';

/** Anything but the exact names "light" and "dark" (absent, "DARK", "auto") means follow the system. */
export function parseThemeMode(stored: string): ThemeMode {
  return stored === 'light' || stored === 'dark' ? stored : 'system';
}

// Starts as "system" and takes the stored choice once something watches it, so a stored light or
// dark mode may arrive just after the first frame.
const themeModeAtom = atom<ThemeMode>('system');
themeModeAtom.onMount = (setMode) => {
  let watched = true;
  Settings.themeMode.get().then(
    (stored) => {
      if (watched) setMode(parseThemeMode(stored));
    },
    // An unreadable setting leaves the default: follow the system.
    (error: unknown) => console.error(error),
  );
  return () => {
    watched = false;
  };
};

/** The current theme mode; the root re-renders with the other theme when it changes. */
export const themeModeProvider = atom((get) => get(themeModeAtom));

/**
 * Applies a mode at once, then stores it (the promise of `store.set` settles with the write);
 * a failed write still leaves the mode in effect for this run.
 */
export const setThemeModeProvider = atom(null, async (_get, set, mode: ThemeMode) => {
  set(themeModeAtom, mode);
  await Settings.themeMode.set(mode);
});
