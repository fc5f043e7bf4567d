// Reads a PDF back for tests: the text of each page (pdf.js joins a page's text runs, in reading
// order, one line per run) and each page's size in points.
import { getDocument, VerbosityLevel } from 'pdfjs-dist/legacy/build/pdf.mjs';

export interface PdfPageText {
  readonly width: number;
  readonly height: number;
  /** The page's text runs in content order. */
  readonly runs: readonly string[];
}

export async function readPdfText(bytes: Uint8Array): Promise<PdfPageText[]> {
  // pdf.js takes ownership of the buffer it is given.
  const document = await getDocument({
    data: bytes.slice(),
    isEvalSupported: false,
    // Text extraction needs no glyph data; without this pdf.js warns about the standard fonts.
    verbosity: VerbosityLevel.ERRORS,
  }).promise;
  try {
    const pages: PdfPageText[] = [];
    for (let number = 1; number <= document.numPages; number++) {
      const page = await document.getPage(number);
      const [x0, y0, x1, y1] = page.view;
      const content = await page.getTextContent();
      const runs = content.items.flatMap((item) =>
        'str' in item && item.str.trim() !== '' ? [item.str] : [],
      );
      pages.push({ width: x1 - x0, height: y1 - y0, runs });
    }
    return pages;
  } finally {
    await document.destroy();
  }
}
