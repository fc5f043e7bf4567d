import type { SavedFile } from './app-documents';
import { definePort } from './define-port';

/** Hands a file to the system's viewer for its type. */
export interface FileOpenerPort {
  /** Resolves once the file was handed over; rejects when it could not be. */
  open(file: SavedFile): Promise<void>;
}

export const fileOpener = definePort<FileOpenerPort>('file opener');
