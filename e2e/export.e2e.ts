import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import ExcelJS from 'exceljs';
import { TxnType } from '@/data/models/transaction';
import { readPdfText } from '@/test-support/pdf-text';
import { AppModel } from './support/app';
import { ExportModel } from './support/export';
import { aTxn, seedLedger } from './support/ledger';

// The page model reads the printed PDF back by fetching its blob: address, which the app's own
// content security policy rightly does not allow; e2e/csp.e2e.ts checks the policy on these paths.
test.use({ timezoneId: 'Asia/Shanghai', bypassCSP: true });

const two = (value: number) => String(value).padStart(2, '0');
/** A moment of 2025 in the browser's time zone, whatever the zone of the test runner. */
const at = (month: number, day: number, hour = 12, minute = 0) =>
  new Date(`2025-${two(month)}-${two(day)}T${two(hour)}:${two(minute)}:00+08:00`);

/** March 2025: 24 expenses over 12 days, a salary, a transfer, one of a deleted category; February: one. */
function ledger() {
  const categories = ['cat_eat', 'cat_transport', 'cat_shop', 'cat_fun'];
  const march = Array.from({ length: 24 }, (_, i) =>
    aTxn({
      categoryId: categories[i % categories.length],
      amount: 10 + i,
      note: i === 0 ? '早餐' : '',
      occurredAt: at(3, 1 + Math.floor(i / 2), 8 + (i % 2) * 10, 5),
    }),
  );
  return [
    ...march,
    aTxn({
      type: TxnType.income,
      categoryId: 'cat_salary',
      amount: 8600,
      note: '工资',
      occurredAt: at(3, 14, 9),
    }),
    aTxn({ type: TxnType.transfer, categoryId: 'cat_other_e', amount: 500, occurredAt: at(3, 15, 20, 30) }),
    aTxn({ categoryId: 'cat_gone', amount: 66.6, occurredAt: at(3, 16, 7, 45) }),
    aTxn({ categoryId: 'cat_eat', amount: 35, note: '午饭', occurredAt: at(2, 20) }),
  ];
}

/** Seeds the ledger, opens the app at the home page on 17 March 2025 and goes to the export page. */
async function openExport(page: Page): Promise<{ app: AppModel; exporter: ExportModel }> {
  const app = new AppModel(page);
  const exporter = new ExportModel(page);
  await seedLedger(page, ledger());
  await page.clock.install({ time: new Date('2025-03-17T10:00:00+08:00') });
  await app.openAtHome();
  await page.getByRole('button', { name: '导出', exact: true }).click();
  await app.expectPath('/export');
  await expect(exporter.heading).toBeVisible();
  return { app, exporter };
}

async function sheetRows(path: string): Promise<{ sheets: string[]; rows: string[][] }> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load((await readFile(path)).buffer as ArrayBuffer);
  const rows: string[][] = [];
  workbook.worksheets[1]?.eachRow((row) => {
    rows.push((row.values as unknown[]).slice(1).map(String));
  });
  return { sheets: workbook.worksheets.map((sheet) => sheet.name), rows };
}

test('a month goes out as a spreadsheet: opened, shared, kept in the documents folder', async ({
  page,
}, testInfo) => {
  const { app, exporter } = await openExport(page);
  await expect(exporter.month).toHaveText('2025 年 3 月');
  await expect(exporter.summary).toContainText('本月共 27 笔账目');
  await exporter.nextMonth();
  await expect(exporter.month).toHaveText('2025 年 3 月');

  const download = await exporter.download('Excel 表格');
  expect(download.suggestedFilename()).toBe('青檬小簿_2025年3月.xlsx');
  await expect(app.toast('已导出: 青檬小簿_2025年3月.xlsx')).toBeVisible();
  const path = testInfo.outputPath('march.xlsx');
  await download.saveAs(path);
  const { sheets, rows } = await sheetRows(path);
  expect(sheets).toEqual(['Sheet1', '2025年3月账单']);
  expect(rows[0]).toEqual(['日期', '时间', '类型', '分类', '金额(¥)', '备注']);
  expect(rows[1]).toEqual(['2025-03-01', '08:05', '支出', '餐饮', '10.00', '早餐']);
  expect(rows.slice(25, 28)).toEqual([
    ['2025-03-14', '09:00', '收入', '工资', '8600.00', '工资'],
    ['2025-03-15', '20:30', '转账', '其他', '500.00', ''],
    ['2025-03-16', '07:45', '支出', '未分类', '66.60', ''],
  ]);
  expect(rows.slice(-5)).toEqual([
    [''],
    ['合计'],
    ['支出', '582.60'],
    ['收入', '8600.00'],
    ['结余', '8017.40'],
  ]);

  // The file also stands in the app's documents folder, under its own name.
  const kept = await page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('qingmeng');
    return (await (await dir.getFileHandle('青檬小簿_2025年3月.xlsx')).getFile()).size;
  });
  expect(kept).toBe((await readFile(path)).length);

  // This browser has no share sheet for files: the shared file goes to the downloads.
  const shared = await exporter.download('直接分享微信');
  expect(shared.suggestedFilename()).toBe('青檬小簿_2025年3月.xlsx');

  await exporter.previousMonth();
  await expect(exporter.month).toHaveText('2025 年 2 月');
  const february = await exporter.download('Excel 表格');
  expect(february.suggestedFilename()).toBe('青檬小簿_2025年2月.xlsx');
  await february.saveAs(testInfo.outputPath('february.xlsx'));
  expect((await sheetRows(testInfo.outputPath('february.xlsx'))).rows[1]).toEqual([
    '2025-02-20',
    '12:00',
    '支出',
    '餐饮',
    '35.00',
    '午饭',
  ]);

  await exporter.previousMonth();
  await exporter.option('Excel 表格').click();
  await expect(app.toast('该月份没有账目')).toBeVisible();

  await page.getByRole('button', { name: '返回' }).click();
  await app.expectPath('/home');
});

test('the PDF report goes to the print screen with its Chinese text, the fonts loaded once', async ({
  page,
}) => {
  const fontRequests: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/fonts/')) fontRequests.push(request.url());
  });
  const printed: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('[e2e] print')) printed.push(message.text());
  });
  const exporter = new ExportModel(page);
  await exporter.stubPrinting();
  await openExport(page);

  await exporter.option('PDF 月报').click();
  await expect.poll(() => printed.length, { timeout: 30_000 }).toBe(1);
  expect(printed[0]).toBe('[e2e] print 青檬小簿_2025年3月');
  const pages = await readPdfText(await exporter.printedPdf());
  const runs = pages.flatMap((pdfPage) => pdfPage.runs);
  expect(pages[0]).toMatchObject({ width: 595.28, height: 841.89 });
  for (const heading of [
    '青檬小簿 · 月度报告',
    '2025 年 3 月',
    '每日支出概览',
    '分类支出 Top 5',
    '账目明细(最新 20 条)',
  ]) {
    expect(runs).toContain(heading);
  }
  expect(runs).toContain('本报告由 青檬小簿 自动生成 · 数据均存储于用户本机');
  expect(runs).toContain('¥582.60');
  expect(runs).toContain('27 笔');
  expect(runs).toContain('13 / 31 天');

  // The print screen is over once the user is back on the page; the next report needs no fonts.
  await exporter.month.click();
  await expect(page).not.toHaveTitle('青檬小簿_2025年3月');
  await exporter.previousMonth();
  await exporter.option('PDF 月报').click();
  await expect.poll(() => printed.length, { timeout: 30_000 }).toBe(2);
  expect(printed[1]).toBe('[e2e] print 青檬小簿_2025年2月');
  expect((await readPdfText(await exporter.printedPdf())).flatMap((pdfPage) => pdfPage.runs)).toContain(
    '2025 年 2 月',
  );
  // The fonts' cuts, the characters they hold, and no whole face: the ledger's texts are all in them.
  expect(fontRequests.map((url) => new URL(url).pathname).sort()).toEqual([
    '/fonts/NotoSansSC-Bold.subset.woff',
    '/fonts/NotoSansSC-Regular.subset.woff',
    '/fonts/NotoSansSC.subset.txt',
  ]);
});

test('a report made offline has its Chinese, and a rare character waits for the whole font', async ({
  page,
  context,
}) => {
  const fontAnswers: string[] = [];
  page.on('requestfinished', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith('.ttf')) fontAnswers.push(`${path} answered`);
  });
  page.on('requestfailed', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith('.ttf')) fontAnswers.push(`${path} failed`);
  });
  const printed: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('[e2e] print')) printed.push(message.text());
  });
  const exporter = new ExportModel(page);
  await exporter.stubPrinting();
  // 龘 is not among the 8,105 characters of the standard table the fonts are cut to.
  await seedLedger(page, [aTxn({ categoryId: 'cat_eat', amount: 12, note: '早餐龘', occurredAt: at(3, 2) })]);
  await page.clock.install({ time: new Date('2025-03-17T10:00:00+08:00') });
  const app = new AppModel(page);
  await app.openAtHome();
  // The app shell, the fonts' cuts with it, is kept once the service worker has taken the page.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 })
    .toBe(true);
  await page.getByRole('button', { name: '导出', exact: true }).click();
  await expect(exporter.heading).toBeVisible();

  await context.setOffline(true);
  await exporter.option('PDF 月报').click();
  await expect.poll(() => printed.length, { timeout: 30_000 }).toBe(1);
  const offline = (await readPdfText(await exporter.printedPdf())).flatMap((pdfPage) => pdfPage.runs);
  for (const text of ['青檬小簿 · 月度报告', '每日支出概览', '餐饮', '1 笔']) expect(offline).toContain(text);
  // The note in the cut, whose missing-glyph box (read back as U+0000) stands for the character it lacks.
  expect(offline).toContain('早餐\u0000');
  // The whole regular face was asked for (packaged, then at its download address), and not had.
  expect(fontAnswers).not.toHaveLength(0);
  expect(fontAnswers.filter((answer) => answer !== '/fonts/NotoSansSC-Regular.ttf failed')).toEqual([]);
  fontAnswers.length = 0;

  await context.setOffline(false);
  await exporter.month.click();
  await expect(page).not.toHaveTitle('青檬小簿_2025年3月');
  await exporter.option('PDF 月报').click();
  await expect.poll(() => printed.length, { timeout: 30_000 }).toBe(2);
  const online = (await readPdfText(await exporter.printedPdf())).flatMap((pdfPage) => pdfPage.runs);
  // The rare character now comes from the whole face: a run of its own.
  expect(online.slice(online.indexOf('早餐'), online.indexOf('早餐') + 2)).toEqual(['早餐', '龘']);
  expect(fontAnswers).toEqual(['/fonts/NotoSansSC-Regular.ttf answered']);
});

test('a browser without a PDF viewer gets the report as a file named after the job', async ({
  page,
}, testInfo) => {
  const exporter = new ExportModel(page);
  await exporter.withoutPdfViewer();
  await openExport(page);
  const download = await exporter.download('PDF 月报');
  expect(download.suggestedFilename()).toBe('青檬小簿_2025年3月.pdf');
  await download.saveAs(testInfo.outputPath('report.pdf'));
  const runs = (await readPdfText(new Uint8Array(await readFile(testInfo.outputPath('report.pdf'))))).flatMap(
    (pdfPage) => pdfPage.runs,
  );
  expect(runs[0]).toBe('青檬小簿 · 月度报告');
});

for (const title of ['PDF 月报', 'Excel 表格'] as const) {
  test(`a triple tap on ${title} hands out one file, and a later tap the next`, async ({ page }) => {
    const exporter = new ExportModel(page);
    await exporter.withoutPdfViewer();
    await seedLedger(page, ledger());
    await page.clock.install({ time: new Date('2025-03-17T10:00:00+08:00') });
    const app = new AppModel(page);
    // No interstitial after the file: nothing but the export itself holds the next tap back.
    await app.openAtHome({
      settings: { ad_skip_interstitial_until: new Date('2025-03-17T10:20:00+08:00').getTime() },
    });
    await page.getByRole('button', { name: '导出', exact: true }).click();
    await expect(exporter.heading).toBeVisible();
    const files: string[] = [];
    page.on('download', (download) => files.push(download.suggestedFilename()));
    // The first file warms the caches, so the ones timed below go out as fast as they can.
    await exporter.download(title);
    files.length = 0;
    await page.clock.fastForward(2000);

    const box = await exporter.option(title).boundingBox();
    if (!box) throw new Error(`${title} is not on screen`);
    for (let tap = 0; tap < 3; tap++) {
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForTimeout(150);
    }
    await expect.poll(() => files.length).toBe(1);
    await page.waitForTimeout(1000);
    expect(files).toHaveLength(1);

    await page.clock.fastForward(2000);
    await exporter.download(title);
    expect(files).toHaveLength(2);
  });
}

// What the rewarded video decides (the report after it, none when closed early) is tested with the ads.
test('the professional report asks first, and back closes only the dialog', async ({ page }) => {
  const { app, exporter } = await openExport(page);
  await exporter.option('专业报告 (含图表)').click();
  await expect(exporter.gate).toContainText('观看一个简短广告,即可解锁包含完整图表、无水印的专业 PDF 月报。');
  await page.goBack();
  await expect(exporter.gate).toHaveCount(0);
  await app.expectPath('/export');

  await exporter.option('专业报告 (含图表)').click();
  await exporter.gate.getByRole('button', { name: '取消' }).click();
  await expect(exporter.gate).toHaveCount(0);
  await expect(exporter.printFrame).toHaveCount(0);
  await app.expectPath('/export');
});
