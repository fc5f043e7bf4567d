import { expect, type Locator, type Page, test } from '@playwright/test';
import { AppModel } from './support/app';
import { aTxn, seedLedger } from './support/ledger';

test.use({ timezoneId: 'Asia/Shanghai' });

/** The budget tab with its editor and category picker sheets. */
class BudgetModel {
  constructor(readonly page: Page) {}

  get totalCard(): Locator {
    return this.page.getByRole('region', { name: '本月总预算' });
  }

  /** The app bar action: 设置预算 without a total budget, 调整 with one. */
  action(label: '设置预算' | '调整'): Locator {
    return this.page.getByRole('banner').getByRole('button', { name: label });
  }

  get addButton(): Locator {
    return this.page.getByRole('button', { name: '添加' });
  }

  editor(title: string): Locator {
    return this.page.getByRole('dialog', { name: title });
  }

  get picker(): Locator {
    return this.page.getByRole('dialog', { name: '选择分类' });
  }

  get anySheet(): Locator {
    return this.page.getByRole('dialog');
  }

  amountField(sheet: Locator): Locator {
    return sheet.getByRole('textbox', { name: '预算金额' });
  }

  categoryCard(name: string): Locator {
    return this.page.getByRole('region', { name: `${name}预算` });
  }
}

test.beforeEach(async ({ page }) => {
  const day = (d: number) => new Date(2025, 2, d, 12, 0);
  await seedLedger(page, [
    aTxn({ categoryId: 'cat_eat', amount: 320, occurredAt: day(3) }),
    aTxn({ categoryId: 'cat_eat', amount: 180.5, occurredAt: day(8) }),
    aTxn({ categoryId: 'cat_transport', amount: 120, occurredAt: day(5) }),
  ]);
  await page.clock.install({ time: new Date('2025-03-17T10:00:00+08:00') });
});

test('the total budget: back closes the editor alone, a bad amount is refused, a chip is stored', async ({
  page,
}) => {
  const app = new AppModel(page);
  const budget = new BudgetModel(page);
  await app.openAtHome();
  await app.tab('预算').click();
  await app.expectPath('/budget');
  await expect(budget.totalCard).toContainText('未设置');
  await expect(budget.totalCard).toContainText('💡 点击设置月度预算，让记账更有目标');
  await expect(page.getByText('还没有分类预算')).toBeVisible();

  await budget.action('设置预算').click();
  const editor = budget.editor('设置总预算');
  await expect(editor).toBeVisible();
  await page.goBack();
  await expect(budget.anySheet).toHaveCount(0);
  await app.expectPath('/budget');

  // Tapping the card opens the same editor.
  await budget.totalCard.click();
  await expect(editor).toBeVisible();
  await budget.amountField(editor).fill('0');
  await editor.getByRole('button', { name: '保存' }).click();
  // Seen above the sheet; the open sheet hides the rest of the page, toast included, from the
  // accessibility tree, so it is found by its text.
  await expect(page.getByText('请输入有效金额')).toBeVisible();
  await expect(editor).toBeVisible();

  await editor.getByRole('button', { name: '¥ 3000' }).click();
  await expect(budget.amountField(editor)).toHaveValue('3000');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(app.toast('预算已保存')).toBeVisible();
  await expect(budget.anySheet).toHaveCount(0);
  await expect(budget.totalCard).toContainText('¥ 3,000.00');
  await expect(budget.totalCard).toContainText('20%');
  await expect(budget.totalCard).toContainText('已用¥ 621');
  await expect(budget.totalCard).toContainText('剩余¥ 2.4k');
  await expect(budget.action('调整')).toBeVisible();

  // Overspending turns the card red; the editor starts from the stored amount.
  await budget.action('调整').click();
  await expect(budget.amountField(editor)).toHaveValue('3000');
  await budget.amountField(editor).fill('500');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(budget.totalCard).toContainText('124%');
  await expect(budget.totalCard).toContainText('超支¥ 121');
  await expect(budget.totalCard).toHaveAttribute('data-state', 'over');

  // Stored in the ledger, and the flag in the settings: both survive a reload.
  await app.reload();
  await app.expectPath('/budget');
  await expect(budget.totalCard).toContainText('¥ 500.00');
  expect(await page.evaluate(() => localStorage.getItem('budget_ever_set_v1'))).toBe(
    JSON.stringify({ type: 'bool', value: true }),
  );
});

test('a category budget: back closes the picker, then the editor, each alone; a save shows the card', async ({
  page,
}) => {
  const app = new AppModel(page);
  const budget = new BudgetModel(page);
  await app.openAtHome();
  await app.tab('预算').click();

  await budget.addButton.click();
  await expect(budget.picker).toBeVisible();
  await expect(budget.picker.getByRole('button')).toHaveCount(14);
  await page.goBack();
  await expect(budget.anySheet).toHaveCount(0);
  await app.expectPath('/budget');

  await budget.addButton.click();
  await budget.picker.getByRole('button', { name: '餐饮' }).click();
  const editor = budget.editor('餐饮 月度预算');
  await expect(editor).toBeVisible();
  await expect(budget.picker).toHaveCount(0);
  await expect(budget.amountField(editor)).toHaveValue('');
  await page.goBack();
  await expect(budget.anySheet).toHaveCount(0);
  await app.expectPath('/budget');
  await expect(page.getByText('还没有分类预算')).toBeVisible();

  await budget.addButton.click();
  await budget.picker.getByRole('button', { name: '餐饮' }).click();
  await budget.amountField(editor).fill('500');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(app.toast('餐饮预算已设置')).toBeVisible();
  const eat = budget.categoryCard('餐饮');
  await expect(eat).toContainText('¥ 501 / ¥ 500');
  await expect(eat).toContainText('100%');
  await expect(eat).toContainText('已超支');

  await budget.addButton.click();
  await budget.picker.getByRole('button', { name: '交通' }).click();
  await budget.amountField(budget.editor('交通 月度预算')).fill('1000');
  await budget.editor('交通 月度预算').getByRole('button', { name: '保存' }).click();
  await expect(budget.categoryCard('交通')).toContainText('12%');
  await expect(page.getByText('(2)')).toBeVisible();
});
