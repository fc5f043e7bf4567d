import { definePort } from './define-port';

/** Ends the app after a refused consent. */
export interface AppExitPort {
  /**
   * Pops the system navigator and ends the app. Settles only where ending the app can fail
   * silently (tests); on a real platform nothing after it runs.
   */
  exit(): Promise<void>;
}

export const appExit = definePort<AppExitPort>('app exit');
