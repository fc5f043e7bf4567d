import { test as base, expect } from '@playwright/test';
import { AppModel } from './support/app';
import { LaunchModel } from './support/launch';

// Each test gets a fresh browser profile, so every test is a first start unless it seeds consent.
const test = base.extend<{ app: AppModel; launch: LaunchModel }>({
  app: async ({ page }, use) => use(new AppModel(page)),
  launch: async ({ page }, use) => use(new LaunchModel(page)),
});

const storedConsent = (app: AppModel) =>
  app.page.evaluate(() => localStorage.getItem('privacy_policy_agreed'));

test.describe('consent on first start', () => {
  test('确认 stores consent and opens the home page', async ({ app, launch }) => {
    await app.open();
    await expect(launch.appName).toBeVisible();
    await expect(launch.agreementDialog.getByText('感谢您选择使用青檬小簿')).toBeVisible();

    await launch.accept();
    await app.expectPath('/home');
    await expect(launch.agreementDialog).toHaveCount(0);
    expect(JSON.parse((await storedConsent(app)) ?? 'null')).toEqual({ type: 'bool', value: true });

    // Consent outlives the page: a reload passes the gate without asking.
    await app.reload();
    await app.expectPath('/home');
    await expect(launch.agreementDialog).toHaveCount(0);
  });

  test('取消 then 去同意 shows the agreement again', async ({ app, launch }) => {
    await app.open();
    await launch.decline();
    await expect(
      launch.exitDialog.getByText('需要同意用户协议与隐私政策后才能继续使用该应用。'),
    ).toBeVisible();
    await launch.backToAgreement();
    await expect(launch.agreementDialog).toBeVisible();
    await launch.accept();
    await app.expectPath('/home');
  });

  test('取消 then 仍不同意 ends the app on the closed screen', async ({ app, launch }) => {
    await app.open();
    await launch.decline();
    await launch.declineForGood();
    await expect(launch.closedScreen).toBeVisible();
    await app.waitForLog('[LaunchGate] user disagrees, force exit');
    expect(await storedConsent(app)).toBeNull();
  });

  test('the browser back button on the agreement asks whether to leave, and on that ends the app', async ({
    app,
    launch,
  }) => {
    await app.open();
    await expect(launch.agreementDialog).toBeVisible();
    await app.page.goBack();
    await expect(launch.exitDialog).toBeVisible();
    await app.page.goBack();
    await expect(launch.closedScreen).toBeVisible();
  });
});

test.describe('agreement documents', () => {
  for (const [link, title, heading] of [
    ['《隐私政策》', '隐私政策', '青檬小簿隐私政策'],
    ['《用户协议》', '用户协议', '青檬小簿用户协议'],
  ] as const) {
    test(`${link} opens the document above the dialog and back returns to it`, async ({ app, launch }) => {
      await app.open();
      await launch.documentLink(link).click();

      const page = app.page;
      await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
      const document = page.frameLocator(`iframe[title="${title}"]`);
      await expect(document.getByRole('heading', { name: heading })).toBeVisible();
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await expect(page.getByRole('button', { name: '重新加载' })).toBeEnabled();

      await page.goBack();
      await expect(launch.agreementDialog).toBeVisible();
      await launch.accept();
      await app.expectPath('/home');
    });
  }

  test("the page's back arrow returns to the dialog too", async ({ app, launch }) => {
    await app.open();
    await launch.documentLink('《用户协议》').click();
    await app.page.getByRole('button', { name: '返回' }).click();
    await expect(launch.agreementDialog).toBeVisible();
    await launch.decline();
    await expect(launch.exitDialog).toBeVisible();
  });
});

test('stored consent goes straight home without a dialog', async ({ app, launch }) => {
  await app.open({ consent: true });
  await app.expectPath('/home');
  await app.waitForLog('[LaunchGate] hasAgreed=true');
  await expect(launch.agreementDialog).toHaveCount(0);
});
