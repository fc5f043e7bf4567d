import type { AppExitPort } from './app-exit';

type Teardown = () => void;

let teardownApp: Teardown = () => {};
let showClosedScreen: Teardown = () => {};

/**
 * main.tsx registers how to stop the running app (unmount its tree) and how to show the closed
 * screen in its place, so this adapter needs no knowledge of React roots.
 */
export function registerWebAppExit(hooks: { teardown: Teardown; showClosed: Teardown }): void {
  teardownApp = hooks.teardown;
  showClosedScreen = hooks.showClosed;
}

// A tab the user opened cannot be closed by script; then the page stops everything it runs
// (the unmounted tree cancels its timers and watchers) and stays on the closed screen until reloaded.
export const webAppExit: AppExitPort = {
  exit() {
    window.close();
    teardownApp();
    showClosedScreen();
    return new Promise<void>(() => {});
  },
};
