import { expect, type Page, test } from '@playwright/test';

// Each test gets a fresh browser context, so every test is a first start unless it seeds consent.

async function seedConsent(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('privacy_policy_agreed', JSON.stringify({ type: 'bool', value: true }));
  });
}

function collectLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

const agreementDialog = (page: Page) => page.getByRole('dialog', { name: '用户协议与隐私政策' });
const exitDialog = (page: Page) => page.getByRole('dialog', { name: '温馨提示' });

test.describe('consent on first start', () => {
  test('确认 stores consent and opens the home page', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: '青檬小簿' })).toBeVisible();
    const dialog = agreementDialog(page);
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('感谢您选择使用青檬小簿')).toBeVisible();

    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(agreementDialog(page)).toHaveCount(0);
    const stored = await page.evaluate(() => localStorage.getItem('privacy_policy_agreed'));
    expect(JSON.parse(stored ?? 'null')).toEqual({ type: 'bool', value: true });

    // Consent outlives the page: a reload passes the gate without asking.
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    await expect(agreementDialog(page)).toHaveCount(0);
  });

  test('取消 then 去同意 shows the agreement again', async ({ page }) => {
    await page.goto('/');
    await agreementDialog(page).getByRole('button', { name: '取消' }).click();
    const confirmExit = exitDialog(page);
    await expect(confirmExit.getByText('需要同意用户协议与隐私政策后才能继续使用该应用。')).toBeVisible();
    await confirmExit.getByRole('button', { name: '去同意' }).click();
    await expect(agreementDialog(page)).toBeVisible();
    await agreementDialog(page).getByRole('button', { name: '确认' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('取消 then 仍不同意 ends the app on the closed screen', async ({ page }) => {
    const log = collectLog(page);
    await page.goto('/');
    await agreementDialog(page).getByRole('button', { name: '取消' }).click();
    await exitDialog(page).getByRole('button', { name: '仍不同意' }).click();
    await expect(page.getByRole('heading', { name: '青檬小簿已退出' })).toBeVisible();
    expect(log).toContain('[LaunchGate] user disagrees, force exit');
    expect(await page.evaluate(() => localStorage.getItem('privacy_policy_agreed'))).toBeNull();
  });

  test('the browser back button on the agreement asks whether to leave', async ({ page }) => {
    await page.goto('/');
    await expect(agreementDialog(page)).toBeVisible();
    await page.goBack();
    await expect(exitDialog(page)).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: '青檬小簿已退出' })).toBeVisible();
  });
});

test.describe('agreement documents', () => {
  for (const [link, title, heading] of [
    ['《隐私政策》', '隐私政策', '青檬小簿隐私政策'],
    ['《用户协议》', '用户协议', '青檬小簿用户协议'],
  ] as const) {
    test(`${link} opens the document above the dialog and back returns to it`, async ({ page }) => {
      await page.goto('/');
      await agreementDialog(page).getByRole('link', { name: link }).click();

      await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
      const document = page.frameLocator(`iframe[title="${title}"]`);
      await expect(document.getByRole('heading', { name: heading })).toBeVisible();
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await expect(page.getByRole('button', { name: '重新加载' })).toBeEnabled();

      await page.goBack();
      await expect(agreementDialog(page)).toBeVisible();
      await agreementDialog(page).getByRole('button', { name: '确认' }).click();
      await expect(page).toHaveURL(/\/home$/);
    });
  }

  test("the page's back arrow returns to the dialog too", async ({ page }) => {
    await page.goto('/');
    await agreementDialog(page).getByRole('link', { name: '《用户协议》' }).click();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(agreementDialog(page)).toBeVisible();
    await agreementDialog(page).getByRole('button', { name: '取消' }).click();
    await expect(exitDialog(page)).toBeVisible();
  });
});

test('stored consent goes straight home without a dialog', async ({ page }) => {
  await seedConsent(page);
  const log = collectLog(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  expect(log).toContain('[LaunchGate] hasAgreed=true');
  await expect(agreementDialog(page)).toHaveCount(0);
});
