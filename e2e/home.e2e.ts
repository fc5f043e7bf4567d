import { expect, type Locator, type Page, test } from '@playwright/test';
import { TxnType } from '@/data/models/transaction';
import { AppModel } from './support/app';
import { aTxn, seedLedger } from './support/ledger';
import { QuickAddModel } from './support/quick-add';

/** "yyyy年M月" of the month `offset` months from the browser's current one. */
function monthLabel(page: Page, offset: number): Promise<string> {
  return page.evaluate((months) => {
    const now = new Date();
    const month = new Date(now.getFullYear(), now.getMonth() + months, 1);
    return `${month.getFullYear()}年${month.getMonth() + 1}月`;
  }, offset);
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
  // One path through the pad; every key's rule is checked by the unit tests.
  await quickAdd.tap(['3', '5', '.', '5', '7', '⌫']);
  await expect(quickAdd.amount).toHaveText('¥35.50');
  // Figures ask for DIN first (a declaration the browser keeps, not one it drops as invalid).
  const fontOf = (figure: Locator) => figure.evaluate((element) => getComputedStyle(element).fontFamily);
  expect(await fontOf(quickAdd.amount.getByText('35.50'))).toMatch(/^DIN, /);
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
  expect(await fontOf(day.getByText('-35.50'))).toMatch(/^DIN, /);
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

test('the summary card shows the largest figures whole, each on one line within its column', async ({
  page,
}) => {
  const now = new Date();
  const at = (hour: number) => new Date(now.getFullYear(), now.getMonth(), 1, hour);
  const salary = { type: TxnType.income, categoryId: 'cat_salary', amount: 99_999_999.99 };
  await seedLedger(page, [
    aTxn({ ...salary, occurredAt: at(9) }),
    aTxn({ ...salary, occurredAt: at(10) }),
    aTxn({ categoryId: 'cat_eat', amount: 0.01, occurredAt: at(11) }),
    aTxn({ categoryId: 'cat_eat', amount: 0.01, occurredAt: at(12) }),
  ]);
  const app = new AppModel(page);
  await app.openAtHome();
  const card = page.getByTestId('budget-card');
  for (const text of ['¥ 199,999,999.98', '¥ 199,999,999.96', '¥ 0.02']) {
    const figure = card.getByText(text, { exact: true });
    await expect(figure).toBeVisible();
    const fit = await figure.evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const lineTops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
      const column = element.parentElement?.getBoundingClientRect();
      return {
        whole: element.scrollWidth <= element.clientWidth,
        lines: lineTops.size,
        withinColumn: column !== undefined && range.getBoundingClientRect().right <= column.right + 0.5,
      };
    });
    expect(fit, text).toEqual({ whole: true, lines: 1, withinColumn: true });
  }
});

test('a month of a thousand entries opens without drawing them all and scrolls down to the oldest', async ({
  page,
}) => {
  const now = new Date();
  const monthStart = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
  const count = 1000;
  // Spread over the month so far, oldest first; every one within the current month.
  const txns = Array.from({ length: count }, (_, i) =>
    aTxn({
      categoryId: 'cat_eat',
      amount: 1,
      note: i === 0 ? '本月最早的一笔' : `第${i}笔`,
      occurredAt: new Date(monthStart + ((now.getTime() - monthStart) * (i + 1)) / (count + 1)),
    }),
  );
  await seedLedger(page, txns);
  const app = new AppModel(page);
  await app.openAtHome();
  await expect(page.getByText(`${count} 笔`)).toBeVisible();
  await expect(page.getByText(`第${count - 1}笔`)).toBeVisible();
  const rows = page.locator('[data-txn-id]');
  expect(await rows.count()).toBeLessThan(200);

  const oldest = page.getByText('本月最早的一笔');
  await page.mouse.move(180, 500);
  await expect(async () => {
    await page.mouse.wheel(0, 6000);
    await expect(oldest).toBeVisible({ timeout: 200 });
  }).toPass({ intervals: [50], timeout: 45_000 });
  await expect(rows).toHaveCount(count);
});
