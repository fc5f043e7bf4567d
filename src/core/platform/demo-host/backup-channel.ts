import { PlatformException } from '../host-channel';
import type { HostMethods } from '../in-process-host-channels';
import { downloadBytes } from '../web/web-download';

// The browser's stand-in for the host's save-file dialog: the File System Access save dialog where
// the browser has one (desktop Chrome and Edge), else a download. Answers the saved file's name, or
// nothing when the user cancelled.

interface SaveArgs {
  bytes: Uint8Array;
  fileName: string;
  mimeType: string;
}

interface SaveFilePickerOptions {
  suggestedName?: string;
  types?: { description?: string; accept: Record<string, string[]> }[];
}

interface WritableFile {
  write(data: BufferSource): Promise<void>;
  close(): Promise<void>;
}

interface SaveFileHandle {
  readonly name: string;
  createWritable(): Promise<WritableFile>;
}

type ShowSaveFilePicker = (options?: SaveFilePickerOptions) => Promise<SaveFileHandle>;

function readSaveArgs(args: unknown): SaveArgs {
  const { bytes, fileName, mimeType } = (args ?? {}) as Partial<Record<keyof SaveArgs, unknown>>;
  if (!(bytes instanceof Uint8Array) || typeof fileName !== 'string' || typeof mimeType !== 'string') {
    throw new PlatformException('INVALID_ARGS', 'saveBytes takes bytes, fileName and mimeType');
  }
  if (fileName.trim() === '') throw new PlatformException('INVALID_ARGS', 'saveBytes needs a file name');
  return { bytes, fileName, mimeType };
}

function fileTypes(fileName: string, mimeType: string): SaveFilePickerOptions['types'] {
  const extension = /\.[A-Za-z0-9]{1,16}$/.exec(fileName)?.[0];
  return extension ? [{ accept: { [mimeType]: [extension] } }] : undefined;
}

function errorName(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.name : '';
}

function saveFailed(error: unknown): PlatformException {
  return new PlatformException('SAVE_FAILED', error instanceof Error ? error.message : String(error));
}

async function saveThroughDialog(
  picker: ShowSaveFilePicker,
  save: SaveArgs,
): Promise<string | null | undefined> {
  let handle: SaveFileHandle;
  try {
    handle = await picker({ suggestedName: save.fileName, types: fileTypes(save.fileName, save.mimeType) });
  } catch (error) {
    if (errorName(error) === 'AbortError') return null;
    // No tap left to open the dialog with (SecurityError), or a type it will not offer: download instead.
    if (errorName(error) === 'SecurityError' || errorName(error) === 'TypeError') return undefined;
    throw saveFailed(error);
  }
  try {
    const writable = await handle.createWritable();
    await writable.write(save.bytes as BufferSource);
    await writable.close();
  } catch (error) {
    throw saveFailed(error);
  }
  return handle.name;
}

export function demoBackupHost(): HostMethods {
  return {
    saveBytes: async (args) => {
      const save = readSaveArgs(args);
      const picker = (globalThis as { showSaveFilePicker?: ShowSaveFilePicker }).showSaveFilePicker;
      if (typeof picker === 'function') {
        const saved = await saveThroughDialog(picker.bind(globalThis), save);
        if (saved !== undefined) return saved;
      }
      try {
        downloadBytes(save.bytes, save.fileName, save.mimeType);
      } catch (error) {
        throw saveFailed(error);
      }
      return save.fileName;
    },
  };
}
