import { expect, type Page, test } from '@playwright/test';
import { AppModel, type SeedValue } from './support/app';
import { demoAd, openRewardedReport } from './support/demo-ads';
import { aTxn, seedLedger } from './support/ledger';
import { QuickAddModel } from './support/quick-add';

// The ads as a user meets them in the browser's demo host, against the stand-in server: the splash
// of a cold start, no second splash too soon after it, the interstitial of the fourth save, a
// rewarded video that unlocks the professional report, and the native card with its disclosures.
// Every impression's revenue report reaches the stand-in exactly once.

/** Short demo ads; the splash stays long enough to be skipped by hand. */
const QUICK_ADS: Record<string, SeedValue> = {
  demo_ad_splash_seconds: 0,
  demo_ad_interstitial_seconds: 1,
  demo_ad_rewarded_seconds: 2,
};

interface RevenueReport {
  readonly eventId: string;
  readonly ritType: string;
  readonly accepted: boolean;
  readonly duplicate: boolean;
}

/** The revenue reports the app posts, with the stand-in's answers. */
function watchRevenueReports(page: Page): RevenueReport[] {
  const reports: RevenueReport[] = [];
  page.on('response', async (response) => {
    const request = response.request();
    if (request.method() !== 'POST' || !request.url().endsWith('/api/client/ad-revenue')) return;
    const body = request.postDataJSON();
    const answer = await response.json().catch(() => ({}));
    reports.push({
      eventId: body.adShowEventId,
      ritType: body.ritType,
      accepted: answer.data?.accepted === true,
      duplicate: answer.data?.duplicate === true,
    });
  });
  return reports;
}

/** Waits for the reports of this kind, then checks that each one was accepted exactly once. */
async function expectReported(reports: RevenueReport[], ritType: string, count = 1): Promise<void> {
  await expect.poll(() => reports.filter((r) => r.ritType === ritType && r.accepted).length).toBe(count);
  const ids = reports.map((r) => r.eventId);
  expect(new Set(ids).size).toBe(ids.length);
  expect(reports.filter((r) => !r.accepted || r.duplicate)).toEqual([]);
}

/** Plays the tab going to the background and coming back. */
async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

test('a cold start shows the splash, which can be skipped; coming back right after shows none', async ({
  page,
}) => {
  const app = new AppModel(page);
  const reports = watchRevenueReports(page);
  await app.open({ consent: true, settings: { ...QUICK_ADS, demo_ad_splash_seconds: 30 } });

  const splash = demoAd(page, '开屏广告');
  await expect(splash.getByText('演示广告', { exact: true })).toBeVisible();
  expect(app.location()).toBe('/launch');
  await splash.getByRole('button', { name: /^跳过 \d+$/ }).click();

  await app.expectPath('/home');
  await expect(splash).toHaveCount(0);
  await app.waitForLog('[tobid] showSplash: completed shown=true');
  await app.waitForLog('[LaunchGate] splash done shown=true');
  await expectReported(reports, 'Splash');

  await leaveAndReturn(page);
  await app.waitForLog(/^\[tobid\] tryShowHotSplash: too soon \(\d+s < 30s\), skip$/);
  await expect(splash).toHaveCount(0);
  expect(app.logs.filter((line) => line.includes('_loadAndShow method=showSplash'))).toHaveLength(1);
});

test('the fourth save is followed by an interstitial, which closes itself', async ({ page }) => {
  const app = new AppModel(page);
  const quickAdd = new QuickAddModel(page);
  const reports = watchRevenueReports(page);
  await app.openAtHome({ settings: QUICK_ADS });
  const interstitial = demoAd(page, '插屏广告');

  for (let save = 1; save <= 4; save++) {
    await quickAdd.open();
    await quickAdd.tap([String(save)]);
    await quickAdd.save();
    await expect(quickAdd.sheet).toHaveCount(0);
    if (save < 4) await expect(interstitial).toHaveCount(0);
  }

  await expect(interstitial.getByText('演示广告', { exact: true })).toBeVisible();
  await app.waitForLog(
    '[AdInterstitialPolicy] trigger slot=10006_INTERSTITIAL_000001 reason=txn_done_pool shown=true',
  );
  expect(app.logs).toContain('[I-01] pool count 2/3, skip');
  await expect(interstitial).toHaveCount(0, { timeout: 5000 });
  await expectReported(reports, 'Interstitial');
});

test.describe('the professional report behind a rewarded video', () => {
  test('is unlocked once the video has run to its end', async ({ page }) => {
    const reports = watchRevenueReports(page);
    const { app, video } = await openRewardedReport(page, QUICK_ADS);
    await expect(video.getByRole('timer')).toHaveText(/秒后获得奖励$/);

    await app.waitForLog('[tobid] showRewarded: completed rewarded=true slot=10006_REWARDED_000001');
    await expect(video).toHaveCount(0);
    await app.waitForLog(/^\[e2e\] print 青檬小簿_/, 30_000);
    expect(app.logs.some((line) => line.includes('需要看完广告'))).toBe(false);
    // The impression and the reward each carry the ad's revenue members.
    await expectReported(reports, 'RewardVideo', 2);
  });

  test('stays locked when the video is closed early', async ({ page }) => {
    const { app, exporter, video } = await openRewardedReport(page, QUICK_ADS);
    await video.getByRole('button', { name: '关闭广告' }).click();
    await expect(app.toast('需要看完广告才能解锁专业报告')).toBeVisible();
    expect(app.logs).toContain(
      '[ToBid] rewarded closed without reward event after 300ms grace (slot=10006_REWARDED_000001) → no reward',
    );
    await expect(exporter.printFrame).toHaveCount(0);
  });
});

test('the home page shows a native ad card with its seven disclosures', async ({ page, context }) => {
  const app = new AppModel(page);
  const reports = watchRevenueReports(page);
  const now = Date.now();
  await seedLedger(
    page,
    [0, 1, 2].map((i) => aTxn({ amount: 10 + i, occurredAt: new Date(now - i * 60_000) })),
  );
  await app.openAtHome({ settings: QUICK_ADS });

  const card = page.getByRole('article', { name: '广告 示例天气' });
  await expect(card).toBeVisible();
  for (const text of ['广告', 'v3.2.1', '开发者:演示科技有限公司', '立即下载', '4.5']) {
    await expect(card.getByText(text, { exact: true })).toBeVisible();
  }
  await expect(card.locator('img[src$="/demo-ads/cover.svg"]')).toBeVisible();
  await expectReported(reports, 'Native');

  await card.getByRole('button', { name: '查看详情(7 要素)' }).click();
  const rows = card.getByRole('listitem');
  await expect(rows).toHaveCount(7);
  await expect(rows.nth(0)).toHaveText('应用名称示例天气');
  await expect(rows.nth(3)).toHaveText('所需权限定位 · 网络访问 · 存储');

  const privacyPage = context.waitForEvent('page');
  await rows.nth(5).getByRole('button').click();
  const opened = await privacyPage;
  await expect.poll(() => new URL(opened.url()).pathname).toBe('/demo-ads/privacy.html');
  await opened.close();

  await card.getByRole('button', { name: '收起详情' }).click();
  await expect(rows).toHaveCount(0);
  await card.getByRole('button', { name: '关闭广告' }).click();
  await expect(card).toHaveCount(0);
});
