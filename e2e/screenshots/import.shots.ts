import { expect, test } from '@playwright/test';
import { wechatCsvSample } from '@/test-support/bill-samples';
import { ImportModel } from '../support/import';
import { MeModel } from '../support/me';
import { openAtHomeWith, SHOT_TIME, shoot } from './shots-kit';

test.use({ timezoneId: 'Asia/Shanghai' });

for (const theme of ['light', 'dark'] as const) {
  test(`bill import page, ${theme}`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: theme });
    const app = await openAtHomeWith(page, [], SHOT_TIME);
    await app.tab('我的').click();
    await new MeModel(page).row('导入账单').click();
    const bills = new ImportModel(page);
    await expect(bills.chooseButton).toBeVisible();
    await shoot(page, `import-${theme}`);

    const sample = wechatCsvSample();
    await bills.pick(sample);
    await expect(bills.preview(sample.sourceName)).toContainText(sample.summary);
    await shoot(page, `import-preview-${theme}`);
  });
}
