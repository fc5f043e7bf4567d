import { definePort } from './define-port';

/** A file the user chose; `bytes` is null when the system could not hand over its content. */
export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array | null;
}

/** The system's file picker. */
export interface FilePickerPort {
  /**
   * Lets the user choose one file, offering only those with one of the extensions (without dots);
   * resolves to null when the user chose none.
   */
  pickFile(options: { extensions: readonly string[] }): Promise<PickedFile | null>;
}

export const filePicker = definePort<FilePickerPort>('file picker');

/** What a page says when the system could not hand over the file the user chose. */
export const UNREADABLE_FILE_TEXT = '无法读取该文件';

/**
 * Lets the user choose a file and hands over its content: null when they chose none, 'unreadable'
 * when the system could not hand it over (the picker failed, or gave the file without its bytes).
 */
export async function pickFileBytes(
  extensions: readonly string[],
): Promise<Uint8Array | null | 'unreadable'> {
  try {
    const picked = await filePicker.get().pickFile({ extensions });
    return picked === null ? null : (picked.bytes ?? 'unreadable');
  } catch {
    return 'unreadable';
  }
}
