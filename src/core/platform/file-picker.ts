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
