import { fileURLToPath } from 'node:url';
import { expect, type Page, test } from '@playwright/test';
import { TxnType } from '@/data/models/transaction';
import { AppModel } from '../support/app';
import { aTxn, seedLedger } from '../support/ledger';
import { MeModel } from '../support/me';

const outDir = fileURLToPath(new URL('../../docs/screenshots/', import.meta.url));

test.use({ timezoneId: 'Asia/Shanghai' });

async function shoot(page: Page, name: string): Promise<void> {
  // Let transitions (page slide, dialog fade, theme change) finish first.
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${outDir}${name}.png` });
}

function aFewEntries() {
  const day = (d: number, hour: number) => new Date(2025, 2, d, hour, 0);
  return [
    aTxn({ categoryId: 'cat_eat', amount: 32.5, note: '午饭', occurredAt: day(3, 12) }),
    aTxn({ categoryId: 'cat_shop', amount: 89.9, note: '超市', occurredAt: day(6, 18) }),
    aTxn({ categoryId: 'cat_home', amount: 2200, note: '房租', occurredAt: day(1, 9) }),
    aTxn({
      type: TxnType.income,
      categoryId: 'cat_salary',
      amount: 8600,
      note: '工资',
      occurredAt: day(5, 10),
    }),
  ];
}

for (const theme of ['light', 'dark'] as const) {
  test(`profile tab and its settings pages, ${theme}`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: theme });
    await seedLedger(page, aFewEntries());
    await page.clock.install({ time: new Date('2025-03-17T10:00:00+08:00') });
    const app = new AppModel(page);
    const me = new MeModel(page);
    await app.openAtHome();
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
