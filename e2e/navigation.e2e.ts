import { expect, type Locator, type Page, test } from '@playwright/test';
import { AppModel, type SeedValue } from './support/app';
import { CategoriesModel } from './support/categories';
import { demoAd, openRewardedReport } from './support/demo-ads';
import { LaunchModel } from './support/launch';
import { QuickAddModel } from './support/quick-add';

// Back as Android users know it: every tab but 首页 goes back to 首页, 首页 leaves the app, and a
// full-screen ad takes the back action for itself. A page that covers another keeps the keyboard
// and assistive technology out of the one below, and hands the focus back when it closes.

/** Demo ads that stay until they are dismissed; no splash unless a test asks for one. */
const LASTING_ADS: Record<string, SeedValue> = {
  demo_ad_splash_seconds: 0,
  demo_ad_interstitial_seconds: 30,
  demo_ad_rewarded_seconds: 30,
};

test.describe('back on the tabs', () => {
  test('goes to 首页 from any other tab, and from 首页 leaves the app', async ({ page }) => {
    const app = new AppModel(page);
    await app.openAtHome();
    for (const tab of ['统计', '预算', '我的'] as const) await app.tab(tab).click();
    await app.expectSelectedTab('我的');

    await page.goBack();
    await app.expectPath('/home');
    await app.expectSelectedTab('首页');
    await page.goBack();
    await expect(new LaunchModel(page).closedScreen).toBeVisible();
  });

  test('goes to 首页 from a tab that a page pushed within 我的 gave way to', async ({ page }) => {
    const app = new AppModel(page);
    await app.openAtHome();
    await app.tab('我的').click();
    await page.getByRole('button', { name: /^主题外观/ }).click();
    await app.expectPath('/me/theme');
    await app.tab('统计').click();
    await app.expectPath('/stats');

    await page.goBack();
    await app.expectPath('/home');
  });

  test('after a reload on a page within a tab, walks back down through the tab to 首页', async ({ page }) => {
    const app = new AppModel(page);
    await app.openAtHome();
    await app.tab('我的').click();
    await page.getByRole('button', { name: /^权限说明/ }).click();
    await app.expectPath('/me/permissions');
    await app.reload();
    await app.waitForLog('[LaunchGate] navigate to /home');
    await expect(page.getByRole('heading', { name: '权限说明' })).toBeFocused();

    await page.goBack();
    await app.expectPath('/me');
    await page.goBack();
    await app.expectPath('/home');
    await expect(app.bottomBar).toBeVisible();
  });
});

test.describe('back over a demo ad', () => {
  test('skips the splash, and the launch goes on into the app', async ({ page }) => {
    const app = new AppModel(page);
    await app.open({ consent: true, settings: { ...LASTING_ADS, demo_ad_splash_seconds: 30 } });
    const splash = demoAd(page, '开屏广告');
    await expect(splash).toBeVisible();

    await page.goBack();
    await expect(splash).toHaveCount(0);
    await app.expectPath('/home');
    await app.waitForLog('[LaunchGate] splash done shown=true');
    // Nothing of the ad is left in history: one more back leaves the app.
    await page.goBack();
    await expect(new LaunchModel(page).closedScreen).toBeVisible();
  });

  test('closes the interstitial that follows a save, over the home page the save returned to', async ({
    page,
  }) => {
    const app = new AppModel(page);
    const quickAdd = new QuickAddModel(page);
    // The fourth save asks for an interstitial.
    await app.openAtHome({
      settings: { ...LASTING_ADS, txn_interstitial_first_done_v1: true, txn_interstitial_pool_count_v1: 2 },
    });
    await quickAdd.open();
    await quickAdd.tap(['8']);
    await quickAdd.save();
    const interstitial = demoAd(page, '插屏广告');
    await expect(interstitial).toBeVisible();
    // Quick add closes under the ad, as it would under the SDK's screen.
    await expect(quickAdd.sheet).toHaveCount(0);
    await app.expectPath('/home');

    await page.goBack();
    await expect(interstitial).toHaveCount(0);
    await app.expectPath('/home');
    await expect(page.getByRole('button', { name: '记一笔' })).toBeVisible();
    await page.goBack();
    await expect(new LaunchModel(page).closedScreen).toBeVisible();
  });

  test('closes the rewarded video without its reward, and the export page stays', async ({ page }) => {
    const { app, video } = await openRewardedReport(page, LASTING_ADS);
    await expect(video).toBeVisible();

    await page.goBack();
    await expect(video).toHaveCount(0);
    await expect(app.toast('需要看完广告才能解锁专业报告')).toBeVisible();
    await app.expectPath('/export');
    await page.goBack();
    await app.expectPath('/home');
  });
});

test.describe('a page over another', () => {
  /** Whether the element lies in a part of the page that is out of reach (inert). */
  const outOfReach = (element: Locator) => element.evaluate((node) => node.closest('[inert]') !== null);

  /** Where the focus is: the pushed page, the page below, the bottom bar or elsewhere. */
  const focusPlace = (page: Page) =>
    page.evaluate(() => {
      const focused = document.activeElement;
      if (!focused || focused === document.body) return 'nowhere';
      if (focused.closest('[data-pushed-page]')) return 'pushed page';
      if (focused.closest('nav[aria-label="主导航"]')) return 'bottom bar';
      return 'page below';
    });

  test('quick add takes the focus, keeps Tab to itself and the tabs, and gives the focus back', async ({
    page,
  }) => {
    const app = new AppModel(page);
    const quickAdd = new QuickAddModel(page);
    await app.openAtHome();
    const fab = page.getByRole('button', { name: '记一笔' });
    await fab.focus();
    await page.keyboard.press('Enter');
    await quickAdd.sheet.waitFor();
    await expect(quickAdd.sheet.getByRole('heading', { name: '记一笔' })).toBeFocused();
    expect(await outOfReach(page.getByRole('button', { name: '搜索' }).first())).toBe(true);

    // Round the whole cycle (out to the browser and in again): never a stop on the home page.
    const places = new Set<string>();
    for (let i = 0; i < 60; i++) {
      await page.keyboard.press('Tab');
      places.add(await focusPlace(page));
    }
    expect([...places].sort()).toEqual(['bottom bar', 'nowhere', 'pushed page']);

    await quickAdd.cancel();
    await expect(quickAdd.sheet).toHaveCount(0);
    await expect(fab).toBeFocused();
  });

  test('after a save the focus is back on 记一笔', async ({ page }) => {
    const app = new AppModel(page);
    const quickAdd = new QuickAddModel(page);
    await app.openAtHome();
    await quickAdd.open();
    await quickAdd.tap(['6']);
    await quickAdd.save();
    await expect(quickAdd.sheet).toHaveCount(0);
    await expect(page.getByRole('button', { name: '记一笔' })).toBeFocused();
  });

  test('a page pushed from 我的 hides the profile and comes back to the row that opened it', async ({
    page,
  }) => {
    const app = new AppModel(page);
    await app.openAtHome();
    await app.tab('我的').click();
    const row = page.getByRole('button', { name: /^本地备份/ });
    await row.click();
    await app.expectPath('/me/backup');
    await expect(page.getByRole('heading', { name: '本地备份', level: 1 })).toBeFocused();
    // The profile below is neither visible to assistive technology nor reachable.
    expect(await outOfReach(page.getByRole('button', { name: /^主题外观/ }))).toBe(true);

    await page.getByRole('button', { name: '返回' }).click();
    await app.expectPath('/me');
    await expect(row).toBeFocused();
  });

  test('a dialog takes the focus and gives it back when Escape or back closes it', async ({ page }) => {
    const app = new AppModel(page);
    const quickAdd = new QuickAddModel(page);
    await app.openAtHome();
    await quickAdd.open();
    for (const leave of ['Escape', 'back'] as const) {
      await quickAdd.dateChip.focus();
      await page.keyboard.press('Enter');
      await expect(quickAdd.datePicker).toBeVisible();
      await expect
        .poll(() => quickAdd.datePicker.evaluate((dialog) => dialog.contains(document.activeElement)))
        .toBe(true);
      if (leave === 'Escape') await page.keyboard.press('Escape');
      else await page.goBack();
      await expect(quickAdd.datePicker).toHaveCount(0);
      await expect(quickAdd.dateChip).toBeFocused();
    }
  });

  test('a full-screen page opened from a tab starts reading at its title, or in its field', async ({
    page,
  }) => {
    const app = new AppModel(page);
    await app.openAtHome();
    for (const [opener, path, start] of [
      ['导出', '/export', page.getByRole('heading', { name: '数据导出' })],
      ['搜索', '/search', page.getByRole('textbox', { name: '搜索' })],
    ] as const) {
      await page.getByRole('button', { name: opener, exact: true }).first().focus();
      await page.keyboard.press('Enter');
      await app.expectPath(path);
      await expect(start).toBeFocused();
      await page.goBack();
      await app.expectPath('/home');
    }
  });

  test('a document opened from 我的 covers the tab bar too', async ({ page }) => {
    const app = new AppModel(page);
    await app.openAtHome();
    await app.tab('我的').click();
    await page.getByRole('button', { name: '隐私政策', exact: true }).click();
    await expect(page.getByRole('heading', { name: '隐私政策', exact: true })).toBeFocused();
    expect(await outOfReach(app.bottomBar)).toBe(true);
    await page.goBack();
    // Once the document has slid away.
    await expect.poll(() => outOfReach(app.bottomBar)).toBe(false);
  });
});

test.describe('the focus comes back', () => {
  test('from a full-screen page opened from 首页, to what opened it', async ({ page }) => {
    const app = new AppModel(page);
    await app.openAtHome();
    for (const [name, path] of [
      ['导出', '/export'],
      ['分类', '/categories'],
      ['搜索', '/search'],
    ] as const) {
      const opener = page.getByRole('navigation', { name: '快捷入口' }).getByRole('button', { name });
      await opener.focus();
      await page.keyboard.press('Enter');
      await app.expectPath(path);
      await page.goBack();
      await app.expectPath('/home');
      await expect(opener).toBeFocused();
    }
  });

  test('from a page opened by a row or link of 我的, to that row or link', async ({ page }) => {
    const app = new AppModel(page);
    await app.openAtHome();
    await app.tab('我的').click();
    for (const [opener, title, leave] of [
      [page.getByRole('button', { name: /^数据导出/ }), '数据导出', 'back'],
      [page.getByRole('button', { name: /^数据导出/ }), '数据导出', '返回'],
      [page.getByRole('button', { name: '用户协议', exact: true }), '用户协议', 'back'],
      [page.getByRole('button', { name: '隐私政策', exact: true }), '隐私政策', '返回'],
    ] as const) {
      await opener.focus();
      await page.keyboard.press('Enter');
      await expect(page.getByRole('heading', { level: 1, name: title })).toBeFocused();
      if (leave === 'back') await page.goBack();
      else await page.getByRole('button', { name: '返回' }).click();
      await app.expectPath('/me');
      await expect(opener).toBeFocused();
    }
  });

  test('from a document opened in the consent dialog, to its link', async ({ page }) => {
    const app = new AppModel(page);
    const launch = new LaunchModel(page);
    await app.open();
    for (const name of ['《隐私政策》', '《用户协议》'] as const) {
      const link = launch.documentLink(name);
      await link.focus();
      await page.keyboard.press('Enter');
      await expect(page.getByRole('heading', { level: 1, name: name.slice(1, -1) })).toBeFocused();
      await page.goBack();
      await expect(link).toBeFocused();
    }
  });

  test('from a closed ad card, to what follows it', async ({ page }) => {
    const app = new AppModel(page);
    await app.openAtHome({ settings: { demo_ad_splash_seconds: 0 } });
    await app.tab('我的').click();
    const close = page.getByRole('article', { name: /^广告/ }).getByRole('button', { name: '关闭广告' });
    await close.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('article', { name: /^广告/ })).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^主题外观/ })).toBeFocused();
  });

  test('from a deleted category, to the row that took its place, then to 自定义', async ({ page }) => {
    const app = new AppModel(page);
    const categories = new CategoriesModel(page);
    await app.openAtHome();
    await page.getByRole('button', { name: '分类', exact: true }).click();
    for (const name of ['咖啡', '奶茶']) {
      await page.getByRole('button', { name: '自定义' }).click();
      const editor = categories.editor('添加分类');
      await editor.getByRole('textbox', { name: '分类名称' }).fill(name);
      await editor.getByRole('button', { name: '保存' }).click();
      await expect(categories.anyLayer).toHaveCount(0);
    }
    for (const [name, next] of [
      ['咖啡', page.getByRole('button', { name: '奶茶 更多操作' })],
      ['奶茶', page.getByRole('button', { name: '自定义' })],
    ] as const) {
      await page.getByRole('button', { name: `${name} 更多操作` }).focus();
      await page.keyboard.press('Enter');
      await categories.layer(name).getByRole('button', { name: '删除' }).click();
      await categories.layer('删除分类').getByRole('button', { name: '删除' }).click();
      await expect(categories.row(name)).toHaveCount(0);
      await expect(next).toBeFocused();
    }
  });
});
