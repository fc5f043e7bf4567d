import { expect, test } from '@playwright/test';
import { ExportModel } from '../support/export';
import { aTxn } from '../support/ledger';
import { openAtHomeWith, rent, SHOT_TIME, salary, shoot } from './shots-kit';

test.use({ timezoneId: 'Asia/Shanghai' });

/** March 2025 up to the 17th: a meal or two a day, rent and a salary. */
function aMonth() {
  const day = (d: number, hour: number) =>
    new Date(`2025-03-${String(d).padStart(2, '0')}T${String(hour).padStart(2, '0')}:00:00+08:00`);
  const rows = [];
  for (let d = 1; d <= 17; d++) {
    rows.push(
      aTxn({ categoryId: 'cat_eat', amount: 18 + (d % 4) * 6, note: '午饭', occurredAt: day(d, 12) }),
    );
    if (d % 3 === 0)
      rows.push(aTxn({ categoryId: 'cat_shop', amount: 89.9, note: '超市', occurredAt: day(d, 19) }));
  }
  rows.push(rent(day(1, 9)));
  rows.push(salary(day(5, 10)));
  return rows;
}

for (const theme of ['light', 'dark'] as const) {
  test(`export page, ${theme}`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: theme });
    await openAtHomeWith(page, aMonth(), SHOT_TIME);
    const exporter = new ExportModel(page);
    await page.getByRole('button', { name: '导出', exact: true }).click();
    await expect(exporter.summary).toContainText('本月共 24 笔账目');
    await shoot(page, `export-${theme}`);

    await exporter.option('专业报告 (含图表)').click();
    await expect(exporter.gate).toBeVisible();
    await shoot(page, `export-pro-dialog-${theme}`);
  });
}
