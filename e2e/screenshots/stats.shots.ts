import { expect, test } from '@playwright/test';
import { aTxn } from '../support/ledger';
import { openAtHomeWith, rent, SHOT_TIME, salary, shoot } from './shots-kit';

test.use({ timezoneId: 'Asia/Shanghai' });

/** March 2025 up to the 17th: everyday spending in eight categories, rent and a salary. */
function aMonthOfSpending() {
  const day = (d: number, hour: number) => new Date(2025, 2, d, hour, 0);
  const spending = [
    { categoryId: 'cat_eat', amount: 32.5, note: '午饭' },
    { categoryId: 'cat_transport', amount: 6, note: '地铁' },
    { categoryId: 'cat_shop', amount: 89.9, note: '超市' },
    { categoryId: 'cat_eat', amount: 18, note: '早餐' },
    { categoryId: 'cat_fun', amount: 45, note: '电影' },
    { categoryId: 'cat_digital', amount: 129, note: '耳机' },
    { categoryId: 'cat_medical', amount: 56, note: '药' },
    { categoryId: 'cat_pet', amount: 78, note: '猫粮' },
  ];
  const rows = [];
  for (let d = 1; d <= 17; d++) {
    const item = spending[d % spending.length];
    rows.push(aTxn({ ...item, amount: item.amount * (1 + (d % 3)), occurredAt: day(d, 12) }));
    if (d % 2 === 0)
      rows.push(aTxn({ categoryId: 'cat_eat', amount: 24, note: '晚饭', occurredAt: day(d, 19) }));
  }
  rows.push(rent(day(1, 9)));
  rows.push(salary(day(5, 10)));
  return rows;
}

for (const theme of ['light', 'dark'] as const) {
  test(`statistics page, ${theme}`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: theme });
    const app = await openAtHomeWith(page, aMonthOfSpending(), SHOT_TIME);
    await app.tab('统计').click();
    await expect(page.getByRole('img', { name: '分类占比图' })).toBeVisible();
    await shoot(page, `stats-${theme}`);

    await page.getByRole('region', { name: '本月 Top 5 大额' }).scrollIntoViewIfNeeded();
    await shoot(page, `stats-top5-${theme}`);

    await page.getByRole('button', { name: '选择月份' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await shoot(page, `stats-month-picker-${theme}`);
  });
}
