import { webUrlLauncher } from './web-url-launcher';

/** Hands a link to the system: web pages to the browser, mailto links to the mail app. */
export interface UrlLauncherPort {
  /** False when the link is of a kind the app does not open or the system refused it. */
  launch(url: string): Promise<boolean>;
}

let port: UrlLauncherPort = webUrlLauncher;

export function installUrlLauncher(adapter: UrlLauncherPort): void {
  port = adapter;
}

export const UrlLauncher = {
  launch: (url: string): Promise<boolean> => port.launch(url),
};
