import type { ShareSheetPort } from '../share-sheet';
import { downloadBytes } from './web-download';

// The Web Share API with files where the browser has it (Android, iOS, Windows); elsewhere the
// files go to the downloads, from where the user can pass them on.
export const webShareSheet: ShareSheetPort = {
  async shareFiles(files, { text } = {}) {
    const shared = files.map(
      (file) => new File([file.bytes as BlobPart], file.name, { type: file.mimeType }),
    );
    const data: ShareData = text === undefined ? { files: shared } : { files: shared, text };
    if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if ((error as Error).name === 'AbortError') return 'dismissed';
        // NotAllowedError: the tap's activation was used up on the way here; the download needs none.
        if ((error as Error).name !== 'NotAllowedError') throw error;
      }
    }
    for (const file of files) downloadBytes(file.bytes, file.name, file.mimeType);
    return 'shared';
  },
};
