import { expect, test } from '@playwright/test';
import { AppModel } from './support/app';
import { QuickAddModel } from './support/quick-add';

test.describe('back closes only the topmost layer', () => {
  test('the date picker first, keeping the typed amount, then quick add', async ({ page }) => {
    const app = new AppModel(page);
    const quickAdd = new QuickAddModel(page);
    await app.openAtHome();
    await quickAdd.open();
    await quickAdd.tap(['3', '5']);
    await quickAdd.dateChip.click();
    await expect(quickAdd.datePicker).toBeVisible();

    await page.goBack();
    await expect(quickAdd.datePicker).toHaveCount(0);
    await app.expectPath('/home/quick-add');
    await expect(quickAdd.amount).toHaveText('¥35.00');

    await page.goBack();
    await app.expectPath('/home');
    await expect(quickAdd.sheet).toHaveCount(0);
  });

  test('a picker closed by its own button leaves no extra back step behind', async ({ page }) => {
    const app = new AppModel(page);
    const quickAdd = new QuickAddModel(page);
    await app.openAtHome();
    await quickAdd.open();
    await quickAdd.dateChip.click();
    await quickAdd.datePicker.getByRole('button', { name: '取消' }).click();
    await expect(quickAdd.datePicker).toHaveCount(0);
    await app.expectPath('/home/quick-add');

    await page.goBack();
    await app.expectPath('/home');
    await expect(quickAdd.sheet).toHaveCount(0);
  });
});

test.describe('a tap on 记一笔 while quick add slides away', () => {
  for (const leave of ['保存', '取消'] as const) {
    test(`after ${leave} is ignored or opens a fresh, fully shown form`, async ({ page }) => {
      const app = new AppModel(page);
      const quickAdd = new QuickAddModel(page);
      await app.openAtHome();
      const fab = await page.getByRole('button', { name: '记一笔' }).boundingBox();
      if (!fab) throw new Error('no floating button');
      await quickAdd.open();
      await quickAdd.tap(['4', '2']);
      // The top bar's: the pad's check-mark key is named 保存 too.
      await quickAdd.sheet.getByRole('banner').getByRole('button', { name: leave, exact: true }).click();

      // The moment the slide-down starts the page lets taps through to the home page below.
      await page.waitForFunction(
        () => {
          const sheet = document.querySelector('[data-pushed-page="slide-up"]');
          return sheet !== null && getComputedStyle(sheet).pointerEvents === 'none';
        },
        null,
        { polling: 'raf' },
      );
      // Low on the button, below the confirmation toast that a save leaves on screen.
      await page.mouse.click(fab.x + fab.width / 2, fab.y + fab.height - 6);
      await page.waitForTimeout(1000);

      if (app.location() === '/home/quick-add') {
        await expect(quickAdd.sheet).toHaveCount(1);
        await expect(quickAdd.amount).toHaveText('¥0.00');
        expect(await quickAdd.sheet.boundingBox()).toMatchObject({ y: 0 });
        await quickAdd.tap(['7']);
        await expect(quickAdd.amount).toHaveText('¥7.00');
      } else {
        await app.expectPath('/home');
        await expect(quickAdd.sheet).toHaveCount(0);
      }
    });
  }
});
