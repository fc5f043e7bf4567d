import { expect, type Locator, type Page, test } from '@playwright/test';
import { TxnType } from '@/data/models/transaction';
import { AppModel } from './support/app';
import { aTxn, seedLedger } from './support/ledger';

test.use({ timezoneId: 'Asia/Shanghai' });

/** The statistics tab. */
class StatsModel {
  constructor(readonly page: Page) {}

  get monthLabel(): Locator {
    return this.page.getByText(/^\d{4}年\d{1,2}月$/);
  }

  block(label: '支出' | '收入' | '结余'): Locator {
    return this.page
      .getByRole('region', { name: '本月收支' })
      .getByText(label, { exact: true })
      .locator('xpath=following-sibling::*[1]');
  }

  get ring(): Locator {
    return this.page.getByRole('img', { name: '分类占比图' });
  }

  get legendRows(): Locator {
    return this.page.getByRole('list', { name: '分类图例' }).getByRole('listitem');
  }

  get trend(): Locator {
    return this.page.getByRole('region', { name: '支出趋势' });
  }

  get dayLabels(): Locator {
    return this.trend.locator('.recharts-xAxis-tick-labels text');
  }

  get top5(): Locator {
    return this.page.getByRole('region', { name: '本月 Top 5 大额' });
  }

  get picker(): Locator {
    return this.page.getByRole('dialog');
  }

  async openPicker(): Promise<void> {
    await this.page.getByRole('button', { name: '选择月份' }).click();
    await expect(this.picker).toBeVisible();
  }
}

const at = (month: number, day: number) => new Date(2025, month - 1, day, 12, 0);

/** March 2025: seven expense categories, one salary and a transfer; February: one expense. */
function ledger() {
  const spending: [string, number][] = [
    ['cat_eat', 400],
    ['cat_transport', 200],
    ['cat_shop', 150],
    ['cat_home', 100],
    ['cat_medical', 80],
    ['cat_edu', 50],
    ['cat_fun', 20],
  ];
  return [
    ...spending.map(([categoryId, amount], i) => aTxn({ categoryId, amount, occurredAt: at(3, 1 + 2 * i) })),
    aTxn({ type: TxnType.income, categoryId: 'cat_salary', amount: 8600, occurredAt: at(3, 1) }),
    aTxn({ type: TxnType.transfer, categoryId: 'cat_other_e', amount: 5000, occurredAt: at(3, 2) }),
    aTxn({ categoryId: 'cat_travel', amount: 1288, note: '春节回家', occurredAt: at(2, 10) }),
  ];
}

test.beforeEach(async ({ page }) => {
  await seedLedger(page, ledger());
  // 17 March 2025 for the app; time keeps running from there.
  await page.clock.install({ time: new Date('2025-03-17T10:00:00+08:00') });
});

test('the month at a glance: totals, six ring sections, five legend rows, the trend and top 5', async ({
  page,
}) => {
  const app = new AppModel(page);
  const stats = new StatsModel(page);
  await app.openAtHome();
  await app.tab('统计').click();
  await app.expectPath('/stats');

  await expect(page.getByRole('heading', { name: '月度统计' })).toBeVisible();
  await expect(stats.monthLabel).toHaveText('2025年3月');
  await expect(stats.block('支出')).toHaveText('¥ 1.0k');
  await expect(stats.block('收入')).toHaveText('¥ 8.6k');
  await expect(stats.block('结余')).toHaveText('¥ 7.6k');

  await expect(stats.ring.locator('.recharts-pie-sector')).toHaveCount(6);
  await expect(stats.ring.locator('text')).toHaveText(['40%', '20%', '15%', '10%', '8%', '5%']);
  await expect(stats.legendRows).toHaveText(['餐饮¥ 400', '交通¥ 200', '购物¥ 150', '居住¥ 100', '医疗¥ 80']);

  await expect(stats.trend.getByText('日均 ¥ 32')).toBeVisible();
  await expect(stats.dayLabels).toHaveText(['1', '6', '11', '16', '21', '26', '31']);

  await stats.top5.scrollIntoViewIfNeeded();
  await expect(stats.top5.locator('[data-txn-id]')).toHaveCount(5);
  await expect(stats.top5.locator('[data-txn-id]').first()).toContainText('-400.00');
  await expect(stats.top5.locator('[data-txn-id]').first()).toContainText('3月1日');
});

test('the month picker: back closes it alone, a chosen day selects its month everywhere', async ({
  page,
}) => {
  const app = new AppModel(page);
  const stats = new StatsModel(page);
  await app.openAtHome();
  await app.tab('统计').click();
  await expect(stats.monthLabel).toHaveText('2025年3月');

  await stats.openPicker();
  await page.goBack();
  await expect(stats.picker).toHaveCount(0);
  await app.expectPath('/stats');
  await expect(stats.monthLabel).toHaveText('2025年3月');

  await stats.openPicker();
  await stats.picker.getByRole('button', { name: '取消' }).click();
  await expect(stats.picker).toHaveCount(0);
  await expect(stats.monthLabel).toHaveText('2025年3月');

  await stats.openPicker();
  // Nothing after today is offered.
  await expect(stats.picker.getByRole('gridcell', { name: '18' })).toBeDisabled();
  await stats.picker.getByRole('button', { name: '上个月' }).click();
  await expect(stats.picker.getByText('2025年2月')).toBeVisible();
  await stats.picker.getByRole('gridcell', { name: '20', disabled: false }).click();
  await stats.picker.getByRole('button', { name: '确认' }).click();
  await expect(stats.picker).toHaveCount(0);
  await expect(stats.monthLabel).toHaveText('2025年2月');
  await expect(stats.block('支出')).toHaveText('¥ 1.3k');
  await expect(stats.ring.locator('.recharts-pie-sector')).toHaveCount(1);
  await expect(stats.dayLabels).toHaveText(['1', '5', '9', '13', '17', '21', '25', '28']);
  await app.expectPath('/stats');

  // The selected month is the app's: the home page follows.
  await app.tab('首页').click();
  await expect(page.getByText('2025年2月')).toBeVisible();
  await expect(page.getByText('春节回家')).toBeVisible();
});

test('figures at their limits stay whole: totals in their columns, axis labels in the chart, no label on a sliver', async ({
  page,
}) => {
  const limit = 99_999_999.99;
  await seedLedger(page, [
    aTxn({ categoryId: 'cat_shop', amount: limit, occurredAt: at(3, 2) }),
    aTxn({ categoryId: 'cat_shop', amount: limit, occurredAt: at(3, 2) }),
    aTxn({ categoryId: 'cat_eat', amount: 0.01, occurredAt: at(3, 4) }),
    aTxn({ type: TxnType.income, categoryId: 'cat_salary', amount: limit, occurredAt: at(3, 1) }),
    aTxn({ type: TxnType.income, categoryId: 'cat_salary', amount: limit, occurredAt: at(3, 1) }),
  ]);
  const app = new AppModel(page);
  const stats = new StatsModel(page);
  await app.openAtHome();
  await app.tab('统计').click();

  for (const label of ['支出', '收入'] as const) {
    const figure = stats.block(label);
    await expect(figure).toHaveText('¥ 20000.0w');
    const fit = await figure.evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const column = element.parentElement?.getBoundingClientRect();
      const text = range.getBoundingClientRect();
      return {
        whole: element.scrollWidth <= element.clientWidth,
        withinColumn: column !== undefined && text.left >= column.left && text.right <= column.right,
      };
    });
    expect(fit, label).toEqual({ whole: true, withinColumn: true });
  }

  const chart = stats.trend.locator('svg.recharts-surface');
  const chartBox = await chart.boundingBox();
  const leftLabels = stats.trend.locator('.recharts-yAxis-tick-labels text');
  await expect(leftLabels.last()).toHaveText('¥ 24000.0w');
  for (const label of await leftLabels.all()) {
    const box = await label.boundingBox();
    if (!box || !chartBox) continue;
    expect(box.x, (await label.textContent()) ?? '').toBeGreaterThanOrEqual(chartBox.x);
  }

  // A cent beside two hundred million: the sliver is drawn without a label of its own.
  await expect(stats.ring.locator('.recharts-pie-sector')).toHaveCount(2);
  await expect(stats.ring.locator('text')).toHaveText(['100%']);
});

test('the day shown on tapping the trend reads clearly in the dark theme', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  const app = new AppModel(page);
  const stats = new StatsModel(page);
  await app.openAtHome();
  await app.tab('统计').click();
  const chart = stats.trend.getByRole('img', { name: '每日支出走势图' });
  const box = await chart.boundingBox();
  if (!box) throw new Error('no trend chart');
  // Day 1, the month's largest day.
  await page.mouse.click(box.x + 40, box.y + box.height / 2);
  const label = stats.trend.locator('.recharts-tooltip-label');
  await expect(label).toHaveText('3月1日');

  const contrast = await label.evaluate((element) => {
    const rgb = (css: string) => (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
    const luminance = (css: string) => {
      const [r, g, b] = rgb(css).map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const box = element.closest('.recharts-default-tooltip') as HTMLElement;
    const [a, b] = [
      luminance(getComputedStyle(element).color),
      luminance(getComputedStyle(box).backgroundColor),
    ];
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  });
  expect(contrast).toBeGreaterThanOrEqual(4.5);
});

test('a ledger already holding amounts no entry could take opens every figure as it can', async ({
  page,
}) => {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await seedLedger(page, [
    aTxn({ categoryId: 'cat_shop', amount: 1e308, occurredAt: at(3, 2) }),
    aTxn({ categoryId: 'cat_shop', amount: 1e308, occurredAt: at(3, 2) }),
    aTxn({ categoryId: 'cat_eat', amount: 12.5, occurredAt: at(3, 4) }),
  ]);
  const app = new AppModel(page);
  const stats = new StatsModel(page);
  await app.openAtHome();
  await expect(page.getByTestId('budget-card')).toContainText('¥ ∞');

  await app.tab('统计').click();
  await expect(stats.block('支出')).toHaveText('¥ ∞w');
  await expect(stats.block('结余')).toHaveText('-¥ ∞w');
  await expect(stats.trend.getByText('日均 ¥ ∞w')).toBeVisible();
  await stats.top5.scrollIntoViewIfNeeded();
  await expect(stats.top5.locator('[data-txn-id]')).toHaveCount(3);
  // Leaving and coming back draws the page again.
  await app.tab('首页').click();
  await app.tab('统计').click();
  await expect(stats.block('支出')).toHaveText('¥ ∞w');
  expect(failures).toEqual([]);
});
