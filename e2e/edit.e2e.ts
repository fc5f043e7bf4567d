import { expect, type Page, test } from '@playwright/test';
import { TxnType } from '@/data/models/transaction';
import { AppModel } from './support/app';
import { inReach } from './support/layout';
import { aTxn, seedLedger } from './support/ledger';
import { QuickAddModel } from './support/quick-add';
import { SearchModel } from './support/search';
import { TxnDetailsModel } from './support/txn-details';

// A fixed moment and zone, so day labels, months and the figures below never depend on the run.
test.use({ timezoneId: 'Asia/Shanghai' });
const NOW = new Date('2025-03-17T10:00:00+08:00');

const lunch = aTxn({
  categoryId: 'cat_eat',
  amount: 35,
  note: '午饭',
  occurredAt: new Date('2025-03-16T12:30:00+08:00'),
});
const taxi = aTxn({
  categoryId: 'cat_transport',
  amount: 20,
  note: '打车',
  occurredAt: new Date('2025-03-15T09:00:00+08:00'),
});
const salary = aTxn({
  type: TxnType.income,
  categoryId: 'cat_salary',
  amount: 8600,
  note: '工资',
  occurredAt: new Date('2025-03-01T10:00:00+08:00'),
});

async function openApp(page: Page) {
  await seedLedger(page, [lunch, taxi, salary]);
  await page.clock.install({ time: NOW });
  const app = new AppModel(page);
  await app.openAtHome();
  return { app, rows: new TxnDetailsModel(page), form: new QuickAddModel(page) };
}

const card = (page: Page) => page.getByTestId('budget-card');

test('from home: the details, back at each layer, fixing an amount, and reload', async ({ page }) => {
  const { app, rows, form } = await openApp(page);
  await expect(card(page).getByText('¥ 55.00', { exact: true })).toBeVisible();

  await rows.open('午饭');
  for (const text of ['餐饮', '-35.00', '支出', '午饭', '2025年3月16日 12:30']) {
    await expect(rows.sheet.getByText(text, { exact: true })).toBeVisible();
  }
  await page.goBack();
  await expect(rows.sheet).toHaveCount(0);
  await app.expectPath('/home');

  await rows.open('午饭');
  await rows.edit();
  await app.expectPath(`/home/edit/${lunch.id}`);
  await expect(rows.sheet).toHaveCount(0);
  await expect(form.title).toHaveText('编辑账目');
  await expect(form.amount).toHaveText('¥35.00');
  await expect(form.category('餐饮')).toHaveAttribute('aria-selected', 'true');
  await expect(form.sheet.getByRole('textbox', { name: '备注' })).toHaveValue('午饭');
  await page.goBack();
  await app.expectPath('/home');
  await expect(form.sheet).toHaveCount(0);
  await expect(rows.sheet).toHaveCount(0);

  await rows.open('午饭');
  await rows.edit();
  await form.tap(['⌫', '⌫', '5', '3']);
  await expect(form.amount).toHaveText('¥53.00');
  await form.save();
  await expect(app.toast('已保存')).toBeVisible();
  await app.expectPath('/home');
  await expect(form.sheet).toHaveCount(0);
  await expect(rows.row('午饭')).toContainText('-53.00');
  await expect(card(page).getByText('¥ 73.00', { exact: true })).toBeVisible();
  await expect(page.getByText('3 笔')).toBeVisible();
  // A correction is no new entry: it neither counts towards nor asks for an interstitial.
  expect(app.logs.filter((line) => line.includes('[I-01]'))).toEqual([]);

  await app.reload();
  await app.expectPath('/home');
  await expect(rows.row('午饭')).toContainText('-53.00');
  await expect(card(page).getByText('¥ 73.00', { exact: true })).toBeVisible();

  // A reload on the edit page opens it again, filled with the entry as stored.
  await rows.open('午饭');
  await rows.edit();
  await app.expectPath(`/home/edit/${lunch.id}`);
  await app.reload();
  await app.expectPath(`/home/edit/${lunch.id}`);
  await expect(form.title).toHaveText('编辑账目');
  await expect(form.amount).toHaveText('¥53.00');
  await form.cancel();
  await app.expectPath('/home');
  await expect(rows.row('午饭')).toContainText('-53.00');
});

test('from search: changing kind and category, every figure follows, and reload', async ({ page }) => {
  const { app, rows, form } = await openApp(page);
  const search = new SearchModel(page);
  await page.getByRole('button', { name: '搜索' }).first().click();
  await app.expectPath('/search');
  await search.field.fill('午饭');
  await expect(search.resultLine).toHaveText(/共 1 条结果/);

  await rows.open('午饭');
  await page.goBack();
  await expect(rows.sheet).toHaveCount(0);
  await app.expectPath('/search');

  await rows.open('午饭');
  await rows.edit();
  await app.expectPath(`/search/edit/${lunch.id}`);
  await form.sheet.getByRole('button', { name: '收入', exact: true }).click();
  await form.category('奖金').click();
  await form.tap(['⌫', '6']);
  await form.save();
  await expect(app.toast('已保存')).toBeVisible();
  await app.expectPath('/search');
  await expect(search.field).toHaveValue('午饭');
  await expect(rows.row('午饭')).toContainText('奖金');
  await expect(rows.row('午饭')).toContainText('+36.00');
  await expect(search.resultLine).toHaveText(/合计 ¥ 36/);

  await app.reload();
  await app.expectPath('/search');
  await expect(rows.row('午饭')).toContainText('+36.00');
  await page.getByRole('button', { name: '返回' }).click();
  await app.expectPath('/home');
  // The entry moved from expense to income.
  await expect(card(page).getByText('¥ 20.00', { exact: true })).toBeVisible();
  await expect(card(page).getByText('¥ 8,636.00', { exact: true })).toBeVisible();
});

test('delete and undo from home: the bar is clear of every control, and reload keeps the entry', async ({
  page,
}) => {
  const { app, rows } = await openApp(page);
  await rows.open('午饭');
  await rows.delete();
  await expect(rows.sheet).toHaveCount(0);
  await expect(rows.row('午饭')).toHaveCount(0);
  await expect(page.getByText('2 笔')).toBeVisible();
  await expect(card(page).getByText('¥ 20.00', { exact: true })).toBeVisible();
  await expect(rows.deletedNote).toBeVisible();
  await expect(rows.undo).toBeFocused();
  expect(await inReach(rows.undo)).toBe(true);
  // Clear of the floating button and the bottom bar.
  const undo = await rows.undo.boundingBox();
  const fab = await page.getByRole('button', { name: '记一笔' }).boundingBox();
  const bar = await app.bottomBar.boundingBox();
  if (!undo || !fab || !bar) throw new Error('missing a control');
  expect(undo.y + undo.height).toBeLessThan(fab.y);
  expect(undo.y + undo.height).toBeLessThan(bar.y);

  await rows.undo.click();
  await expect(rows.undo).toHaveCount(0);
  await expect(rows.row('午饭')).toContainText('-35.00');
  await expect(card(page).getByText('¥ 55.00', { exact: true })).toBeVisible();
  await app.reload();
  await expect(rows.row('午饭')).toContainText('-35.00');
  await expect(page.getByText('3 笔')).toBeVisible();
});

test('delete and let it go from search: a second delete replaces the first, leaving ends it, reload', async ({
  page,
}) => {
  const { app, rows } = await openApp(page);
  const search = new SearchModel(page);
  await page.getByRole('button', { name: '搜索' }).first().click();
  await expect(search.resultLine).toHaveText(/共 3 条结果/);

  await rows.open('午饭');
  await rows.delete();
  await expect(rows.deletedNote).toBeVisible();
  expect(await inReach(rows.undo)).toBe(true);
  // Opening another entry ends the first offer; its deletion replaces it.
  await rows.open('打车');
  await expect(rows.undo).toHaveCount(0);
  await rows.delete();
  await expect(rows.deletedNote).toHaveCount(1);
  await expect(search.resultLine).toHaveText(/共 1 条结果/);
  await page.clock.fastForward(5_000);
  await expect(rows.undo).toHaveCount(0);

  await app.reload();
  await app.expectPath('/search');
  await expect(search.resultLine).toHaveText(/共 1 条结果/);

  // Leaving the page while 撤销 is offered lets the deletion stand too.
  await rows.open('工资');
  await rows.delete();
  await expect(rows.undo).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await app.expectPath('/home');
  await expect(page.getByText('0 笔')).toBeVisible();
  await expect(rows.undo).toHaveCount(0);
  await app.reload();
  await expect(page.getByText('本月还没有账目')).toBeVisible();
});

test('the pad by name and by keyboard: digits, point, Backspace, Enter saves, Escape closes', async ({
  page,
}) => {
  const { app, rows, form } = await openApp(page);
  await form.open();
  for (const [shown, name] of [
    ['=', '保存'],
    ['⌫', '删除一位'],
    ['+', '加号'],
    ['-', '减号'],
  ]) {
    await expect(form.key(shown)).toHaveAccessibleName(name);
  }
  await expect(form.key('+')).toHaveAttribute('aria-disabled', 'true');
  await expect(form.key('-')).toHaveAttribute('aria-disabled', 'true');
  await expect(form.key('=')).not.toHaveAttribute('aria-disabled', 'true');
  await expect(form.amount).toHaveAttribute('aria-live', 'polite');

  await page.keyboard.type('12.5');
  await expect(form.amount).toHaveText('¥12.50');
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  await page.keyboard.type('3');
  await expect(form.amount).toHaveText('¥123.00');
  const note = form.sheet.getByRole('textbox', { name: '备注' });
  await note.click();
  await page.keyboard.type('咖啡9');
  await expect(note).toHaveValue('咖啡9');
  await expect(form.amount).toHaveText('¥123.00');
  await page.keyboard.press('Enter');
  await expect(app.toast('记账成功 ✓')).toBeVisible();
  await app.expectPath('/home');
  await expect(rows.row('咖啡9')).toContainText('-123.00');

  await form.open();
  await page.keyboard.type('8');
  await page.keyboard.press('Escape');
  await app.expectPath('/home');
  await expect(form.sheet).toHaveCount(0);
  await expect(page.getByText('4 笔')).toBeVisible();
});
