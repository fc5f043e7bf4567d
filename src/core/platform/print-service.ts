import { definePort } from './define-port';

/** The system print screen, from which the user prints a document or saves it as a file. */
export interface PrintServicePort {
  /**
   * Shows the PDF in the print screen; `jobName` is the name the screen proposes when the user saves
   * the document as a file. Resolves when the screen is done, whatever the user did there.
   */
  printPdf(bytes: Uint8Array, jobName: string): Promise<void>;
}

export const printService = definePort<PrintServicePort>('print service');
