import type { FileOpenerPort } from '../file-opener';
import { downloadBytes } from './web-download';

/**
 * The browser's way to open a file: it goes to the downloads under its own name, and the browser
 * (or the system behind it) opens it with the viewer for its type.
 */
export const webFileOpener: FileOpenerPort = {
  async open(file) {
    downloadBytes(file.bytes, file.name, file.mimeType);
  },
};
