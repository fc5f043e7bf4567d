import { definePort } from './define-port';

/** Hands a link to the system: web pages to the browser, mailto links to the mail app. */
export interface UrlLauncherPort {
  /** False when the link is of a kind the app does not open or the system refused it. */
  launch(url: string): Promise<boolean>;
}

export const urlLauncher = definePort<UrlLauncherPort>('URL launcher');
