import type { AppExitPort } from '../app-exit';

export interface WebAppExitHooks {
  /** Stops the running app: unmounts its tree, ends its watchers, closes the ledger. */
  teardown(): void;
  /** Shows the closed screen in the app's place. */
  showClosed(): void;
}

// A tab the user opened cannot be closed by script; then the page stops everything it runs
// (the unmounted tree cancels its timers and watchers) and stays on the closed screen until reloaded.
// The entry point passes the hooks, so this adapter needs no knowledge of React roots.
export function webAppExit(hooks: WebAppExitHooks): AppExitPort {
  return {
    exit() {
      window.close();
      hooks.teardown();
      hooks.showClosed();
      return new Promise<void>(() => {});
    },
  };
}
