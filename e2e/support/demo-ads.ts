import type { Locator, Page } from '@playwright/test';
import { AppModel, type SeedValue } from './app';
import { ExportModel } from './export';
import { aTxn, seedLedger } from './ledger';

// The demo host's full-screen ads, as a user meets them in the browser.

export type DemoAdTitle = '开屏广告' | '插屏广告' | '激励视频';

export const demoAd = (page: Page, title: DemoAdTitle): Locator =>
  page.getByRole('dialog', { name: `演示广告 ${title}` });

/**
 * Opens the export page over a month with an entry and asks for the professional report, which
 * plays the rewarded video first; `settings` set the demo ads' lengths.
 */
export async function openRewardedReport(page: Page, settings: Record<string, SeedValue>) {
  const app = new AppModel(page);
  const exporter = new ExportModel(page);
  await exporter.stubPrinting();
  await seedLedger(page, [aTxn({ amount: 12, occurredAt: new Date() })]);
  await app.openAtHome({ settings });
  await page.getByRole('button', { name: '导出', exact: true }).click();
  await app.expectPath('/export');
  await exporter.option('专业报告 (含图表)').click();
  await exporter.gate.getByRole('button', { name: '看广告解锁' }).click();
  return { app, exporter, video: demoAd(page, '激励视频') };
}
