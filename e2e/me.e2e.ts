import { expect, test } from '@playwright/test';
import { TxnType } from '@/data/models/transaction';
import { AppModel } from './support/app';
import { aTxn, seedLedger } from './support/ledger';
import { MeModel } from './support/me';

test.use({ timezoneId: 'Asia/Shanghai' });

const DARK_PAGE = 'rgb(26, 29, 35)';
const CREAM_PAGE = 'rgb(255, 248, 240)';

async function openMe(app: AppModel, settings: Parameters<AppModel['openAtHome']>[0] = {}) {
  await app.openAtHome(settings);
  await app.tab('我的').click();
  await app.expectPath('/me');
}

test.describe('profile tab', () => {
  test("shows this month's figures and leads to the other screens, back returning to it", async ({
    page,
  }) => {
    const now = new Date();
    const thisMonth = (day: number) => new Date(now.getFullYear(), now.getMonth(), day, 9);
    await seedLedger(page, [
      aTxn({ amount: 1500, occurredAt: thisMonth(1) }),
      aTxn({ type: TxnType.income, categoryId: 'cat_salary', amount: 20000, occurredAt: thisMonth(1) }),
      aTxn({ type: TxnType.transfer, amount: 80, occurredAt: thisMonth(1) }),
    ]);
    const app = new AppModel(page);
    const me = new MeModel(page);
    await openMe(app);
    await expect(me.stat('本月笔数')).toHaveText('3');
    await expect(me.stat('支出')).toHaveText('¥ 1.5k');
    await expect(me.stat('收入')).toHaveText('¥ 2.0w');

    for (const [open, path] of [
      [me.quickEntry('筛选'), '/search'],
      [me.quickEntry('分类'), '/categories'],
      [me.row('数据导出'), '/export'],
      [me.row('恢复'), '/me/backup'],
    ] as const) {
      await open.click();
      await app.expectPath(path);
      await page.goBack();
      await app.expectPath('/me');
      await expect(me.header).toBeVisible();
    }
  });

  test("a large month's figures show whole in the header", async ({ page }) => {
    const now = new Date();
    const day = new Date(now.getFullYear(), now.getMonth(), 1, 9);
    await seedLedger(page, [
      aTxn({ amount: 123_456_789, occurredAt: day }),
      aTxn({ type: TxnType.income, categoryId: 'cat_salary', amount: 98_765_432, occurredAt: day }),
    ]);
    const app = new AppModel(page);
    const me = new MeModel(page);
    await openMe(app);
    for (const [label, text] of [
      ['支出', '¥ 12345.7w'],
      ['收入', '¥ 9876.5w'],
    ] as const) {
      await expect(me.stat(label)).toHaveText(text);
      // Nothing cut off behind an ellipsis.
      expect(await me.stat(label).evaluate((figure) => figure.scrollWidth <= figure.clientWidth)).toBe(true);
    }
  });

  test('the agreement links open the document pages over the tab', async ({ page }) => {
    const app = new AppModel(page);
    const me = new MeModel(page);
    await openMe(app);
    await me.link('隐私政策').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/me/agreement');
    expect(new URL(page.url()).searchParams.get('title')).toBe('隐私政策');
    await expect(me.pushedPage.getByRole('heading', { name: '隐私政策' })).toBeVisible();
    // The document lies over the whole shell, its bottom bar included.
    await expect.poll(() => app.bottomBarOnTop()).toBe(false);
    await me.back();
    await app.expectPath('/me');
    await expect(me.pushedPage).toHaveCount(0);
    expect(await app.bottomBarOnTop()).toBe(true);
  });

  test('the about dialog and its licence list close one layer per back', async ({ page }) => {
    const app = new AppModel(page);
    const me = new MeModel(page);
    await openMe(app);
    // A double tap opens the dialog: its second tap, on the backdrop, does not close it again.
    await me.row('关于我们').dblclick();
    await page.waitForTimeout(500);
    await expect(me.aboutDialog).toContainText('1.0.0');
    await expect(me.aboutDialog).toContainText('APP 性质：工具类（非金融）');
    await me.aboutDialog.getByRole('button', { name: '查看许可' }).click();
    // The list is made from what the build bundled: the UI toolkit is in it, tooling is not.
    await expect(me.licenceList.getByText('react-dom', { exact: true })).toBeVisible();
    await expect(me.licenceList.getByText('vite', { exact: true })).toHaveCount(0);

    await page.goBack();
    await expect(me.licenceList).toHaveCount(0);
    await expect(me.aboutDialog).toBeVisible();
    await page.goBack();
    await expect(me.aboutDialog).toHaveCount(0);
    await app.expectPath('/me');
  });

  test('the skip entry reports a running window without showing an ad', async ({ page }) => {
    const app = new AppModel(page);
    const me = new MeModel(page);
    await openMe(app, { settings: { ad_skip_interstitial_until: Date.now() + 10 * 60_000 } });
    await expect(me.row('免插屏 30 分钟')).toContainText(/已开启 · 剩余 (9分\d+秒|10分0秒)/);
    await me.row('免插屏 30 分钟').click();
    await expect(app.toast('已开启免插屏,还剩 ')).toBeVisible();
  });

  test('a tap on the skip entry without a window runs a rewarded video and opens a 30-minute window', async ({
    page,
  }) => {
    const app = new AppModel(page);
    const me = new MeModel(page);
    await openMe(app);
    await expect(me.row('免插屏 30 分钟')).toContainText('看一个简短广告,30 分钟内不再展示全屏广告');
    await me.row('免插屏 30 分钟').click();
    await expect(app.toast('已开启 30 分钟免插屏')).toBeVisible({ timeout: 15_000 });
    await expect(me.row('免插屏 30 分钟')).toContainText(/已开启 · 剩余 (29分\d+秒|30分0秒)/);
  });

  test('the feedback mail is handed over without leaving the app', async ({ page }) => {
    const app = new AppModel(page);
    const me = new MeModel(page);
    await openMe(app);
    await me.row('意见反馈').click();
    await page.waitForTimeout(500);
    await app.expectPath('/me');
    await expect(me.header).toBeVisible();
  });
});

test.describe('settings pages', () => {
  test('a theme applies app-wide at once, survives a reload and can follow the system again', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    const app = new AppModel(page);
    const me = new MeModel(page);
    await openMe(app);
    await me.row('主题外观').click();
    await app.expectPath('/me/theme');
    // Pushed within the tab: the bar stays below it, 我的 selected.
    await app.expectSelectedTab('我的');
    expect(await app.bottomBarOnTop()).toBe(true);
    await expect(me.themeOption('跟随系统')).toHaveAttribute('aria-checked', 'true');
    await expect(me.preview).toHaveAttribute('data-appearance', 'light');

    await me.themeOption('深色模式').click();
    await expect(me.themeOption('深色模式')).toHaveAttribute('aria-checked', 'true');
    await expect(me.preview).toHaveAttribute('data-appearance', 'dark');
    await expect.poll(() => app.pageBackground()).toBe(DARK_PAGE);

    await app.reload();
    await app.expectPath('/me/theme');
    await expect(me.themeOption('深色模式')).toHaveAttribute('aria-checked', 'true');
    await expect.poll(() => app.pageBackground()).toBe(DARK_PAGE);

    await me.themeOption('跟随系统').click();
    await expect.poll(() => app.pageBackground()).toBe(CREAM_PAGE);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(me.preview).toHaveAttribute('data-appearance', 'dark');
    await expect.poll(() => app.pageBackground()).toBe(DARK_PAGE);

    await me.back();
    await app.expectPath('/me');
    await expect(me.header).toBeVisible();
  });

  test('a notification switch is kept across a reload; the others stay as they were', async ({ page }) => {
    const app = new AppModel(page);
    const me = new MeModel(page);
    await openMe(app);
    await me.row('通知设置').click();
    await app.expectPath('/me/notifications');
    await expect(me.notificationSwitch('每日记账提醒')).not.toBeChecked();
    await me.notificationSwitch('每日记账提醒').click();
    await expect(me.notificationSwitch('每日记账提醒')).toBeChecked();

    await app.reload();
    await app.expectPath('/me/notifications');
    await expect(me.notificationSwitch('每日记账提醒')).toBeChecked();
    for (const title of ['预算超支提醒', '月报推送', '夜间免打扰'] as const) {
      await expect(me.notificationSwitch(title)).toBeChecked();
    }
    const stored = await page.evaluate(() =>
      Object.keys(localStorage).filter((key) => key.startsWith('notif_')),
    );
    expect(stored).toEqual(['notif_txn_reminder']);

    await page.goBack();
    await app.expectPath('/me');
  });

  test('the permissions page lists the four permissions and what is never asked', async ({ page }) => {
    const app = new AppModel(page);
    const me = new MeModel(page);
    await openMe(app);
    await me.row('权限说明').click();
    await app.expectPath('/me/permissions');
    const cards = page.getByRole('list', { name: '权限列表' }).getByRole('listitem');
    await expect(cards).toHaveCount(4);
    await expect(cards.getByText('可选', { exact: true })).toHaveCount(4);
    await expect(page.getByText('· 指纹 / 面容生物识别')).toBeVisible();
    await me.back();
    await app.expectPath('/me');
  });
});
