import { definePort } from './define-port';

/** A file the app wrote into its documents directory, with its content at hand for handing it on. */
export interface SavedFile {
  /** The file's name, without the directory. */
  readonly name: string;
  /** Where the platform keeps it, for openers and share sheets that take a path. */
  readonly path: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

/** Where the app's documents directory lies in the browser's private file system. */
export const APP_DOCUMENTS_DIR = '/qingmeng';

/** The app's private documents directory (the ledger's boxes live there too). */
export interface AppDocumentsPort {
  /** Writes the file under `name`, replacing a file of that name. */
  writeFile(name: string, bytes: Uint8Array, mimeType: string): Promise<SavedFile>;
}

export const appDocuments = definePort<AppDocumentsPort>('app documents directory');
