import { expect, test } from '@playwright/test';
import { aTxn } from '../support/ledger';
import { openAtHomeWith, salary, shoot } from './shots-kit';

/** A few weeks of everyday entries up to today. */
function someWeeks(now: Date) {
  const at = (daysAgo: number, hour: number) =>
    new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, hour, (daysAgo * 13) % 60);
  const items = [
    { categoryId: 'cat_eat', amount: 18, note: '早餐' },
    { categoryId: 'cat_transport', amount: 6, note: '地铁' },
    { categoryId: 'cat_eat', amount: 32.5, note: '午饭 同事聚餐' },
    { categoryId: 'cat_shop', amount: 189.9, note: '超市' },
    { categoryId: 'cat_fun', amount: 45, note: '电影票' },
    { categoryId: 'cat_eat', amount: 26, note: '咖啡' },
  ];
  const rows = items.flatMap((item, i) => [
    aTxn({ ...item, occurredAt: at(i * 2, 8 + i * 2), synced: i > 1 }),
    aTxn({ ...item, amount: item.amount + 4, occurredAt: at(i * 2 + 9, 12 + i), synced: true }),
  ]);
  rows.push(salary(at(15, 10)));
  return rows;
}

for (const theme of ['light', 'dark'] as const) {
  test.describe(`${theme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ colorScheme: theme });
    });

    test('search page, its sheets and the date range picker', async ({ page }) => {
      await openAtHomeWith(page, someWeeks(new Date()));
      await page.getByRole('button', { name: '搜索' }).first().click();
      await expect(page.locator('[data-txn-id]').first()).toBeVisible();
      await page.getByRole('textbox', { name: '搜索' }).blur();
      await shoot(page, `search-${theme}`);

      await page.getByRole('textbox', { name: '搜索' }).fill('餐');
      await page.getByRole('button', { name: '金额', exact: true }).click();
      await page.getByRole('button', { name: '0-100', exact: true }).click();
      await shoot(page, `search-amount-${theme}`);
      await page.getByRole('button', { name: '确定' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await page.getByRole('textbox', { name: '搜索' }).blur();
      await shoot(page, `search-filtered-${theme}`);

      await page.getByRole('button', { name: '分类', exact: true }).click();
      const picker = page.getByRole('dialog', { name: '选择分类（可多选）' });
      await picker.getByRole('button', { name: '餐饮' }).click();
      await picker.getByRole('button', { name: '交通' }).click();
      await shoot(page, `search-categories-${theme}`);
      await page.goBack();

      await page.getByRole('button', { name: '时间', exact: true }).click();
      await expect(page.getByText('选择日期范围')).toBeVisible();
      await shoot(page, `search-range-${theme}`);
      await page.goBack();

      await page.getByRole('button', { name: '时间↓' }).click();
      await shoot(page, `search-sort-${theme}`);
      await page.goBack();

      await page.getByRole('textbox', { name: '搜索' }).fill('没有这样的账目');
      await page.getByRole('textbox', { name: '搜索' }).blur();
      await shoot(page, `search-empty-${theme}`);
    });
  });
}
