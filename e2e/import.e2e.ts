import { type Browser, expect, type Page, test } from '@playwright/test';
import { aWechatRow, wechatCsv } from '@/test-support/bill-files';
import {
  alipayPhoneSample,
  alipayWebSample,
  type BillSample,
  wechatCsvSample,
  wechatXlsxSample,
} from '@/test-support/bill-samples';
import { AppModel } from './support/app';
import { BackupModel } from './support/backup';
import { ImportModel } from './support/import';
import { MeModel } from './support/me';

/** Opens the app at the profile tab and taps the row 导入账单, as a user finds the page. */
async function openImportPage(page: Page) {
  const app = new AppModel(page);
  await app.openAtHome();
  await app.tab('我的').click();
  await new MeModel(page).row('导入账单').click();
  await app.expectPath('/me/import');
  const bills = new ImportModel(page);
  await expect(bills.title).toBeVisible();
  return { app, bills };
}

/** The number of entries the backup page counts. */
async function expectEntryCount(page: Page, count: number) {
  await page.goto('/me/backup');
  await expect(new BackupModel(page).summary).toHaveText(new RegExp(`当前数据${count}账目`));
}

async function importOnce(app: AppModel, bills: ImportModel, sample: BillSample) {
  await bills.pick(sample);
  await expect(bills.preview(sample.sourceName)).toContainText(sample.summary);
  await bills.importButton.click();
  await expect(app.toast(`已导入 ${sample.imported} 笔`)).toBeVisible();
  await app.expectPath('/me');
}

/** The first character of each line the element's text is laid out in. */
function lineStarts(element: Element): string[] {
  const starts: string[] = [];
  let lastTop = Number.NEGATIVE_INFINITY;
  const texts = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = texts.nextNode(); node; node = texts.nextNode()) {
    const range = document.createRange();
    for (let at = 0; at < (node.textContent ?? '').length; at++) {
      range.setStart(node, at);
      range.setEnd(node, at + 1);
      const box = range.getBoundingClientRect();
      if (box.width === 0) continue;
      if (box.top > lastTop + box.height / 2) starts.push(node.textContent![at]);
      lastTop = Math.max(lastTop, box.top);
    }
  }
  return starts;
}

test('the page says how to get the bills of both apps; no line starts with an arrow or menu dots', async ({
  page,
}) => {
  await openImportPage(page);
  const sources = page.getByRole('region', { name: '可导入的账单' });
  await expect(sources).toContainText('电脑网页版');
  for (const line of await sources.getByRole('listitem').all()) {
    const starts = await line.evaluate(lineStarts);
    expect(starts.length).toBeGreaterThan(1);
    expect(starts.filter((first) => first === '→' || first === '·')).toEqual([]);
  }
  const dots = sources.getByText('右上角 ··· →', { exact: true });
  expect(await dots.evaluate((step) => step.getClientRects().length)).toBe(1);
});

const samples: [string, () => BillSample | Promise<BillSample>][] = [
  ['WeChat Pay CSV', wechatCsvSample],
  ['WeChat Pay XLSX', wechatXlsxSample],
  ['Alipay phone CSV', alipayPhoneSample],
  ['Alipay web CSV', alipayWebSample],
];

for (const [kind, sampleOf] of samples) {
  test(`${kind}: pick, preview, import; importing it again adds nothing`, async ({ page }) => {
    const sample = await sampleOf();
    const { app, bills } = await openImportPage(page);
    await bills.pick(sample);
    const card = bills.preview(sample.sourceName);
    await expect(card).toContainText(sample.summary);
    await expect(bills.group('新增').getByRole('listitem')).toHaveCount(sample.imported);
    await bills.importButton.click();
    await expect(app.toast(`已导入 ${sample.imported} 笔`)).toBeVisible();
    await app.expectPath('/me');
    await expect(bills.title).toHaveCount(0);

    await new MeModel(page).row('导入账单').click();
    await bills.pick(sample);
    await expect(card).toContainText('新增 0 笔 · 更新 0 笔');
    await expect(card).toContainText('这份账单的交易都已导入过');
    await expect(bills.importButton).toBeDisabled();
    await expectEntryCount(page, sample.imported);
  });
}

async function freshPage(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 360, height: 800 } });
  return context.newPage();
}

test('a backup made after an import restores the imported entries, and a re-import then adds nothing', async ({
  page,
  browser,
  baseURL,
}, testInfo) => {
  const sample = wechatCsvSample();
  const first = await openImportPage(page);
  await importOnce(first.app, first.bills, sample);

  const backup = new BackupModel(page);
  await backup.withoutSaveDialog();
  await page.goto('/me/backup');
  await expect(backup.summary).toHaveText(/当前数据4账目/);
  const download = await backup.backUp();
  const path = testInfo.outputPath(download.suggestedFilename());
  await download.saveAs(path);

  // Another phone: an empty ledger, restored from the file.
  const other = await freshPage(browser, baseURL);
  const app = new AppModel(other);
  await app.open({ consent: true, path: '/me/backup' });
  const restoring = new BackupModel(other);
  await expect(restoring.summary).toHaveText(/当前数据0账目/);
  await (await restoring.chooseFile()).setFiles(path);
  await restoring.dialog('恢复数据').getByRole('button', { name: '确认恢复' }).click();
  await expect(app.toast('恢复成功,请重启 App 加载新数据')).toBeVisible();
  await app.reload();
  await expect(restoring.summary).toHaveText(/当前数据4账目/);

  await other.goto('/me/import');
  const bills = new ImportModel(other);
  await bills.pick(sample);
  await expect(bills.preview(sample.sourceName)).toContainText(
    '新增 0 笔 · 更新 0 笔 · 重复 4 笔 · 跳过 2 笔',
  );
  await expect(bills.importButton).toBeDisabled();
  await other.context().close();
});

test.describe('files that are no bill are refused, and nothing is written', () => {
  for (const { what, file, message } of [
    {
      what: 'a random file',
      file: async () => ({
        fileName: 'notes.csv',
        mimeType: 'text/csv',
        bytes: new TextEncoder().encode('买菜,12\n打车,30\n'),
      }),
      message: '无法识别的账单文件',
    },
    {
      what: 'a damaged workbook',
      file: async () => {
        const whole = (await wechatXlsxSample()).bytes;
        return {
          fileName: 'bill.xlsx',
          mimeType: 'application/octet-stream',
          bytes: whole.subarray(0, whole.length >> 1),
        };
      },
      message: '账单文件已损坏:',
    },
  ]) {
    test(what, async ({ page }) => {
      const { app, bills } = await openImportPage(page);
      await bills.pick(await file());
      await expect(app.toast(message)).toBeVisible();
      await expect(bills.importButton).toHaveCount(0);
      await expect(bills.chooseButton).toBeEnabled();
      await expectEntryCount(page, 0);
    });
  }
});

test('取消 and back write nothing; back closes the category sheet before the page', async ({ page }) => {
  const sample = wechatCsvSample();
  const { app, bills } = await openImportPage(page);
  await bills.pick(sample);
  await bills.cancelButton.click();
  await expect(bills.chooseButton).toBeVisible();

  await bills.pick(sample);
  const lunch = bills.group('新增').getByRole('listitem').filter({ hasText: '楼下面馆' });
  await lunch.getByRole('button', { name: '分类 餐饮' }).click();
  const sheet = page.getByRole('dialog', { name: '选择分类' });
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(bills.preview(sample.sourceName)).toBeVisible();
  await page.goBack();
  await app.expectPath('/me');
  await expectEntryCount(page, 0);
});

test('the keyboard alone picks a bill, changes a category and imports', async ({ page }) => {
  const { app, bills } = await openImportPage(page);
  const sample = wechatCsvSample();
  await bills.pick(sample, async () => {
    await bills.chooseButton.focus();
    await page.keyboard.press('Enter');
  });
  await expect(bills.preview(sample.sourceName)).toBeVisible();
  // The chosen button has gone with the choosing screen: the keyboard goes on from the preview's head.
  await expect(bills.preview(sample.sourceName).getByRole('heading')).toBeFocused();

  const chip = bills.group('新增').getByRole('listitem').first().getByRole('button', { name: '分类 餐饮' });
  await page.keyboard.press('Tab');
  await expect(chip).toBeFocused();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: '选择分类' });
  await sheet.getByRole('button', { name: '交通' }).focus();
  await page.keyboard.press('Enter');
  await expect(sheet).toHaveCount(0);
  await expect(bills.group('新增').getByRole('button', { name: '分类 交通' })).toBeVisible();

  await bills.importButton.focus();
  await page.keyboard.press('Enter');
  await expect(app.toast('已导入 4 笔')).toBeVisible();
  await app.expectPath('/me');
});

test('a long bill draws its rows as the list scrolls', async ({ page }) => {
  const rows = Array.from({ length: 3000 }, (_, i) =>
    aWechatRow({
      tradeId: `4200000003202403${String(i).padStart(12, '0')}`,
      time: `2024-03-${String(1 + (i % 28)).padStart(2, '0')} 12:00:00`,
      counterpart: `商户${i}`,
      goods: '/',
      amount: `${(i % 90) + 1}.00`,
    }),
  );
  const { bills } = await openImportPage(page);
  await bills.pick({ fileName: 'long.csv', mimeType: 'text/csv', bytes: wechatCsv(rows) });
  await expect(bills.preview('微信支付账单')).toContainText('新增 3000 笔');
  const drawn = bills.group('新增').getByRole('listitem');
  const first = await drawn.count();
  expect(first).toBeLessThan(200);
  await drawn.last().scrollIntoViewIfNeeded();
  await expect.poll(() => drawn.count()).toBeGreaterThan(first);
});
