import { expect, test } from '@playwright/test';
import { TxnType } from '@/data/models/transaction';
import { AppModel } from './support/app';
import { inReach, overlap } from './support/layout';
import { aTxn, seedLedger } from './support/ledger';
import { SearchModel } from './support/search';

function daysAgo(days: number, hour = 12): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, hour);
}

const ledger = () => [
  aTxn({ note: '早餐', amount: 18, categoryId: 'cat_eat', occurredAt: daysAgo(0, 8) }),
  aTxn({ note: '地铁', amount: 6, categoryId: 'cat_transport', occurredAt: daysAgo(1) }),
  aTxn({ note: '超市', amount: 189.9, categoryId: 'cat_shop', occurredAt: daysAgo(2) }),
  aTxn({ note: '电影', amount: 120, categoryId: 'cat_fun', occurredAt: daysAgo(40) }),
  aTxn({
    note: '工资',
    amount: 8600,
    type: TxnType.income,
    categoryId: 'cat_salary',
    occurredAt: daysAgo(45),
  }),
  aTxn({ note: '房租', amount: 2200, categoryId: 'cat_home', occurredAt: daysAgo(400) }),
];

test('search: keyword, the four pickers with back on each, clearing, and the kept filter', async ({
  page,
}) => {
  await seedLedger(page, ledger());
  const app = new AppModel(page);
  const search = new SearchModel(page);
  await app.openAtHome();
  await page.getByRole('button', { name: '筛选' }).click();
  await app.expectPath('/search');

  await expect(search.field).toBeFocused();
  await expect(search.resultLine).toHaveText(/共 6 条结果\s*合计 ¥ 1\.1w/);
  await expect(search.chip('时间↓')).toHaveAttribute('aria-pressed', 'true');
  await expect(search.clearAll).toHaveCount(0);

  // Keyword: by note, by category name, by amount.
  await search.field.fill('超');
  await expect(search.resultLine).toHaveText(/共 1 条结果/);
  await search.field.fill('交通');
  await expect(page.getByText('地铁')).toBeVisible();
  await search.field.fill('120');
  await expect(search.resultLine).toHaveText(/共 1 条结果/);
  await page.getByRole('button', { name: '清除' }).click();
  await expect(search.resultLine).toHaveText(/共 6 条结果/);

  // Amount: back closes the sheet alone and changes nothing.
  await search.chip('金额').click();
  await expect(search.layer('金额范围')).toBeVisible();
  await page.goBack();
  await expect(search.anyLayer).toHaveCount(0);
  await app.expectPath('/search');
  await expect(search.chip('金额')).toHaveAttribute('aria-pressed', 'false');
  await search.chip('金额').click();
  await search.layer('金额范围').getByRole('button', { name: '100-500' }).click();
  await search.layer('金额范围').getByRole('button', { name: '确定' }).click();
  await expect(search.chip('100-500')).toHaveAttribute('aria-pressed', 'true');
  await expect(search.resultLine).toHaveText(/共 2 条结果/);
  await expect(search.clearAll).toBeVisible();

  // Categories.
  await search.chip('分类').click();
  await expect(search.layer('选择分类（可多选）')).toBeVisible();
  await page.goBack();
  await expect(search.anyLayer).toHaveCount(0);
  await search.chip('分类').click();
  await search.layer('选择分类（可多选）').getByRole('button', { name: '娱乐' }).click();
  await search.layer('选择分类（可多选）').getByRole('button', { name: '确定' }).click();
  await expect(search.chip('1 分类')).toBeVisible();
  await expect(search.resultLine).toHaveText(/共 1 条结果/);

  // Date range: the last 30 days (the picker's first range) leave the film out.
  await search.chip('时间').click();
  const picker = page.getByRole('dialog');
  await expect(picker.getByText('选择日期范围')).toBeVisible();
  await page.goBack();
  await expect(search.anyLayer).toHaveCount(0);
  await search.chip('时间').click();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(search.chip(/^\d+\/\d+-\d+\/\d+$/)).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('没有找到匹配的账目')).toBeVisible();
  await expect(search.resultLine).toHaveText(/^共 0 条结果$/);

  await search.clearAll.click();
  await expect(search.resultLine).toHaveText(/共 6 条结果/);
  for (const label of ['时间', '分类', '金额']) {
    await expect(search.chip(label)).toHaveAttribute('aria-pressed', 'false');
  }

  // Sort: back closes the sheet; a new order never brings up 清空.
  await search.chip('时间↓').click();
  await expect(search.layer('排序').getByRole('radio', { checked: true })).toHaveText('时间↓');
  await page.goBack();
  await expect(search.anyLayer).toHaveCount(0);
  await search.chip('时间↓').click();
  await search.layer('排序').getByRole('radio', { name: '金额↑' }).click();
  await expect(search.chip('金额↑')).toBeVisible();
  await expect(search.clearAll).toHaveCount(0);
  await expect(page.locator('[data-txn-id]').first()).toContainText('地铁');

  // The filter outlives the page.
  await search.field.fill('房租');
  await page.goBack();
  await app.expectPath('/home');
  await page.getByRole('button', { name: '搜索' }).first().click();
  await app.expectPath('/search');
  await expect(search.field).toHaveValue('房租');
  await expect(search.resultLine).toHaveText(/共 1 条结果/);
  await expect(search.chip('金额↑')).toBeVisible();
});

test('search: a range picked in the calendar keeps whole days, both ends included', async ({ page }) => {
  const now = new Date();
  // Two days of this month (or of last month early in a month), at the first and last minute.
  const base = now.getDate() > 3 ? 1 : 0;
  const first = new Date(now.getFullYear(), now.getMonth() - (base ? 0 : 1), base ? 1 : 10, 0, 0);
  const second = new Date(first.getFullYear(), first.getMonth(), first.getDate() + 1, 23, 59, 59);
  const after = new Date(first.getFullYear(), first.getMonth(), first.getDate() + 2, 0, 0);
  await seedLedger(page, [
    aTxn({ note: '第一天', occurredAt: first }),
    aTxn({ note: '第二天', occurredAt: second }),
    aTxn({ note: '第三天', occurredAt: after }),
  ]);
  const app = new AppModel(page);
  const search = new SearchModel(page);
  await app.openAtHome();
  await page.getByRole('button', { name: '搜索' }).first().click();
  await search.chip('时间').click();
  const picker = page.getByRole('dialog');
  await expect(picker.getByText('选择日期范围')).toBeVisible();
  const caption = `${first.getFullYear()}年${first.getMonth() + 1}月`;
  while ((await picker.getByRole('grid', { name: caption }).count()) === 0) {
    await picker.getByRole('button', { name: '前往上个月' }).click();
  }
  const day = (date: Date) =>
    picker.getByRole('button', { name: new RegExp(`${date.getMonth() + 1}月${date.getDate()}日`) });
  await day(first).click();
  await day(second).click();
  await picker.getByRole('button', { name: '确定' }).click();
  const label = `${first.getMonth() + 1}/${first.getDate()}-${second.getMonth() + 1}/${second.getDate()}`;
  await expect(search.chip(label)).toHaveAttribute('aria-pressed', 'true');
  await expect(search.resultLine).toHaveText(/共 2 条结果/);
  await expect(page.getByText('第三天')).toHaveCount(0);
});

test('search: amount bounds keep their cents, a minimum above the maximum is refused, every chip stays in reach', async ({
  page,
}) => {
  await seedLedger(page, [
    aTxn({ note: '一分', amount: 0.01, categoryId: 'cat_eat', occurredAt: daysAgo(1) }),
    aTxn({ note: '奶茶', amount: 12.5, categoryId: 'cat_eat', occurredAt: daysAgo(2) }),
    aTxn({ note: '午饭', amount: 13, categoryId: 'cat_transport', occurredAt: daysAgo(3) }),
  ]);
  const app = new AppModel(page);
  const search = new SearchModel(page);
  await app.open({ consent: true, path: '/search' });
  await expect(search.resultLine).toHaveText(/共 3 条结果/);

  // By keyboard alone: the fields in turn, Enter confirms.
  let amounts = await search.openAmounts('金额');
  await amounts.getByRole('textbox', { name: '最小' }).focus();
  await page.keyboard.type('0.01');
  await page.keyboard.press('Tab');
  await expect(amounts.getByRole('textbox', { name: '最大' })).toBeFocused();
  // What does not read as an amount does not get in.
  await page.keyboard.type('12.5x9');
  await expect(amounts.getByRole('textbox', { name: '最大' })).toHaveValue('12.59');
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Enter');
  await expect(search.chip('0.01-12.5')).toHaveAttribute('aria-pressed', 'true');
  await expect(search.resultLine).toHaveText(/共 2 条结果/);

  // Opened again, the fields hold the bounds as set, and confirming changes nothing.
  amounts = await search.openAmounts('0.01-12.5');
  await expect(amounts.getByRole('textbox', { name: '最小' })).toHaveValue('0.01');
  await expect(amounts.getByRole('textbox', { name: '最大' })).toHaveValue('12.5');
  await amounts.getByRole('button', { name: '确定' }).click();
  await expect(search.anyLayer).toHaveCount(0);
  await expect(search.chip('0.01-12.5')).toBeVisible();

  // A minimum above the maximum: the sheet says so, stays open, and its buttons stay uncovered.
  amounts = await search.openAmounts('0.01-12.5');
  await amounts.getByRole('textbox', { name: '最小' }).fill('100');
  await amounts.getByRole('button', { name: '确定' }).click();
  const refusal = app.toast('最低金额不能高于最高金额');
  await expect(refusal).toBeVisible();
  await expect(search.layer('金额范围')).toBeVisible();
  for (const name of ['清空', '确定', '1000+']) {
    expect(await overlap(refusal, amounts.getByRole('button', { name }))).toBe(false);
  }
  await page.keyboard.press('Escape');
  await expect(search.anyLayer).toHaveCount(0);
  await expect(search.chip('0.01-12.5')).toBeVisible();

  // Every criterion set, each chip with a long label: the sort chip still shows, beside 清空.
  await search.field.fill('午');
  await search.chip('分类').click();
  for (const name of ['餐饮', '交通', '购物']) {
    await search.layer('选择分类（可多选）').getByRole('button', { name }).click();
  }
  await search.layer('选择分类（可多选）').getByRole('button', { name: '确定' }).click();
  await search.chip('时间').click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect(search.chip(/^\d+\/\d+-\d+\/\d+$/)).toBeVisible();
  await expect(search.clearAll).toBeVisible();
  expect(await inReach(search.chip('时间↓'))).toBe(true);
  expect(await inReach(search.clearAll)).toBe(true);
  await search.chip('时间↓').click();
  await expect(search.layer('排序')).toBeVisible();
});
