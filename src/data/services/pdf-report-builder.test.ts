import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Category } from '@/data/models/category';
import { type Txn, TxnType } from '@/data/models/transaction';
import { readPdfText } from '@/test-support/pdf-text';
import { aCategory, aTxn } from '@/test-support/records';
import { PdfReportBuilder } from './pdf-report-builder';
import { ReportFontCache, type ReportFontName, type ReportFontSources } from './report-fonts';

const FONT_FILES: Record<ReportFontName, string> = {
  'NotoSansSC-Regular': 'node_modules/@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf',
  'NotoSansSC-Bold': 'node_modules/@expo-google-fonts/noto-sans-sc/700Bold/NotoSansSC_700Bold.ttf',
};
const URLS = { regular: 'https://fonts.example/regular.ttf', bold: 'https://fonts.example/bold.ttf' };
const NOW = new Date(2025, 3, 2, 9, 5);

let fontBytes: Record<ReportFontName, Uint8Array>;
beforeAll(() => {
  fontBytes = {
    'NotoSansSC-Regular': new Uint8Array(readFileSync(FONT_FILES['NotoSansSC-Regular'])),
    'NotoSansSC-Bold': new Uint8Array(readFileSync(FONT_FILES['NotoSansSC-Bold'])),
  };
});

/** Sources that record every look-up and find only what the test says. */
function sources({ packaged = true, downloads = false } = {}) {
  const calls: string[] = [];
  const byUrl: Record<string, ReportFontName> = {
    [URLS.regular]: 'NotoSansSC-Regular',
    [URLS.bold]: 'NotoSansSC-Bold',
  };
  const fonts: ReportFontSources = {
    // Whole faces only: the packaged cuts have tests of their own.
    cut: async () => null,
    cutCharacters: async () => null,
    async packaged(name) {
      calls.push(`packaged ${name}`);
      return packaged ? fontBytes[name] : null;
    },
    async download(url) {
      calls.push(`download ${url}`);
      return downloads ? fontBytes[byUrl[url]] : null;
    },
  };
  return { fonts, calls };
}

const categories = new Map<string, Category>([
  ['cat_eat', aCategory({ id: 'cat_eat', name: '餐饮' })],
  ['cat_shop', aCategory({ id: 'cat_shop', name: '购物' })],
]);

function builder(records: readonly Txn[], fonts = new ReportFontCache(sources().fonts, URLS)) {
  return new PdfReportBuilder({
    transactions: () => records,
    category: (id) => categories.get(id) ?? null,
    fonts,
    now: () => NOW,
  });
}

const at = (day: number, hour = 12) => new Date(2025, 2, day, hour);
const text = async (bytes: Uint8Array) => (await readPdfText(bytes)).flatMap((page) => page.runs);

describe('the report', () => {
  it('is A4 with the Chinese headings, figures and tables, and the footer once at the end', async () => {
    const records = [
      ...Array.from({ length: 24 }, (_, i) =>
        aTxn({
          id: `e${i}`,
          amount: 10,
          categoryId: i % 2 ? 'cat_eat' : 'cat_gone',
          note: `第${i}笔`,
          occurredAt: at(1 + i),
        }),
      ),
      aTxn({ id: 'salary', type: TxnType.income, amount: 100, categoryId: 'cat_salary', occurredAt: at(25) }),
      aTxn({ id: 'move', type: TxnType.transfer, amount: 50, categoryId: 'cat_eat', occurredAt: at(26) }),
      aTxn({ id: 'april', amount: 999, occurredAt: new Date(2025, 3, 1) }),
    ];
    const pages = await readPdfText(await builder(records).buildPdf(2025, 3));

    for (const page of pages) expect([page.width, page.height]).toEqual([595.28, 841.89]);
    const runs = pages.flatMap((page) => page.runs);
    expect(runs.slice(0, 4)).toEqual(['青檬小簿 · 月度报告', '2025 年 3 月', '生成时间', '2025-04-02 09:05']);
    const following = (label: string, count = 1) =>
      runs.slice(runs.indexOf(label) + 1, runs.indexOf(label) + 1 + count);
    expect(following('总支出')).toEqual(['¥240.00']);
    expect(following('总收入')).toEqual(['¥100.00']);
    expect(following('月结余')).toEqual(['¥-140.00']);
    expect(following('账目数')).toEqual(['26 笔']);
    expect(following('日均支出')).toEqual(['¥10.00']);
    expect(following('最高单日')).toEqual(['¥10.00']);
    expect(following('有支出天数')).toEqual(['24 / 31 天']);
    expect(following('占比', 8)).toEqual([
      '1',
      '未分类',
      '¥120.00',
      '50.0%',
      '2',
      '餐饮',
      '¥120.00',
      '50.0%',
    ]);

    // The 20 newest of the month's 26 records, newest first; a transfer reads as one.
    expect(runs).toContain('账目明细(最新 20 条)');
    const details = runs.filter((run) => /^03-\d\d$/.test(run));
    expect(details).toHaveLength(20);
    expect(details[0]).toBe('03-26');
    expect(details.at(-1)).toBe('03-07');
    expect(following('03-26', 3)).toEqual(['转账', '餐饮', '¥50.00']);
    expect(following('03-25', 3)).toEqual(['收入', '未分类', '¥100.00']);

    const footer = '本报告由 青檬小簿 自动生成 · 数据均存储于用户本机';
    expect(runs.filter((run) => run === footer)).toHaveLength(1);
    expect(runs.at(-1)).toBe(footer);
  });

  it('still builds for a month without records: zero figures, no details', async () => {
    const runs = await text(await builder([]).buildPdf(2024, 2));
    expect(runs).toContain('该月无支出记录');
    expect(runs).toContain('0 / 29 天');
    expect(runs.filter((run) => run === '¥0.00')).toHaveLength(5);
    expect(runs.some((run) => run.startsWith('账目明细'))).toBe(false);
  });
});

describe('the fonts', () => {
  it('are looked up once per process: packaged first, and kept', async () => {
    const { fonts, calls } = sources();
    const cache = new ReportFontCache(fonts, URLS);
    const report = builder([aTxn({ occurredAt: at(2) })], cache);
    await report.buildPdf(2025, 3);
    await report.buildPdf(2025, 3);
    expect(calls).toEqual(['packaged NotoSansSC-Regular', 'packaged NotoSansSC-Bold']);
  });

  it('are downloaded when not packaged', async () => {
    const { fonts, calls } = sources({ packaged: false, downloads: true });
    const runs = await text(await builder([], new ReportFontCache(fonts, URLS)).buildPdf(2025, 3));
    expect(runs[0]).toBe('青檬小簿 · 月度报告');
    expect(calls).toEqual([
      'packaged NotoSansSC-Regular',
      `download ${URLS.regular}`,
      'packaged NotoSansSC-Bold',
      `download ${URLS.bold}`,
    ]);
  });

  it('fall back to the standard font without failing the report, and are looked for again next time', async () => {
    const { fonts, calls } = sources({ packaged: false });
    const cache = new ReportFontCache(fonts, URLS);
    const report = builder([aTxn({ occurredAt: at(2) })], cache);
    const runs = await text(await report.buildPdf(2025, 3));
    // Helvetica has no Chinese, but the digits come through.
    expect(runs).toContain('2025-04-02 09:05');
    await report.buildPdf(2025, 3);
    expect(calls).toHaveLength(8);
  });

  it('let a missing face borrow the other one, so Chinese survives', async () => {
    const cache = new ReportFontCache(
      {
        cut: async () => null,
        cutCharacters: async () => null,
        packaged: async (name) => (name === 'NotoSansSC-Regular' ? fontBytes[name] : null),
        download: async () => null,
      },
      URLS,
    );
    const pair = await cache._loadChineseFonts();
    // Identity, not content: the font files are 10 MB each.
    expect(pair.kind === 'embedded' && pair.bold === fontBytes['NotoSansSC-Regular']).toBe(true);
    const runs = await text(await builder([], cache).buildPdf(2025, 3));
    expect(runs[0]).toBe('青檬小簿 · 月度报告');
  });
});
