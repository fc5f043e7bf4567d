import type { SavedFile } from './app-documents';
import { definePort } from './define-port';

/** What became of a share: handed to a target, or the user closed the sheet without choosing one. */
export type ShareOutcome = 'shared' | 'dismissed';

/** The system share sheet, from which the user sends files to another app or saves them elsewhere. */
export interface ShareSheetPort {
  /** Offers the files (and a line of text for targets that take one); resolves once the sheet is closed. */
  shareFiles(files: readonly SavedFile[], options?: { text?: string }): Promise<ShareOutcome>;
}

export const shareSheet = definePort<ShareSheetPort>('share sheet');
