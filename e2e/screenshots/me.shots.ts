import { expect, test } from '@playwright/test';
import { aTxn } from '../support/ledger';
import { MeModel } from '../support/me';
import { openAtHomeWith, rent, SHOT_TIME, salary, shoot } from './shots-kit';

test.use({ timezoneId: 'Asia/Shanghai' });

function aFewEntries() {
  const day = (d: number, hour: number) => new Date(2025, 2, d, hour, 0);
  return [
    aTxn({ categoryId: 'cat_eat', amount: 32.5, note: '午饭', occurredAt: day(3, 12) }),
    aTxn({ categoryId: 'cat_shop', amount: 89.9, note: '超市', occurredAt: day(6, 18) }),
    rent(day(1, 9)),
    salary(day(5, 10)),
  ];
}

for (const theme of ['light', 'dark'] as const) {
  test(`profile tab and its settings pages, ${theme}`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: theme });
    const app = await openAtHomeWith(page, aFewEntries(), SHOT_TIME);
    const me = new MeModel(page);
    await app.tab('我的').click();
    await expect(me.stat('本月笔数')).toHaveText('4');
    await shoot(page, `me-${theme}`);

    await me.row('关于我们').scrollIntoViewIfNeeded();
    await shoot(page, `me-bottom-${theme}`);

    await me.row('关于我们').click();
    await expect(me.aboutDialog).toBeVisible();
    await shoot(page, `me-about-${theme}`);
    await me.aboutDialog.getByRole('button', { name: '查看许可' }).click();
    await expect(me.licenceList).toBeVisible();
    await shoot(page, `me-licences-${theme}`);
    await page.goBack();
    await page.goBack();
    await expect(me.aboutDialog).toHaveCount(0);

    await me.row('主题外观').click();
    await expect(me.preview).toBeVisible();
    await shoot(page, `me-theme-${theme}`);
    await me.back();

    await me.row('通知设置').click();
    await expect(me.notificationSwitch('月报推送')).toBeVisible();
    await shoot(page, `me-notifications-${theme}`);
    await me.back();

    await me.row('权限说明').click();
    await expect(page.getByText('本 App 不会申请以下敏感权限', { exact: true })).toBeVisible();
    await shoot(page, `me-permissions-${theme}`);
    await page.getByText('本 App 不会申请以下敏感权限', { exact: true }).scrollIntoViewIfNeeded();
    await shoot(page, `me-permissions-bottom-${theme}`);
  });
}
