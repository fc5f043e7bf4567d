import { expect, test } from '@playwright/test';
import { AppModel } from '../support/app';
import { BackupModel } from '../support/backup';
import { aTxn, seedLedger } from '../support/ledger';
import { salary, shoot } from './shots-kit';

function someEntries(now: Date) {
  const day = (d: number, hour: number) => new Date(now.getFullYear(), now.getMonth(), d, hour);
  return [
    aTxn({ categoryId: 'cat_eat', amount: 32.5, note: '午饭', occurredAt: day(1, 12) }),
    aTxn({ categoryId: 'cat_transport', amount: 6, note: '地铁', occurredAt: day(1, 8) }),
    salary(day(1, 10)),
  ];
}

for (const theme of ['light', 'dark'] as const) {
  test(`backup page, ${theme}`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: theme });
    const app = new AppModel(page);
    const backup = new BackupModel(page);
    await backup.withoutSaveDialog();
    await seedLedger(page, someEntries(new Date()));
    await app.open({ consent: true, path: '/me/backup' });
    await expect(backup.summary).toHaveText(/3账目20分类0预算/);
    await shoot(page, `backup-${theme}`);

    await backup.backUp();
    await expect(backup.successBox).toBeVisible();
    await shoot(page, `backup-saved-${theme}`);
    // The preview is shot without the saved message over its buttons.
    await expect(page.getByRole('status')).toHaveCount(0);

    await backup.successBox.getByRole('button', { name: '查看内容' }).click();
    await expect(backup.dialog('备份文件预览')).toBeVisible();
    await shoot(page, `backup-preview-${theme}`);
    await page.goBack();
    await expect(backup.dialog('备份文件预览')).toHaveCount(0);

    const file = JSON.stringify({
      schema: 1,
      appVersion: '1.0.0',
      exportedAt: '2025-03-01T09:30:12.345',
      transactions: [],
      categories: [],
      budgets: [],
    });
    await (await backup.chooseFile()).setFiles({
      name: 'backup.json',
      mimeType: 'application/json',
      buffer: Buffer.from(file),
    });
    await expect(backup.dialog('恢复数据')).toBeVisible();
    await shoot(page, `backup-restore-confirm-${theme}`);
    await backup.dialog('恢复数据').getByRole('button', { name: '取消' }).click();

    await (await backup.chooseFile()).setFiles({
      name: 'broken.json',
      mimeType: 'application/json',
      buffer: Buffer.from('{"schema": 1, "transactions": ['),
    });
    await expect(app.toast('恢复失败')).toBeVisible();
    await shoot(page, `backup-restore-failed-${theme}`);
  });
}
