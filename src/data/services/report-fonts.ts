// The report's fonts: Noto Sans SC regular and bold. Each face comes first as the app's packaged cut
// of it (the characters a report can need, kept offline with the app shell), else whole from the
// packaged assets, else downloaded, else the PDF standard font Helvetica (which has no Chinese). A
// character the cut lacks (a rare one in a note) is drawn from the whole regular face, fetched the
// first time one is needed. Loaded fonts are kept for the rest of the process, so only the first
// report waits for them; a WOFF is kept unpacked, since the PDF library would otherwise inflate its
// tables again for every report.

export type ReportFontName = 'NotoSansSC-Regular' | 'NotoSansSC-Bold';

/** The report's font files among the app's public files, as the build writes them. */
export const ReportFontFiles = {
  folder: 'fonts',
  whole: (name: ReportFontName) => `${name}.ttf`,
  cut: (name: ReportFontName) => `${name}.subset.woff`,
  /** The characters both cuts hold, as UTF-8 text. */
  cutCharacters: 'NotoSansSC.subset.txt',
} as const;

/** Both faces of the report's font, or the standard font when neither could be had. */
export type ReportFontPair =
  | {
      readonly kind: 'embedded';
      readonly regular: Uint8Array;
      readonly bold: Uint8Array;
      /** What the face drawing regular text holds when it is the cut; null when it is whole. */
      readonly characters: ReadonlySet<string> | null;
    }
  | { readonly kind: 'standard' };

export interface ReportFontSources {
  /** The packaged cut of the face, or null when the app was built without it. */
  cut(name: ReportFontName): Promise<Uint8Array | null>;
  /** The characters the packaged cuts hold, or null when the app was built without them. */
  cutCharacters(): Promise<string | null>;
  /** The whole packaged font file, or null when the app was built without it. */
  packaged(name: ReportFontName): Promise<Uint8Array | null>;
  /** The font file at `url`, or null unless it answered with status 200. */
  download(url: string): Promise<Uint8Array | null>;
}

/** Whether the bytes start like a TrueType, OpenType or WOFF font (not, say, an HTML page served instead). */
export function looksLikeFont(bytes: Uint8Array): boolean {
  if (bytes.length < 12) return false;
  const tag = String.fromCharCode(bytes[0], bytes[1], bytes[2], bytes[3]);
  return tag === '\u0000\u0001\u0000\u0000' || tag === 'true' || tag === 'OTTO' || tag === 'wOFF';
}

const WOFF_HEADER_BYTES = 44;
const WOFF_ENTRY_BYTES = 20;
const SFNT_HEADER_BYTES = 12;
const SFNT_ENTRY_BYTES = 16;

async function inflate(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes.slice()]).stream().pipeThrough(new DecompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/**
 * The TrueType or OpenType font that a WOFF file wraps: each table inflated where it was
 * compressed, laid out with the sfnt header and table directory. Other bytes are returned as given.
 */
export async function unpackedFont(bytes: Uint8Array): Promise<Uint8Array> {
  const woff = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (woff.getUint32(0) !== 0x774f4646 /* wOFF */) return bytes;
  const tableCount = woff.getUint16(12);
  const entries = Array.from({ length: tableCount }, (_, index) => {
    const at = WOFF_HEADER_BYTES + index * WOFF_ENTRY_BYTES;
    return {
      tag: woff.getUint32(at),
      offset: woff.getUint32(at + 4),
      storedLength: woff.getUint32(at + 8),
      length: woff.getUint32(at + 12),
      checksum: woff.getUint32(at + 16),
    };
  });
  const tables = await Promise.all(
    entries.map(async ({ offset, storedLength, length }) => {
      const stored = bytes.subarray(offset, offset + storedLength);
      const table = storedLength < length ? await inflate(stored) : stored;
      if (stored.length !== storedLength || table.length !== length) throw new Error('Damaged WOFF font.');
      return table;
    }),
  );
  const padded = (length: number) => (length + 3) & ~3;
  let offset = SFNT_HEADER_BYTES + tableCount * SFNT_ENTRY_BYTES;
  const sfnt = new Uint8Array(offset + tables.reduce((sum, table) => sum + padded(table.length), 0));
  const header = new DataView(sfnt.buffer);
  const entrySelector = Math.floor(Math.log2(tableCount));
  header.setUint32(0, woff.getUint32(4));
  header.setUint16(4, tableCount);
  header.setUint16(6, 2 ** entrySelector * SFNT_ENTRY_BYTES);
  header.setUint16(8, entrySelector);
  header.setUint16(10, (tableCount - 2 ** entrySelector) * SFNT_ENTRY_BYTES);
  entries.forEach(({ tag, checksum }, index) => {
    const at = SFNT_HEADER_BYTES + index * SFNT_ENTRY_BYTES;
    header.setUint32(at, tag);
    header.setUint32(at + 4, checksum);
    header.setUint32(at + 8, offset);
    header.setUint32(at + 12, tables[index].length);
    sfnt.set(tables[index], offset);
    offset += padded(tables[index].length);
  });
  return sfnt;
}

/** What `read` makes of the answer at `url`, or null unless it answered with status 200. */
async function fetchOk<T>(url: string, read: (response: Response) => Promise<T>): Promise<T | null> {
  try {
    const response = await fetch(url);
    return response.status === 200 ? await read(response) : null;
  } catch {
    return null;
  }
}

async function fetchFont(url: string): Promise<Uint8Array | null> {
  const bytes = await fetchOk(url, async (response) => new Uint8Array(await response.arrayBuffer()));
  return bytes && looksLikeFont(bytes) ? bytes : null;
}

function publicFile(file: string): string {
  return new URL(`${ReportFontFiles.folder}/${file}`, new URL(import.meta.env.BASE_URL, document.baseURI))
    .href;
}

/** The browser's sources: the font files the build puts next to the app, then the build's download addresses. */
export const webReportFontSources: ReportFontSources = {
  cut: (name) => fetchFont(publicFile(ReportFontFiles.cut(name))),
  cutCharacters: () => fetchOk(publicFile(ReportFontFiles.cutCharacters), (response) => response.text()),
  packaged: (name) => fetchFont(publicFile(ReportFontFiles.whole(name))),
  download: fetchFont,
};

export interface ReportFontUrls {
  readonly regular: string;
  readonly bold: string;
}

interface LoadedFace {
  readonly bytes: Uint8Array;
  readonly characters: ReadonlySet<string> | null;
}

export class ReportFontCache {
  private regular: LoadedFace | null = null;
  private bold: LoadedFace | null = null;
  private cutCharacters: ReadonlySet<string> | null = null;
  private wholeRegular: Uint8Array | null = null;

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
      if (!regular || !bold) {
        const face = (regular ?? bold)!;
        return { kind: 'embedded', regular: face.bytes, bold: face.bytes, characters: face.characters };
      }
    }
    return {
      kind: 'embedded',
      regular: this.regular!.bytes,
      bold: this.bold!.bytes,
      characters: this.regular!.characters,
    };
  }

  /**
   * The whole regular face, for characters its cut lacks: packaged, else downloaded, and kept once
   * found. Null when neither answers (offline, say); the next report looks again.
   */
  async _loadWholeRegular(): Promise<Uint8Array | null> {
    this.wholeRegular ??= await this.loadWhole('NotoSansSC-Regular', this.urls.regular);
    return this.wholeRegular;
  }

  private async loadFace(name: ReportFontName, url: string): Promise<LoadedFace | null> {
    const cut = await this.sources.cut(name);
    if (cut) {
      this.cutCharacters ??= await this.sources.cutCharacters().then((text) => (text ? new Set(text) : null));
      // A cut whose characters are unknown cannot say what it lacks: the whole face is safer.
      if (this.cutCharacters) return { bytes: await unpackedFont(cut), characters: this.cutCharacters };
    }
    const whole = await this.loadWhole(name, url);
    return whole && { bytes: whole, characters: null };
  }

  private async loadWhole(name: ReportFontName, url: string): Promise<Uint8Array | null> {
    const whole = (await this.sources.packaged(name)) ?? (await this.sources.download(url));
    return whole && unpackedFont(whole);
  }
}
