// Builds the monthly report's PDF from the month's records: pdfmake is loaded on the first report
// (and the standard font's metrics only if a report ever needs them).

import type { TDocumentDefinitions, TFontDictionary } from 'pdfmake/interfaces';
import type { Category } from '@/data/models/category';
import type { Txn } from '@/data/models/transaction';
import { buildReportDocument, hasCharacterOutside, type ReportFontFamily } from './pdf-report-document';
import { recordsOfMonth, reportFigures } from './pdf-report-figures';
import type { ReportFontCache, ReportFontPair } from './report-fonts';

/** The part of pdfmake's browser build the report uses. */
interface PdfMake {
  createPdf(document: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
  addFonts(fonts: TFontDictionary): void;
  addFontContainer(container: { fonts: TFontDictionary }): void;
}

// Line heights from the faces' ascender and descender.
const EMBEDDED_FAMILY = { name: 'NotoSansSC', lineHeightEm: 1.448 } as const;
const STANDARD_FAMILY: ReportFontFamily = {
  name: 'Helvetica',
  lineHeightEm: 0.925,
  characters: null,
  fallbackName: null,
};
// The whole regular face, for the characters of the user's texts that the cut lacks.
const WHOLE_FAMILY_NAME = 'NotoSansSCWhole';

/** The print job's name, also the name the print screen proposes for a saved file. */
export function reportJobName(year: number, month: number): string {
  return `青檬小簿_${year}年${month}月`;
}

function defaultOf<T>(module: T | { default: T }): T {
  return typeof module === 'object' && module !== null && 'default' in module ? module.default : module;
}

let pdfMakeLoading: Promise<PdfMake> | null = null;
let standardFontsLoading: Promise<void> | null = null;

function loadPdfMake(): Promise<PdfMake> {
  pdfMakeLoading ??= import('pdfmake/build/pdfmake').then(
    (module) => defaultOf(module as unknown as PdfMake | { default: PdfMake }),
    (error: unknown) => {
      pdfMakeLoading = null;
      throw error;
    },
  );
  return pdfMakeLoading;
}

/** The standard font's metrics, needed only when the report has to do without its own fonts. */
function loadStandardFonts(pdfMake: PdfMake): Promise<void> {
  standardFontsLoading ??= import('pdfmake/build/standard-fonts/Helvetica').then(
    (module) => pdfMake.addFontContainer(defaultOf(module as unknown as { fonts: TFontDictionary })),
    (error: unknown) => {
      standardFontsLoading = null;
      throw error;
    },
  );
  return standardFontsLoading;
}

async function fontFamily(
  pdfMake: PdfMake,
  fonts: ReportFontPair,
  wholeRegular: Uint8Array | null,
): Promise<ReportFontFamily> {
  if (fonts.kind === 'standard') {
    await loadStandardFonts(pdfMake);
    return STANDARD_FAMILY;
  }
  // Registered anew for each report (the pair may have changed), beside any standard family.
  pdfMake.addFonts({
    [EMBEDDED_FAMILY.name]: {
      normal: fonts.regular,
      bold: fonts.bold,
      italics: fonts.regular,
      bolditalics: fonts.bold,
    } as TFontDictionary[string],
    // The user's texts are never bold: the regular face serves every style.
    ...(wholeRegular && {
      [WHOLE_FAMILY_NAME]: {
        normal: wholeRegular,
        bold: wholeRegular,
        italics: wholeRegular,
        bolditalics: wholeRegular,
      } as TFontDictionary[string],
    }),
  });
  return {
    ...EMBEDDED_FAMILY,
    characters: fonts.characters,
    fallbackName: wholeRegular ? WHOLE_FAMILY_NAME : null,
  };
}

export interface PdfReportSources {
  transactions(): Iterable<Txn>;
  category(id: string): Category | null;
  fonts: ReportFontCache;
  now(): Date;
}

export class PdfReportBuilder {
  constructor(private readonly sources: PdfReportSources) {}

  /** The month's report as PDF bytes. */
  async buildPdf(year: number, month: number): Promise<Uint8Array> {
    const [pdfMake, document] = await Promise.all([loadPdfMake(), this._buildDocument(year, month)]);
    const family = await fontFamily(
      pdfMake,
      document.fonts,
      await this.wholeRegularIfNeeded(document.fonts, document.figures.records),
    );
    const definition = buildReportDocument(
      document.figures,
      (id) => this.sources.category(id)?.name ?? null,
      family,
      reportJobName(year, month),
    );
    const bytes = await pdfMake.createPdf(definition).getBuffer();
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /**
   * The whole regular face when the month's own texts (notes, category names: more than the report
   * shows, never less) have a character that the cut lacks; null when none has, or when it cannot
   * be had.
   */
  private async wholeRegularIfNeeded(fonts: ReportFontPair, records: readonly Txn[]) {
    if (fonts.kind !== 'embedded' || !fonts.characters) return null;
    const { characters } = fonts;
    const needed = records.some(
      (txn) =>
        hasCharacterOutside(characters, txn.note) ||
        hasCharacterOutside(characters, this.sources.category(txn.categoryId)?.name ?? ''),
    );
    return needed ? this.sources.fonts._loadWholeRegular() : null;
  }

  private async _buildDocument(year: number, month: number) {
    const fonts = await this.sources.fonts._loadChineseFonts();
    const figures = reportFigures(
      recordsOfMonth(this.sources.transactions(), year, month),
      year,
      month,
      this.sources.now(),
    );
    return { fonts, figures };
  }
}
