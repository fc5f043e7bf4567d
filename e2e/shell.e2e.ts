import { expect, test } from '@playwright/test';
import { AppModel } from './support/app';
import { QuickAddModel } from './support/quick-add';

test.describe('main shell', () => {
  test('a cold start passes the launch page, then the tabs switch pages', async ({ page }) => {
    const app = new AppModel(page);
    await app.open({ consent: true });
    await app.waitForLog('[LaunchGate] bootstrap begin');
    await app.expectPath('/home');
    await app.expectSelectedTab('首页');

    for (const [label, path] of [
      ['统计', '/stats'],
      ['预算', '/budget'],
      ['我的', '/me'],
      ['首页', '/home'],
    ] as const) {
      await app.tab(label).click();
      await app.expectPath(path);
      await app.expectSelectedTab(label);
    }
  });

  test('quick add lies over the home page with 首页 selected; a tab tap replaces it', async ({ page }) => {
    const app = new AppModel(page);
    await app.openAtHome();
    const quickAdd = new QuickAddModel(page);
    await quickAdd.open();
    await app.expectPath('/home/quick-add');
    await expect(app.bottomBar).toBeVisible();
    await app.expectSelectedTab('首页');

    await app.tab('统计').click();
    await app.expectPath('/stats');
    await expect(quickAdd.sheet).toHaveCount(0);
    await page.goBack();
    await app.expectPath('/home');
    await expect(quickAdd.sheet).toHaveCount(0);
  });

  test('closing quick add slides it away and returns to the home page', async ({ page }) => {
    const app = new AppModel(page);
    await app.openAtHome();
    const quickAdd = new QuickAddModel(page);
    await quickAdd.open();
    await quickAdd.cancel();
    await app.expectPath('/home');
    await expect(quickAdd.sheet).toHaveCount(0);
    // The home page stayed mounted underneath and is usable again.
    await expect(page.getByRole('button', { name: '记一笔' })).toBeVisible();
  });

  test('the search page is full screen, without the bottom bar', async ({ page }) => {
    const app = new AppModel(page);
    await app.openAtHome();
    await page.getByRole('button', { name: '搜索' }).first().click();
    await app.expectPath('/search');
    await expect(app.bottomBar).toHaveCount(0);
    await page.getByRole('button', { name: '返回' }).click();
    await app.expectPath('/home');
    await expect(app.bottomBar).toBeVisible();
  });

  test('a reload passes the launch gate and comes back to the same page', async ({ page }) => {
    const app = new AppModel(page);
    await app.openAtHome();
    await app.tab('预算').click();
    await app.expectPath('/budget');
    await app.reload();
    await app.waitForLog('[LaunchGate] hasAgreed=true');
    await app.expectPath('/budget');
    await app.expectSelectedTab('预算');
  });

  test('a reload on quick add keeps it open, and closing it then goes to the home page', async ({ page }) => {
    const app = new AppModel(page);
    await app.openAtHome();
    const quickAdd = new QuickAddModel(page);
    await quickAdd.open();
    await app.reload();
    await app.expectPath('/home/quick-add');
    await quickAdd.cancel();
    await app.expectPath('/home');
  });
});

test.describe('theme mode', () => {
  const cases = [
    { stored: 'dark', scheme: 'light', background: 'rgb(26, 29, 35)' },
    { stored: 'light', scheme: 'dark', background: 'rgb(255, 248, 240)' },
    { stored: 'DARK', scheme: 'light', background: 'rgb(255, 248, 240)' },
    { stored: undefined, scheme: 'dark', background: 'rgb(26, 29, 35)' },
  ] as const;

  for (const { stored, scheme, background } of cases) {
    test(`theme_mode ${stored ?? 'absent'} with a ${scheme} system`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      const app = new AppModel(page);
      await app.openAtHome({ settings: stored ? { theme_mode: stored } : {} });
      await expect.poll(() => app.pageBackground()).toBe(background);
    });
  }

  test('the system mode follows the system live', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    const app = new AppModel(page);
    await app.openAtHome();
    await expect.poll(() => app.pageBackground()).toBe('rgb(255, 248, 240)');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => app.pageBackground()).toBe('rgb(26, 29, 35)');
  });
});

test.describe('installed app', () => {
  test('has a manifest with the app name and starts offline once loaded', async ({ page, context }) => {
    const app = new AppModel(page);
    await app.openAtHome();
    const manifest = await (await page.request.get('/manifest.webmanifest')).json();
    expect(manifest).toMatchObject({ name: '青檬小簿', display: 'standalone' });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
      }
    });

    await context.setOffline(true);
    await app.reload();
    await app.expectPath('/home');
    await expect(page.getByRole('button', { name: '记一笔' })).toBeVisible();
    await context.setOffline(false);
  });
});

test('a second tab of the app explains that the ledger is open elsewhere', async ({ page, context }) => {
  const app = new AppModel(page);
  await app.openAtHome();
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toContainText('青檬小簿已在另一个窗口中打开');
  // The first tab keeps working.
  await expect(page.getByRole('button', { name: '记一笔' })).toBeVisible();
});

test.describe('screen adaptation', () => {
  const fontSizeOf = (page: import('@playwright/test').Page, text: string) =>
    page
      .getByText(text, { exact: true })
      .evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize));

  test('a large browser font setting leaves the text sizes alone', async ({ page }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    await new AppModel(page).openAtHome();
    expect(await fontSizeOf(page, '首页')).toBe(11);
    // rem-sized toolkit parts too: the root size is the design's 16 units, not the browser's 32 px.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('16px');
  });

  test('a wider phone scales every length by its width', async ({ page }) => {
    await page.setViewportSize({ width: 432, height: 900 });
    await new AppModel(page).openAtHome();
    expect(await fontSizeOf(page, '首页')).toBeCloseTo((11 * 432) / 360, 3);
  });

  test('a desktop window shows a centred phone-width column', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await new AppModel(page).openAtHome();
    const box = await page.locator('#root').boundingBox();
    expect(box).toMatchObject({ x: 400, width: 480 });
    expect(await fontSizeOf(page, '首页')).toBeCloseTo((11 * 480) / 360, 3);
  });
});
