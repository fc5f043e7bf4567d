import { atom } from 'jotai';
import { Settings } from '@/core/storage/settings';
import type { Unsubscribe } from '@/core/utils/stream';

/** Follow the system, always light, always dark; stored as its name under `theme_mode`. */
export type ThemeMode = 'system' | 'light' | 'dark';

/** Anything but the exact names "light" and "dark" (absent, "DARK", "auto") means follow the system. */
export function parseThemeMode(stored: string): ThemeMode {
  return stored === 'light' || stored === 'dark' ? stored : 'system';
}

/**
 * Holds the chosen theme mode. Starts as "system" and loads the stored choice at once, so a
 * stored light or dark mode may arrive just after the first frame.
 */
export class ThemeModeNotifier {
  private _state: ThemeMode = 'system';
  private readonly listeners = new Set<() => void>();
  /** Settles when the stored mode has been read (tests wait on it). */
  readonly loaded: Promise<void>;

  constructor() {
    this.loaded = this._load();
  }

  get state(): ThemeMode {
    return this._state;
  }

  listen(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Applies the mode at once, then stores it; a failed write still leaves it in effect for this run. */
  async set(mode: ThemeMode): Promise<void> {
    this.setState(mode);
    await Settings.themeMode.set(mode);
  }

  private async _load(): Promise<void> {
    this.setState(parseThemeMode(await Settings.themeMode.get()));
  }

  private setState(mode: ThemeMode): void {
    if (mode === this._state) return;
    this._state = mode;
    for (const listener of [...this.listeners]) listener();
  }
}

const notifierAtom = atom(() => new ThemeModeNotifier());

/** The notifier itself, for the appearance settings page to call `set`. */
export const themeModeNotifierProvider = atom((get) => get(notifierAtom));

const changesAtom = atom(0);
const followAtom = atom(null, (get, set): Unsubscribe => {
  const unsubscribe = get(notifierAtom).listen(() => set(changesAtom, (n) => n + 1));
  // The load may have finished between the first read and this subscription.
  set(changesAtom, (n) => n + 1);
  return unsubscribe;
});
followAtom.onMount = (follow) => follow();

/** The current theme mode; the root re-renders with the other theme when it changes. */
export const themeModeProvider = atom((get) => {
  get(followAtom);
  get(changesAtom);
  return get(notifierAtom).state;
});
