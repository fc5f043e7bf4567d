import { expect, type Page, test } from '@playwright/test';
import { aTxn } from '../support/ledger';
import { openAtHomeWith, SHOT_TIME, shoot } from './shots-kit';

test.use({ timezoneId: 'Asia/Shanghai' });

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
    const app = await openAtHomeWith(page, spending(), SHOT_TIME);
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
