import { expect, type Page, test } from '@playwright/test';
import { AppModel } from './support/app';
import { BackupModel } from './support/backup';
import { ExportModel } from './support/export';
import { LaunchModel } from './support/launch';
import { aTxn, seedLedger } from './support/ledger';
import { QuickAddModel } from './support/quick-add';

// The app under its server's content security policy: every page a user reaches, with its worker,
// service worker, ads, downloads, print frame and framed legal documents, reports no violation.

test.use({ timezoneId: 'Asia/Shanghai' });

interface Violations {
  /** `securitypolicyviolation` events of every document and frame: directive, blocked address, page. */
  readonly events: string[];
  /** Console lines of the browser about the policy (also those of workers and refused frames). */
  readonly console: string[];
}

async function watchViolations(page: Page): Promise<Violations> {
  const violations: Violations = { events: [], console: [] };
  // Reported to the test as they happen, so a page that has been left keeps its record.
  await page.exposeFunction('__reportCspViolation', (line: string) => violations.events.push(line));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __reportCspViolation?: (line: string) => void })
        .__reportCspViolation;
      report?.(`${event.effectiveDirective} ${event.blockedURI} (${location.pathname})`);
    });
  });
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.console.push(message.text());
  });
  return violations;
}

test('the app runs under its content security policy with no violation', async ({ page }) => {
  test.setTimeout(120_000);
  const violations = await watchViolations(page);
  const app = new AppModel(page);
  const launch = new LaunchModel(page);
  const exporter = new ExportModel(page);
  const backup = new BackupModel(page);
  await exporter.stubPrinting();
  await backup.withoutSaveDialog();
  const today = new Date();
  await seedLedger(page, [
    aTxn({ amount: 35, note: '午饭', occurredAt: new Date(today.getFullYear(), today.getMonth(), 1, 12) }),
  ]);

  const shell = await page.goto('/');
  expect(shell?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");

  // The agreement page frames the legal document before consent.
  await launch.documentLink('《用户协议》').click();
  await expect(page.frameLocator('iframe').getByRole('heading', { name: /用户协议/ })).toBeVisible();
  await page.goBack();
  await launch.accept();
  await app.expectPath('/home', 30_000);
  // The service worker and the ledger's worker are the app's own scripts.
  expect(await page.evaluate(async () => Boolean(await navigator.serviceWorker.ready))).toBe(true);
  await expect(page.getByText('午饭')).toBeVisible();

  const quickAdd = new QuickAddModel(page);
  await quickAdd.open();
  await quickAdd.tap(['1', '2']);
  await quickAdd.save();
  await expect(quickAdd.sheet).toHaveCount(0, { timeout: 15_000 });

  for (const [tab, path] of [
    ['统计', '/stats'],
    ['预算', '/budget'],
    ['我的', '/me'],
  ] as const) {
    await app.tab(tab).click();
    await app.expectPath(path);
  }
  // The statistics page's native ad: packaged images and a logo from a blob: address.
  await app.tab('统计').click();
  await expect(page.locator('[data-image-state="loaded"]').first()).toBeVisible({ timeout: 15_000 });

  await app.tab('我的').click();
  await page.getByRole('button', { name: /^主题外观/ }).click();
  await app.expectPath('/me/theme');
  await page.goBack();
  await page.getByRole('button', { name: /^本地备份/ }).click();
  await app.expectPath('/me/backup');
  await backup.backUp();
  await page.goBack();

  await page.getByRole('button', { name: /^数据导出/ }).click();
  await app.expectPath('/export');
  await exporter.download('Excel 表格');
  await exporter.option('PDF 月报').click();
  await app.waitForLog('[e2e] print', 30_000);

  for (const path of ['/search', '/categories']) {
    await page.goto(path);
    await app.expectPath(path, 30_000);
  }

  expect(violations.events).toEqual([]);
  expect(violations.console).toEqual([]);

  // The watch itself works: what the policy forbids is reported.
  await page.evaluate(() => {
    new Image().src = 'https://ads.invalid/pixel.png';
  });
  await expect
    .poll(() => violations.events)
    .toEqual([expect.stringMatching(/^img-src https:\/\/ads\.invalid/)]);
});

test('the legal documents may be framed by the app and by no other page', async ({ page }) => {
  const legal = await page.request.get('/legal/privacy-policy.html');
  expect(legal.headers()['content-security-policy']).toContain("frame-ancestors 'self'");
  for (const path of ['/', '/me/agreement', '/api/client/init']) {
    const answer = await page.request.get(path);
    expect(answer.headers()['x-content-type-options']).toBe('nosniff');
    expect(answer.headers()['referrer-policy']).toBe('no-referrer');
  }
  expect((await page.request.get('/home')).headers()['content-security-policy']).toContain(
    "frame-ancestors 'none'",
  );
});
