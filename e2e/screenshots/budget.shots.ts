import { fileURLToPath } from 'node:url';
import { expect, type Page, test } from '@playwright/test';
import { AppModel } from '../support/app';
import { aTxn, seedLedger } from '../support/ledger';

const outDir = fileURLToPath(new URL('../../docs/screenshots/', import.meta.url));

test.use({ timezoneId: 'Asia/Shanghai' });

async function shoot(page: Page, name: string): Promise<void> {
  // Let transitions (sheet slide, theme change) finish first.
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${outDir}${name}.png` });
}

/** Half of March 2025: meals, transport, shopping and fun. */
function spending() {
  const day = (d: number) => new Date(2025, 2, d, 12, 0);
  return [
    aTxn({ categoryId: 'cat_eat', amount: 620, occurredAt: day(3) }),
    aTxn({ categoryId: 'cat_eat', amount: 168, occurredAt: day(9) }),
    aTxn({ categoryId: 'cat_transport', amount: 86, occurredAt: day(4) }),
    aTxn({ categoryId: 'cat_shop', amount: 425, occurredAt: day(6) }),
    aTxn({ categoryId: 'cat_fun', amount: 45, occurredAt: day(8) }),
    aTxn({ categoryId: 'cat_home', amount: 2200, occurredAt: day(1) }),
  ];
}

async function setBudget(page: Page, open: () => Promise<void>, title: string, amount: string) {
  await open();
  const editor = page.getByRole('dialog', { name: title });
  await editor.getByRole('textbox', { name: '预算金额' }).fill(amount);
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(editor).toHaveCount(0);
}

async function addCategoryBudget(page: Page, category: string, amount: string) {
  const open = async () => {
    await page.getByRole('button', { name: '添加' }).click();
    await page.getByRole('dialog', { name: '选择分类' }).getByRole('button', { name: category }).click();
  };
  await setBudget(page, open, `${category} 月度预算`, amount);
}

for (const theme of ['light', 'dark'] as const) {
  test(`budget page, ${theme}`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: theme });
    await seedLedger(page, spending());
    await page.clock.install({ time: new Date('2025-03-17T10:00:00+08:00') });
    const app = new AppModel(page);
    await app.openAtHome();
    await app.tab('预算').click();
    await expect(page.getByText('还没有分类预算')).toBeVisible();
    await shoot(page, `budget-empty-${theme}`);

    await page.getByRole('button', { name: '设置预算' }).click();
    await expect(page.getByRole('dialog', { name: '设置总预算' })).toBeVisible();
    await shoot(page, `budget-editor-${theme}`);
    await page.goBack();

    await setBudget(page, () => page.getByRole('button', { name: '设置预算' }).click(), '设置总预算', '5000');
    await addCategoryBudget(page, '餐饮', '800');
    await addCategoryBudget(page, '购物', '500');
    await addCategoryBudget(page, '交通', '300');
    await addCategoryBudget(page, '娱乐', '45');
    await page.getByRole('button', { name: '添加' }).click();
    await expect(page.getByRole('dialog', { name: '选择分类' })).toBeVisible();
    await shoot(page, `budget-picker-${theme}`);
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.waitForTimeout(2200); // the last toast fades
    await shoot(page, `budget-${theme}`);
  });
}
