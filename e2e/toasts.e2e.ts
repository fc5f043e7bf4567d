import { expect, test } from '@playwright/test';
import { AppModel } from './support/app';
import { BackupModel } from './support/backup';
import { controlsUnder } from './support/layout';
import { aTxn, seedLedger } from './support/ledger';
import { MeModel } from './support/me';
import { QuickAddModel } from './support/quick-add';

// A toast lets taps through, but one laid over a button hides it and what it says: each of these
// toasts comes up where the page has buttons at its usual place.

test('the backup page’s two-line 已保存 toast leaves 分享 and 查看内容 uncovered', async ({ page }) => {
  const backup = new BackupModel(page);
  await backup.withoutSaveDialog();
  await seedLedger(page, [aTxn({ amount: 12, occurredAt: new Date() })]);
  const app = new AppModel(page);
  await app.open({ consent: true, path: '/me/backup' });
  await backup.backUp();
  const saved = app.toast('已保存: qingmengxiaobu_backup_');
  await expect(saved).toBeVisible();
  await expect(backup.successBox.getByRole('button', { name: '查看内容' })).toBeVisible();
  await expect.poll(() => controlsUnder(saved)).toEqual([]);
});

test('quick add’s toasts leave the number pad, and then the home page’s 记一笔, uncovered', async ({
  page,
}) => {
  // A day of entries, so the list fills the screen behind 记一笔.
  const now = new Date();
  await seedLedger(
    page,
    Array.from({ length: 10 }, (_, i) =>
      aTxn({ amount: 10 + i, occurredAt: new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, i) }),
    ),
  );
  const app = new AppModel(page);
  const quickAdd = new QuickAddModel(page);
  await app.openAtHome();
  await quickAdd.open();
  await quickAdd.save();
  const noAmount = app.toast('请输入金额');
  await expect(noAmount).toBeVisible();
  await expect.poll(() => controlsUnder(noAmount)).toEqual([]);

  await quickAdd.tap(['3', '5']);
  await quickAdd.save();
  const saved = app.toast('记账成功 ✓');
  await expect(saved).toBeVisible();
  // Still shown once quick add has closed over the home page.
  await expect(quickAdd.sheet).toHaveCount(0);
  await expect(saved).toBeVisible();
  // Every place there covers some list row: it takes one that covers a single row, never 记一笔.
  const clearOfFab = async () => {
    const under = await controlsUnder(saved);
    return under.length <= 1 && !under.some((name) => name.includes('记一笔'));
  };
  await expect.poll(clearOfFab).toBe(true);
});

// The profile tab's rows run edge to edge with no gap a toast fits in with room to spare: it sits
// over what is not a control (the space under the last row, a heading), never over a row.
for (const [window, settings, text] of [
  ['a window running', { ad_skip_interstitial_until: Date.now() + 10 * 60_000 }, '已开启免插屏,还剩 '],
  ['no window yet', {}, '已开启 30 分钟免插屏'],
] as const) {
  test(`the skip entry’s toast, with ${window}, leaves the profile tab’s rows uncovered`, async ({
    page,
  }) => {
    const app = new AppModel(page);
    const me = new MeModel(page);
    await app.open({ consent: true, path: '/me', settings });
    // Without the native ad, whose buttons leave a gap, the rows and headings fill the screen.
    await page.getByRole('button', { name: '关闭广告' }).click();
    await me.row('免插屏 30 分钟').hover();
    await page.mouse.wheel(0, 2000);
    await expect(me.link('隐私政策')).toBeInViewport();
    await me.row('免插屏 30 分钟').click();
    const toast = app.toast(text);
    await expect(toast).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => controlsUnder(toast)).toEqual([]);
  });
}
