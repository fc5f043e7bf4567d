// The report's fonts: Noto Sans SC regular and bold, each from the app's packaged assets, else
// downloaded, else the PDF standard font Helvetica (which has no Chinese). Loaded fonts are kept
// for the rest of the process, so only the first report waits for them.

export type ReportFontName = 'NotoSansSC-Regular' | 'NotoSansSC-Bold';

/** Both faces of the report's font, or the standard font when neither could be had. */
export type ReportFontPair =
  | { readonly kind: 'embedded'; readonly regular: Uint8Array; readonly bold: Uint8Array }
  | { readonly kind: 'standard' };

export interface ReportFontSources {
  /** The packaged font file, or null when the app was built without it. */
  packaged(name: ReportFontName): Promise<Uint8Array | null>;
  /** The font file at `url`, or null unless it answered with status 200. */
  download(url: string): Promise<Uint8Array | null>;
}

/** Whether the bytes start like a TrueType or OpenType font (not, say, an HTML page served instead). */
export function looksLikeFont(bytes: Uint8Array): boolean {
  if (bytes.length < 12) return false;
  const tag = String.fromCharCode(bytes[0], bytes[1], bytes[2], bytes[3]);
  return tag === '\u0000\u0001\u0000\u0000' || tag === 'true' || tag === 'OTTO';
}

async function fetchFont(url: string): Promise<Uint8Array | null> {
  try {
    const response = await fetch(url);
    if (response.status !== 200) return null;
    const bytes = new Uint8Array(await response.arrayBuffer());
    return looksLikeFont(bytes) ? bytes : null;
  } catch {
    return null;
  }
}

/** The browser's sources: the font files the build copies next to the app, then the build's download addresses. */
export const webReportFontSources: ReportFontSources = {
  packaged: (name) =>
    fetchFont(new URL(`fonts/${name}.ttf`, new URL(import.meta.env.BASE_URL, document.baseURI)).href),
  download: fetchFont,
};

export interface ReportFontUrls {
  readonly regular: string;
  readonly bold: string;
}

export class ReportFontCache {
  private regular: Uint8Array | null = null;
  private bold: Uint8Array | null = null;

  constructor(
    private readonly sources: ReportFontSources,
    /** The download addresses (build settings). */
    private readonly urls: ReportFontUrls,
  ) {}

  /**
   * The font pair: from the cache once both faces are in it, else regular then bold are looked
   * for. A face that is missing borrows the other one, so Chinese text survives without bold; only
   * when neither is found does the report fall back to the standard font. The fallback is not kept:
   * the next report looks again (the network may be back by then).
   */
  async _loadChineseFonts(): Promise<ReportFontPair> {
    if (!this.regular || !this.bold) {
      const regular = this.regular ?? (await this.loadFace('NotoSansSC-Regular', this.urls.regular));
      const bold = this.bold ?? (await this.loadFace('NotoSansSC-Bold', this.urls.bold));
      if (!regular && !bold) return { kind: 'standard' };
      this.regular = regular;
      this.bold = bold;
      if (!regular || !bold)
        return { kind: 'embedded', regular: (regular ?? bold)!, bold: (bold ?? regular)! };
    }
    return { kind: 'embedded', regular: this.regular!, bold: this.bold! };
  }

  private async loadFace(name: ReportFontName, url: string): Promise<Uint8Array | null> {
    const packaged = await this.sources.packaged(name);
    if (packaged) return packaged;
    return this.sources.download(url);
  }
}
