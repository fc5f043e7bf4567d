import { definePort } from './define-port';

/** The system clipboard, written as plain text. */
export interface ClipboardPort {
  /** Rejects when the system refused the text. */
  setText(text: string): Promise<void>;
}

export const clipboard = definePort<ClipboardPort>('clipboard');
