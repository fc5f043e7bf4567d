import { readFile } from 'node:fs/promises';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { TxnType } from '@/data/models/transaction';
import { AppModel } from './support/app';
import { BackupModel } from './support/backup';
import { aTxn, seedLedger } from './support/ledger';
import { QuickAddModel } from './support/quick-add';

const RED = 'rgba(238, 82, 83, 0.95)';

async function openBackupPage(page: Page) {
  const app = new AppModel(page);
  const backup = new BackupModel(page);
  await backup.withoutSaveDialog();
  const day = new Date();
  day.setHours(9, 0, 0, 0);
  await seedLedger(page, [
    aTxn({ occurredAt: day, amount: 35, note: '午饭' }),
    aTxn({ occurredAt: day, amount: 8000, type: TxnType.income, categoryId: 'cat_salary' }),
    aTxn({ occurredAt: day, amount: 12.5, note: '地铁', categoryId: 'cat_transport' }),
  ]);
  await app.open({ consent: true, path: '/me/backup' });
  await app.expectPath('/me/backup');
  await expect(backup.title).toBeVisible();
  return { app, backup };
}

async function toastColour(app: AppModel, text: string): Promise<string> {
  const toast = app.toast(text);
  await expect(toast).toBeVisible();
  return toast.evaluate((element) => getComputedStyle(element).backgroundColor);
}

test('back up through the download, look at it, then restore the same file over a changed ledger', async ({
  page,
  context,
}, testInfo) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const { app, backup } = await openBackupPage(page);
  await expect(backup.summary).toHaveText(/3账目20分类0预算/);

  const download = await backup.backUp();
  const name = download.suggestedFilename();
  expect(name).toMatch(/^qingmengxiaobu_backup_\d{8}_\d{4}\.json$/);
  const path = testInfo.outputPath(name);
  await download.saveAs(path);
  const text = await readFile(path, 'utf8');
  const file = JSON.parse(text);
  expect(file).toMatchObject({ schema: 1, app: 'qingmengxiaobu', appVersion: '1.0.0' });
  expect(file.transactions).toHaveLength(3);
  expect(text).toContain('"amount": 35.0');
  expect(text).toContain('"note": "午饭"');
  expect(await toastColour(app, `已保存: ${name}`)).not.toBe(RED);
  await expect(backup.successBox).toContainText(name);

  // Sharing: this browser has no share sheet for files, so the file goes to the downloads again.
  const shared = page.waitForEvent('download');
  await backup.successBox.getByRole('button', { name: '分享' }).click();
  expect((await shared).suggestedFilename()).toBe(name);

  // The preview, its copy, and back closing only the dialog.
  await backup.successBox.getByRole('button', { name: '查看内容' }).click();
  const preview = backup.dialog('备份文件预览');
  await expect(preview).toContainText('账目3 条');
  // The dialog covers the whole screen: the bottom bar below it takes no tap.
  expect(await app.bottomBarOnTop()).toBe(false);
  await expect(preview.getByLabel('备份内容')).toHaveText(text);
  await preview.getByRole('button', { name: '复制' }).click();
  await expect(app.toast('已复制到剪贴板')).toBeVisible();
  // The message comes out below the dialog, not over its buttons.
  const closeButton = await preview.getByRole('button', { name: '关闭' }).boundingBox();
  await expect
    .poll(async () => (await app.toast('已复制到剪贴板').boundingBox())?.y)
    .toBeGreaterThanOrEqual((closeButton?.y ?? 0) + (closeButton?.height ?? 0));
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
  await page.goBack();
  await expect(preview).toHaveCount(0);
  await app.expectPath('/me/backup');

  // Change the ledger: one more entry from quick add.
  await page.getByRole('button', { name: '返回' }).click();
  await app.expectPath('/me');
  await app.tab('首页').click();
  const quickAdd = new QuickAddModel(page);
  await quickAdd.open();
  await quickAdd.tap(['9']);
  await quickAdd.save();
  await expect(app.toast('记账成功 ✓')).toBeVisible();
  await expect(quickAdd.sheet).toHaveCount(0);
  await page.goto('/me/backup');
  await expect(backup.summary).toHaveText(/4账目20分类0预算/);

  const chooser = await backup.chooseFile();
  await chooser.setFiles(path);
  const confirm = backup.dialog('恢复数据');
  await expect(confirm).toContainText('备份来源:青檬小簿 1.0.0');
  await expect(confirm).toContainText('账目:3 条');
  await expect(confirm).toContainText('分类:20 个');
  await expect(confirm).toContainText('预算:0 个');
  await confirm.getByRole('button', { name: '确认恢复' }).click();
  expect(await toastColour(app, '恢复成功,请重启 App 加载新数据')).not.toBe(RED);
  await expect(backup.summary).toHaveText(/3账目20分类0预算/);

  // What the restore wrote is what the next start finds.
  await page.goto('/home');
  await expect(page.getByTestId('day-group').getByText('午饭')).toBeVisible();
  await expect(page.getByText('3 笔')).toBeVisible();
});

test.describe('files that are no backup are refused, and the ledger stays', () => {
  for (const { what, bytes, message } of [
    {
      what: 'a broken file',
      bytes: Buffer.from('{"schema": 1, "transactions": ['),
      message: '恢复失败:文件不是有效的 JSON',
    },
    {
      what: 'a file that is not UTF-8',
      bytes: Buffer.from([0x7b, 0xc0, 0xaf, 0x7d]),
      message: '恢复失败:文件不是 UTF-8 编码的文本',
    },
    {
      what: 'an old schema',
      bytes: Buffer.from('{"schema": 0}'),
      message: '恢复失败:备份文件版本过旧,无法恢复',
    },
    {
      what: 'a newer schema',
      bytes: Buffer.from('{"schema": 2}'),
      message: '恢复失败:备份文件版本过新,请更新 App 后再恢复',
    },
    {
      what: 'an amount below zero',
      bytes: Buffer.from(
        JSON.stringify({
          schema: 1,
          transactions: [{ ...aTxn({ occurredAt: new Date(), id: 'minus-50' }).toJson(), amount: -50 }],
        }),
      ),
      message: '恢复失败:账目第 1 条(id "minus-50")无法恢复: 金额应在 0.01 到 99999999.99 之间,实际是 -50',
    },
  ]) {
    test(what, async ({ page }) => {
      const { app, backup } = await openBackupPage(page);
      const chooser = await backup.chooseFile();
      await chooser.setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: bytes });
      expect(await toastColour(app, message)).toBe(RED);
      await expect(backup.dialog('恢复数据')).toHaveCount(0);
      await expect(backup.busy).toHaveCount(0);
      await expect(backup.summary).toHaveText(/3账目20分类0预算/);
    });
  }
});

test('a record of the wrong type is refused in Chinese, naming the record and the member', async ({
  page,
}) => {
  const { backup } = await openBackupPage(page);
  const record = { ...aTxn({ occurredAt: new Date(), amount: 35 }).toJson(), amount: '35' };
  const chooser = await backup.chooseFile();
  await chooser.setFiles({
    name: 'backup.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify({ schema: 1, transactions: [record] })),
  });
  // The record reader's own words are English; none of them reach the toast.
  await expect(page.getByRole('status')).toHaveText(
    /^恢复失败:账目第 1 条.*"amount" 应为.*数字,实际是文本 "35"$/,
  );
  await expect(page.getByRole('status')).not.toHaveText(/must be|found|expected/);
  await expect(backup.summary).toHaveText(/3账目20分类0预算/);
});

test('closing the chooser, or answering 取消 or back in the confirmation, changes nothing; the back arrow then leaves the page', async ({
  page,
}) => {
  const { app, backup } = await openBackupPage(page);
  const file = Buffer.from(JSON.stringify({ schema: 1, transactions: [], categories: [], budgets: [] }));

  // A chooser closed without a file: no message, and the page is free again.
  await (await backup.chooseFile()).setFiles([]);
  await expect(backup.busy).toHaveCount(0);
  await expect(page.getByRole('status')).toHaveCount(0);

  await (await backup.chooseFile()).setFiles({
    name: 'empty.json',
    mimeType: 'application/json',
    buffer: file,
  });
  await backup.dialog('恢复数据').getByRole('button', { name: '取消' }).click();
  await expect(backup.dialog('恢复数据')).toHaveCount(0);

  await (await backup.chooseFile()).setFiles({
    name: 'empty.json',
    mimeType: 'application/json',
    buffer: file,
  });
  await expect(backup.dialog('恢复数据')).toBeVisible();
  await page.goBack();
  await expect(backup.dialog('恢复数据')).toHaveCount(0);
  await app.expectPath('/me/backup');
  await expect(backup.busy).toHaveCount(0);
  await expect(backup.summary).toHaveText(/3账目20分类0预算/);

  await page.getByRole('button', { name: '返回' }).click();
  await app.expectPath('/me');
  await expect(backup.title).toHaveCount(0);
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`in the ${colorScheme} theme the texts of the page and its dialogs read clearly`, async ({ page }) => {
    await page.emulateMedia({ colorScheme });
    const { app, backup } = await openBackupPage(page);
    const readable = async (text: Locator) =>
      expect(await app.textContrast(text), (await text.textContent()) ?? '').toBeGreaterThanOrEqual(4.5);

    await readable(backup.summary.getByText('账目', { exact: true }));
    await readable(page.getByText('保存账目、分类、预算到本机下载目录'));
    await readable(page.getByText('从本地备份文件恢复数据(覆盖当前)'));

    await backup.backUp();
    await readable(backup.successBox.getByRole('button', { name: '分享' }));
    await readable(backup.successBox.getByRole('button', { name: '查看内容' }));
    await backup.successBox.getByRole('button', { name: '查看内容' }).click();
    await readable(backup.dialog('备份文件预览').getByText('文件大小', { exact: true }));
    await page.goBack();
    await expect(backup.dialog('备份文件预览')).toHaveCount(0);

    const file = Buffer.from(JSON.stringify({ schema: 1, transactions: [], categories: [], budgets: [] }));
    await (await backup.chooseFile()).setFiles({
      name: 'empty.json',
      mimeType: 'application/json',
      buffer: file,
    });
    const confirm = backup.dialog('恢复数据');
    await readable(confirm.getByRole('button', { name: '取消' }));
    await readable(confirm.getByText('恢复将覆盖当前所有数据,无法撤销。建议先做一份当前数据备份。'));
  });
}
