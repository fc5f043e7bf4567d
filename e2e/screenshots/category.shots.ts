import { expect, test } from '@playwright/test';
import { AppModel } from '../support/app';
import { shoot } from './shots-kit';

for (const theme of ['light', 'dark'] as const) {
  test.describe(`${theme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ colorScheme: theme });
    });

    test('category management, its editor, actions and confirmation', async ({ page }) => {
      const app = new AppModel(page);
      await app.openAtHome();
      await page.getByRole('button', { name: '分类', exact: true }).click();
      await expect(page.getByRole('tab', { name: /支出/ })).toBeVisible();

      await page.getByRole('button', { name: '自定义' }).click();
      const editor = page.getByRole('dialog', { name: '添加分类' });
      await editor.getByRole('textbox', { name: '分类名称' }).fill('咖啡');
      await editor.getByRole('button', { name: '☕' }).click();
      await editor.getByRole('button', { name: '青色' }).click();
      await editor.getByRole('textbox', { name: '分类名称' }).blur();
      await shoot(page, `category-editor-${theme}`);
      await editor.getByRole('button', { name: '保存' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await page.getByRole('listitem', { name: '咖啡' }).scrollIntoViewIfNeeded();
      // The confirmation toast has gone by then.
      await page.getByText('已添加').waitFor({ state: 'detached' });
      await shoot(page, `categories-${theme}`);

      await page.getByRole('button', { name: '咖啡 更多操作' }).click();
      await shoot(page, `category-actions-${theme}`);
      await page.getByRole('dialog', { name: '咖啡' }).getByRole('button', { name: '删除' }).click();
      await expect(page.getByRole('dialog', { name: '删除分类' })).toBeVisible();
      await shoot(page, `category-delete-${theme}`);
      await page.goBack();

      await page.getByRole('tab', { name: /收入/ }).click();
      await page.getByRole('listitem', { name: '工资' }).waitFor();
      await shoot(page, `categories-income-${theme}`);
    });
  });
}
