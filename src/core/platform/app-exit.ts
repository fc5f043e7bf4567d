import { webAppExit } from './web-app-exit';

/** Ends the app after a refused consent. */
export interface AppExitPort {
  /**
   * Pops the system navigator and ends the app. Settles only where ending the app can fail
   * silently (tests); on a real platform nothing after it runs.
   */
  exit(): Promise<void>;
}

let port: AppExitPort = webAppExit;

export function installAppExit(adapter: AppExitPort): void {
  port = adapter;
}

export function exitApp(): Promise<void> {
  return port.exit();
}
