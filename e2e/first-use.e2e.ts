import { expect, type Page, test } from '@playwright/test';
import { AppModel } from './support/app';
import { LaunchModel } from './support/launch';
import { QuickAddModel } from './support/quick-add';

// What a new user meets on a phone-sized screen: entries in a row, the documents behind the
// consent dialog (also offline and when they do not load), and a document opened by link.

const documentFrame = (page: Page, title: string) => page.frameLocator(`iframe[title="${title}"]`);

test('记一笔 takes a tap while the save toast still shows', async ({ page }) => {
  const app = new AppModel(page);
  const quickAdd = new QuickAddModel(page);
  await app.openAtHome();
  await quickAdd.open();
  await quickAdd.tap(['1', '2']);
  await quickAdd.category('交通').click();
  await quickAdd.save();
  const toast = app.toast('记账成功 ✓');
  await expect(toast).toBeVisible();
  await expect(quickAdd.sheet).toHaveCount(0);

  // A finger lands where the button is drawn, whatever lies above it at that moment.
  const button = await page.getByRole('button', { name: '记一笔' }).boundingBox();
  await expect(toast).toBeVisible();
  await page.mouse.click(button!.x + button!.width / 2, button!.y + button!.height / 2);
  await expect(quickAdd.sheet).toBeVisible({ timeout: 1000 });
  await app.expectPath('/home/quick-add', 1000);
});

test.describe('the documents behind the consent dialog', () => {
  test.describe('without the offline cache', () => {
    test.use({ serviceWorkers: 'block' });

    test('a document that does not load shows the error view, and 重试 loads it once it answers', async ({
      page,
    }) => {
      const app = new AppModel(page);
      const launch = new LaunchModel(page);
      const documentUrl = '**/legal/privacy-policy.html';
      await page.route(documentUrl, (route) => route.abort('internetdisconnected'));
      await app.open();
      await launch.documentLink('《隐私政策》').click();

      const errorView = page.getByRole('alert');
      await expect(errorView.getByText('加载失败', { exact: true })).toBeVisible();
      await expect(errorView.getByRole('button', { name: '重试' })).toBeVisible();
      await expect(errorView.getByRole('button', { name: '浏览器打开' })).toBeVisible();
      await expect(page.getByRole('progressbar')).toHaveCount(0);

      await page.unroute(documentUrl);
      await errorView.getByRole('button', { name: '重试' }).click();
      await expect(
        documentFrame(page, '隐私政策').getByRole('heading', { name: '青檬小簿隐私政策' }),
      ).toBeVisible();
      await expect(errorView).toHaveCount(0);

      await page.getByRole('button', { name: '返回' }).click();
      await expect(launch.agreementDialog).toBeVisible();
    });
  });

  test('offline, both documents still read', async ({ page, context }) => {
    const app = new AppModel(page);
    const launch = new LaunchModel(page);
    await app.open();
    await expect(launch.agreementDialog).toBeVisible();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await context.setOffline(true);

    for (const [link, title, heading] of [
      ['《隐私政策》', '隐私政策', '青檬小簿隐私政策'],
      ['《用户协议》', '用户协议', '青檬小簿用户协议'],
    ] as const) {
      await launch.documentLink(link).click();
      await expect(documentFrame(page, title).getByRole('heading', { name: heading })).toBeVisible();
      await expect(page.getByRole('alert')).toHaveCount(0);
      await page.getByRole('button', { name: '返回' }).click();
      await expect(launch.agreementDialog).toBeVisible();
    }
  });
});

test.describe('a document opened by link', () => {
  const linkTo = (origin: string) =>
    `/agreement?${new URLSearchParams({ title: '隐私政策', url: `${origin}/legal/privacy-policy.html` })}`;

  for (const consent of [true, false]) {
    test(`${consent ? 'after earlier consent' : 'on a first start'}: shows the document in the app's bar, and back goes home`, async ({
      page,
      baseURL,
    }) => {
      const app = new AppModel(page);
      const launch = new LaunchModel(page);
      const link = linkTo(new URL(baseURL!).origin);
      await app.open({ consent, path: link });
      if (!consent) await launch.accept();
      await app.expectPath(link);
      await expect(
        documentFrame(page, '隐私政策').getByRole('heading', { name: '青檬小簿隐私政策' }),
      ).toBeVisible();

      // The title bar is the theme's: centred, 17 units at weight 800.
      const title = page.getByRole('heading', { name: '隐私政策', exact: true });
      const box = (await title.boundingBox())!;
      expect(Math.abs(box.x + box.width / 2 - 180)).toBeLessThan(1);
      expect(await title.evaluate((el) => getComputedStyle(el).fontWeight)).toBe('800');
      expect(await title.evaluate((el) => getComputedStyle(el).fontSize)).toBe('17px');

      await page.getByRole('button', { name: '返回' }).click();
      await app.expectPath('/home');
      await expect(page.getByRole('button', { name: '记一笔' })).toBeVisible();
    });
  }

  test('a reload keeps the document, and back still goes home', async ({ page, baseURL }) => {
    const app = new AppModel(page);
    const link = linkTo(new URL(baseURL!).origin);
    await app.open({ consent: true, path: link });
    // The address reads the link before the app has even started: wait for the gate to move on.
    await app.waitForLog('[LaunchGate] navigate to /home');
    await app.expectPath(link);
    await app.reload();
    await app.waitForLog('[LaunchGate] hasAgreed=true');
    await app.expectPath(link);
    await page.getByRole('button', { name: '返回' }).click();
    await app.expectPath('/home');
  });
});
