import { expect, test } from '@playwright/test';
import { AppModel } from '../support/app';
import { LaunchModel } from '../support/launch';
import { aTxn } from '../support/ledger';
import { QuickAddModel } from '../support/quick-add';
import { openAtHomeWith, rent, salary, shoot } from './shots-kit';

/** A month of everyday spending up to today, with salary and a few notes. */
function aMonthOfData(now: Date) {
  const day = (d: number, hour: number, minute = 0) =>
    new Date(now.getFullYear(), now.getMonth(), d, hour, minute);
  const today = now.getDate();
  const rows = [];
  const spending = [
    { categoryId: 'cat_eat', amount: 18, note: '早餐' },
    { categoryId: 'cat_transport', amount: 6, note: '地铁' },
    { categoryId: 'cat_eat', amount: 32.5, note: '午饭' },
    { categoryId: 'cat_shop', amount: 89.9, note: '超市' },
    { categoryId: 'cat_fun', amount: 45, note: '电影' },
  ];
  for (let d = 1; d <= today; d++) {
    const item = spending[d % spending.length];
    rows.push(aTxn({ ...item, occurredAt: day(d, 8 + (d % 10), (d * 7) % 60), synced: d < today - 1 }));
    if (d % 3 === 0)
      rows.push(aTxn({ categoryId: 'cat_eat', amount: 22, note: '晚饭', occurredAt: day(d, 19, 20) }));
  }
  rows.push(salary(day(1, 10)));
  rows.push(rent(day(1, 9)));
  return rows;
}

for (const theme of ['light', 'dark'] as const) {
  test.describe(`${theme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ colorScheme: theme });
    });

    test('launch page and agreement dialog', async ({ page }) => {
      // Frozen timers keep the launch page on its own until the consent dialog is wanted.
      await page.clock.install();
      await page.clock.pauseAt(new Date(Date.now() + 1000));
      const launch = new LaunchModel(page);
      await page.goto('/');
      await expect(launch.slogan).toBeVisible();
      await page.waitForFunction(() => [...document.images].every((image) => image.complete));
      await shoot(page, `launch-${theme}`);
      await page.clock.resume();
      await expect(launch.agreementDialog).toBeVisible();
      await shoot(page, `agreement-${theme}`);
    });

    test('home page, empty and with a month of data, and quick add', async ({ page }) => {
      const app = new AppModel(page);
      await app.openAtHome();
      await expect(page.getByRole('button', { name: '记一笔' })).toBeVisible();
      await shoot(page, `home-empty-${theme}`);

      const quickAdd = new QuickAddModel(page);
      await quickAdd.open();
      await quickAdd.tap(['3', '5', '.', '5']);
      await shoot(page, `quick-add-${theme}`);
    });

    test('home page with a month of data', async ({ page }) => {
      await openAtHomeWith(page, aMonthOfData(new Date()));
      await expect(page.locator('[data-txn-id]').first()).toBeVisible();
      await shoot(page, `home-month-${theme}`);
    });
  });
}
