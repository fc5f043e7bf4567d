import { readFileSync } from 'node:fs';
import subsetFont from 'subset-font';
import { beforeAll, describe, expect, it } from 'vitest';
import { readPdfText } from '@/test-support/pdf-text';
import { aTxn } from '@/test-support/records';
import { PdfReportBuilder } from './pdf-report-builder';
import { fallbackRuns, type ReportFontFamily } from './pdf-report-document';
import { ReportFontCache, type ReportFontName, type ReportFontSources, unpackedFont } from './report-fonts';

const WHOLE_REGULAR = 'node_modules/@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf';
const ASCII = Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i)).join('');
// A small cut for the tests: the report's headings and one note's common characters, not 龘.
const CUT_CHARACTERS = `${ASCII}¥·青檬小簿月度报告年生成时间总支出收入结余账目数笔每日概览均最高单有天分类占比明细新条期类型金额备注未该无记录本由自动据存储于用户机早餐`;
const RARE = '龘';
const URLS = { regular: 'https://fonts.example/regular.ttf', bold: 'https://fonts.example/bold.ttf' };

describe('a text of the user in runs', () => {
  const family = (fallbackName: string | null, characters: string | null = 'ab早'): ReportFontFamily => ({
    name: 'Cut',
    lineHeightEm: 1.4,
    characters: characters === null ? null : new Set(characters),
    fallbackName,
  });

  it.each<[string, string, ReportFontFamily, ReturnType<typeof fallbackRuns>]>([
    ['held whole', 'ab早', family('Whole'), 'ab早'],
    ['control characters count as held', 'a\tb', family('Whole'), 'a\tb'],
    ['a whole face lacks nothing', `a${RARE}`, family('Whole', null), `a${RARE}`],
    ['without a fallback the cut draws its box', `a${RARE}b`, family(null), `a${RARE}b`],
    [
      'each stretch the cut lacks goes to the fallback',
      `a${RARE}${RARE}b早𠀀`,
      family('Whole'),
      ['a', { text: `${RARE}${RARE}`, font: 'Whole' }, 'b早', { text: '𠀀', font: 'Whole' }],
    ],
    ['a text of lacking characters only', RARE, family('Whole'), [{ text: RARE, font: 'Whole' }]],
  ])('%s', (_, text, font, runs) => {
    expect(fallbackRuns(text, font)).toEqual(runs);
  });
});

/** A TrueType font's tables by tag (the directory's order aside). */
function fontTables(font: Uint8Array): Record<string, string> {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const tables: Record<string, string> = {};
  for (let index = 0; index < view.getUint16(4); index++) {
    const at = 12 + index * 16;
    const [offset, length] = [view.getUint32(at + 8), view.getUint32(at + 12)];
    tables[view.getUint32(at).toString(16)] = Buffer.from(font.subarray(offset, offset + length)).toString(
      'hex',
    );
  }
  return tables;
}

describe('the packaged cuts', () => {
  let cut: Uint8Array;
  let cutAsTrueType: Uint8Array;
  let wholeRegular: Uint8Array;
  beforeAll(async () => {
    wholeRegular = new Uint8Array(readFileSync(WHOLE_REGULAR));
    const cutTo = async (targetFormat: 'woff' | 'truetype') =>
      new Uint8Array(await subsetFont(Buffer.from(wholeRegular), CUT_CHARACTERS, { targetFormat }));
    cut = await cutTo('woff');
    cutAsTrueType = await cutTo('truetype');
  });

  /** Sources with the cuts packaged; the whole regular face is packaged only when `online`. */
  function sources(online: boolean) {
    const calls: string[] = [];
    const fonts: ReportFontSources = {
      async cut(name) {
        calls.push(`cut ${name}`);
        return cut;
      },
      async cutCharacters() {
        calls.push('cut characters');
        return CUT_CHARACTERS;
      },
      async packaged(name: ReportFontName) {
        calls.push(`packaged ${name}`);
        return online && name === 'NotoSansSC-Regular' ? wholeRegular : null;
      },
      async download(url) {
        calls.push(`download ${url}`);
        return null;
      },
    };
    return { cache: new ReportFontCache(fonts, URLS), calls };
  }

  function report(cache: ReportFontCache, note: string) {
    return new PdfReportBuilder({
      transactions: () => [aTxn({ note, occurredAt: new Date(2025, 2, 3, 12) })],
      category: () => null,
      fonts: cache,
      now: () => new Date(2025, 3, 2, 9, 5),
    });
  }

  const embeddedFonts = (pdf: Uint8Array) =>
    Buffer.from(pdf).toString('latin1').split('/FontFile2').length - 1;
  const text = async (pdf: Uint8Array) => (await readPdfText(pdf)).flatMap((page) => page.runs).join('\n');
  /** The fonts a report embeds when its texts need the cuts alone. */
  const cutFonts = async () => embeddedFonts(await report(sources(true).cache, '早餐').buildPdf(2025, 3));

  it('serve a month whose texts they hold, and nothing more is fetched', async () => {
    const { cache, calls } = sources(true);
    const pdf = await report(cache, '早餐').buildPdf(2025, 3);
    expect(calls).toEqual(['cut NotoSansSC-Regular', 'cut characters', 'cut NotoSansSC-Bold']);
    expect(await text(pdf)).toContain('青檬小簿 · 月度报告');
  });

  it('are kept unpacked, table for table the TrueType font the WOFF wraps', async () => {
    const pair = await sources(true).cache._loadChineseFonts();
    if (pair.kind !== 'embedded') throw new Error('no embedded fonts');
    expect(fontTables(pair.regular)).toEqual(fontTables(cutAsTrueType));
    expect(await unpackedFont(wholeRegular)).toBe(wholeRegular);
    await expect(unpackedFont(cut.subarray(0, cut.length - 64))).rejects.toThrow();
  });

  it('leave a character they lack to the whole regular face, fetched once and kept', async () => {
    const { cache, calls } = sources(true);
    const builder = report(cache, `早餐${RARE}`);
    const pdf = await builder.buildPdf(2025, 3);
    expect(embeddedFonts(pdf)).toBe((await cutFonts()) + 1);
    // A run of its own: the text changes font there.
    expect(await text(pdf)).toContain(`早餐\n${RARE}`);
    await builder.buildPdf(2025, 3);
    expect(calls.filter((call) => !call.startsWith('cut'))).toEqual(['packaged NotoSansSC-Regular']);
  });

  it('offline, draw what they lack as their own box, never in the standard font, and look again next time', async () => {
    const { cache, calls } = sources(false);
    const builder = report(cache, `早餐${RARE}`);
    expect((await cache._loadChineseFonts()).kind).toBe('embedded');
    const pdf = await builder.buildPdf(2025, 3);
    expect(embeddedFonts(pdf)).toBe(await cutFonts());
    expect(await text(pdf)).toContain('青檬小簿 · 月度报告');
    await builder.buildPdf(2025, 3);
    expect(calls.filter((call) => !call.startsWith('cut'))).toEqual([
      'packaged NotoSansSC-Regular',
      `download ${URLS.regular}`,
      'packaged NotoSansSC-Regular',
      `download ${URLS.regular}`,
    ]);
  });

  it('give way to the whole faces when their character list is missing', async () => {
    const calls: string[] = [];
    const cache = new ReportFontCache(
      {
        cut: async () => cut,
        cutCharacters: async () => null,
        packaged: async (name) => {
          calls.push(`packaged ${name}`);
          return wholeRegular;
        },
        download: async () => null,
      },
      URLS,
    );
    const pair = await cache._loadChineseFonts();
    expect(pair.kind === 'embedded' && pair.regular === wholeRegular && pair.characters === null).toBe(true);
    expect(calls).toEqual(['packaged NotoSansSC-Regular', 'packaged NotoSansSC-Bold']);
  });
});
