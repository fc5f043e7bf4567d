import type { BoxFileSystem } from '@/core/storage/box/file-system';
import { OpfsFileSystem } from '@/core/storage/box/opfs-file-system';
import { APP_DOCUMENTS_DIR, type AppDocumentsPort } from '../app-documents';

// The documents directory in the origin's private file system: the folder the ledger's boxes live in.

/**
 * Files go through a file system of their own, made on the first write, so a page that never
 * exports starts no second worker. A file is written beside its target and renamed over it, so
 * an interrupted write never leaves half a file under the real name.
 */
export function webAppDocuments(
  makeFileSystem: () => BoxFileSystem = () => new OpfsFileSystem(),
): AppDocumentsPort {
  let fileSystem: BoxFileSystem | null = null;
  return {
    async writeFile(name, bytes, mimeType) {
      // A name is one path segment: it must not reach outside the directory or into a subfolder.
      if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name)) {
        throw new Error(`Not a file name: "${name}"`);
      }
      fileSystem ??= makeFileSystem();
      const path = `${APP_DOCUMENTS_DIR}/${name}`;
      const partial = `${path}.part`;
      await fileSystem.ensureDir(APP_DOCUMENTS_DIR);
      const file = await fileSystem.open(partial);
      try {
        await file.truncate(0);
        await file.write(0, bytes);
      } finally {
        await file.close();
      }
      await fileSystem.rename(partial, path);
      return { name, path, mimeType, bytes };
    },
  };
}
