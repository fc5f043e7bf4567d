import { expect, type Page, test } from '@playwright/test';
import { AppModel } from './support/app';
import { QuickAddModel } from './support/quick-add';

/** "yyyy年M月" of the month `offset` months from the browser's current one. */
function monthLabel(page: Page, offset: number): Promise<string> {
  return page.evaluate((months) => {
    const now = new Date();
    const month = new Date(now.getFullYear(), now.getMonth() + months, 1);
    return `${month.getFullYear()}年${month.getMonth() + 1}月`;
  }, offset);
}

async function clearAmount(quickAdd: QuickAddModel): Promise<void> {
  const display = quickAdd.sheet.getByTestId('amount-display');
  while ((await display.innerText()).replace(/\s/g, '') !== '¥0.00') await quickAdd.key('⌫').click();
  await quickAdd.key('⌫').click();
}

async function addTxn(
  quickAdd: QuickAddModel,
  app: AppModel,
  entry: { kind?: string; keys: string[]; category: string; note: string },
) {
  await quickAdd.open();
  if (entry.kind) await quickAdd.sheet.getByRole('button', { name: entry.kind, exact: true }).click();
  await quickAdd.tap(entry.keys);
  await quickAdd.category(entry.category).click();
  await quickAdd.sheet.getByRole('textbox', { name: '备注' }).fill(entry.note);
  await quickAdd.save();
  await expect(app.toast('记账成功 ✓')).toBeVisible();
  await expect(quickAdd.sheet).toHaveCount(0);
}

test('quick add from 记一笔: the pad, saving, and the entry on the home page', async ({ page }) => {
  const app = new AppModel(page);
  const quickAdd = new QuickAddModel(page);
  await app.openAtHome();
  await expect(page.getByText('本月还没有账目')).toBeVisible();
  await quickAdd.open();
  const display = quickAdd.sheet.getByTestId('amount-display');

  // Each case starts from a cleared amount, types the text before, then the key under test; a
  // following key shows what the text became where two decimals alone cannot tell.
  const cases: { before: string[]; key: string; shows: string; next?: [string, string] }[] = [
    { before: [], key: '0', shows: '¥0.00', next: ['5', '¥5.00'] },
    { before: [], key: '5', shows: '¥5.00' },
    { before: [], key: '.', shows: '¥0.00', next: ['5', '¥0.50'] },
    { before: ['1', '2', '.', '3'], key: '4', shows: '¥12.34' },
    { before: ['1', '2', '.', '3', '4'], key: '5', shows: '¥12.34' },
    { before: ['1', '2', '3', '4', '5', '6', '7', '8'], key: '9', shows: '¥12345678.00' },
    {
      before: ['1', '2', '3', '4', '5', '6', '7', '8'],
      key: '.',
      shows: '¥12345678.00',
      next: ['5', '¥12345678.50'],
    },
    { before: ['5'], key: '⌫', shows: '¥0.00' },
    { before: ['1', '2', '.'], key: '⌫', shows: '¥12.00', next: ['3', '¥123.00'] },
    { before: ['7'], key: '+', shows: '¥7.00' },
    { before: ['7'], key: '-', shows: '¥7.00' },
  ];
  for (const { before, key, shows, next } of cases) {
    await clearAmount(quickAdd);
    await quickAdd.tap([...before, key]);
    await expect(display, `${before.join('')} then ${key}`).toHaveText(shows);
    if (next) {
      await quickAdd.tap([next[0]]);
      await expect(display).toHaveText(next[1]);
    }
  }

  await clearAmount(quickAdd);
  await quickAdd.tap(['3', '5', '.', '5']);
  await quickAdd.category('交通').click();
  await quickAdd.sheet.getByRole('textbox', { name: '备注' }).fill('地铁');
  // The check-mark key saves too; it sits where the home page's floating button would be.
  await quickAdd.key('=').click();
  await expect(app.toast('记账成功 ✓')).toBeVisible();
  await app.expectPath('/home');
  await expect(quickAdd.sheet).toHaveCount(0);

  const card = page.getByTestId('budget-card');
  await expect(card.getByText('¥ 35.50', { exact: true })).toBeVisible();
  await expect(card.getByText('-¥ 35.50', { exact: true })).toBeVisible();
  await expect(page.getByText('1 笔')).toBeVisible();
  const day = page.getByTestId('day-group');
  await expect(day).toHaveCount(1);
  await expect(day.getByText('今天', { exact: true })).toBeVisible();
  await expect(day.getByText('支出 ¥ 36')).toBeVisible();
  await expect(day.getByText('交通')).toBeVisible();
  await expect(day.getByText('地铁')).toBeVisible();
  await expect(day.getByText('-35.50')).toBeVisible();
  await expect(day.getByText('待同步')).toBeVisible();
});

test('the month switcher goes back freely but never past the current month', async ({ page }) => {
  const app = new AppModel(page);
  await app.openAtHome();
  const current = await monthLabel(page, 0);
  const previous = await monthLabel(page, -1);
  const next = page.getByRole('button', { name: '下个月' });
  const back = page.getByRole('button', { name: '上个月' });

  await expect(page.getByText(current)).toBeVisible();
  await next.click();
  await expect(page.getByText(current)).toBeVisible();
  await back.click();
  await expect(page.getByText(previous)).toBeVisible();
  await back.click();
  await expect(page.getByText(await monthLabel(page, -2))).toBeVisible();
  await next.click();
  await next.click();
  await expect(page.getByText(current)).toBeVisible();
  await next.click();
  await expect(page.getByText(current)).toBeVisible();
  await expect(page.getByText('本月账目')).toBeVisible();
});

test('a reload keeps every transaction', async ({ page }) => {
  const app = new AppModel(page);
  const quickAdd = new QuickAddModel(page);
  await app.openAtHome();
  await addTxn(quickAdd, app, { keys: ['1', '2'], category: '餐饮', note: '午饭' });
  await addTxn(quickAdd, app, { kind: '收入', keys: ['8', '0', '0'], category: '工资', note: '工资到账' });
  await addTxn(quickAdd, app, { kind: '转账', keys: ['5', '0'], category: '理财', note: '转入理财' });
  await expect(page.getByText('3 笔')).toBeVisible();

  await app.reload();
  await app.expectPath('/home');
  await expect(page.getByText('3 笔')).toBeVisible();
  for (const [note, amount] of [
    ['午饭', '-12.00'],
    ['工资到账', '+800.00'],
    ['转入理财', '+50.00'],
  ]) {
    const row = page.locator('[data-txn-id]').filter({ hasText: note });
    await expect(row).toContainText(amount);
    await expect(row).toContainText('待同步');
  }
  // The transfer counts in no sum: 800 income − 12 expense.
  await expect(page.getByTestId('budget-card').getByText('¥ 788.00', { exact: true })).toBeVisible();
});
