// A restore of a large backup cut short by closing the tab: after a reload the ledger is all the old
// one or all the backup's, and the backup page's counts say which. The tab is closed either at a set
// time after "确认恢复", or right after a chosen file call: from that call on, the page's requests to
// its storage worker are held back, so nothing more reaches the files before the tab goes.

import { expect, type Page, test } from '@playwright/test';
import { Budget } from '@/data/models/budget';
import { Category, CategoryType } from '@/data/models/category';
import { makeTransactions } from '../bench/support/ledger-fixture';
import { AppModel } from './support/app';
import { BackupModel } from './support/backup';
import { aTxn, seedLedger } from './support/ledger';

const OLD_TXNS = 300;
const BACKUP_TXNS = 100_000;
const OLD_COUNTS = `${OLD_TXNS}账目20分类0预算`;
const NEW_COUNTS = `${BACKUP_TXNS}账目1分类2预算`;

const AT = new Date(2025, 2, 7, 8, 5);

/** The backup: 100,000 transactions, one category, two budgets. */
const backupText = (() => {
  const category = new Category({
    id: 'cat_custom_0e100001',
    name: '备份的分类',
    icon: '☕',
    colorValue: 0xff5b7cfa,
    type: CategoryType.expense,
    isSystem: false,
    isCustom: true,
    sortOrder: 0,
    createdAt: AT,
  });
  const budgets = [3, 4].map(
    (month) =>
      new Budget({
        id: `bud_total_2025_${month}`,
        categoryId: null,
        amount: 3000,
        year: 2025,
        month,
        alert80: true,
        alert100: true,
        createdAt: AT,
        updatedAt: AT,
      }),
  );
  return JSON.stringify({
    schema: 1,
    app: 'qingmengxiaobu',
    appVersion: '1.0.0',
    exportedAt: '2025-03-07T08:05:00.000',
    transactions: makeTransactions(BACKUP_TXNS, 7).map((txn) => txn.toJson()),
    categories: [category.toJson()],
    budgets: budgets.map((budget) => budget.toJson()),
  });
})();

/** Which storage request to hold back, with all after it: the nth of `op` after the restore began. */
interface HoldAt {
  op: 'open' | 'write' | 'rename' | 'delete';
  nth: number;
}

declare global {
  interface Window {
    /** The storage requests since the restore began, as "op path". */
    __restoreRequests?: string[];
    __holdAt?: HoldAt | null;
    /** Set once a request has been held back. */
    __held?: boolean;
  }
}

/** Records the page's requests to its storage worker, and holds them back once `__holdAt` is met. */
async function watchStorageRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const post = Worker.prototype.postMessage;
    const seen = new Map<string, number>();
    let holding = false;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
      const requests = window.__restoreRequests;
      const request = message as { op?: string; path?: string; from?: string };
      if (requests && typeof request?.op === 'string') {
        const count = (seen.get(request.op) ?? 0) + 1;
        seen.set(request.op, count);
        const hold = window.__holdAt;
        if (hold && hold.op === request.op && hold.nth === count) {
          holding = true;
          window.__held = true;
        }
        if (holding) return;
        requests.push(`${request.op} ${request.path ?? request.from ?? ''}`);
      }
      return (post as (...args: unknown[]) => void).call(this, message, ...rest);
    };
  });
}

/** A tab with the old ledger on the backup page, the backup chosen and its confirmation open. */
async function confirmingRestore(page: Page): Promise<BackupModel> {
  const day = new Date();
  day.setHours(9, 0, 0, 0);
  await seedLedger(
    page,
    Array.from({ length: OLD_TXNS }, (_, i) => aTxn({ occurredAt: day, amount: i + 1 })),
  );
  await watchStorageRequests(page);
  await new AppModel(page).open({ consent: true, path: '/me/backup' });
  const backup = new BackupModel(page);
  await expect(backup.summary).toHaveText(new RegExp(OLD_COUNTS));
  await (await backup.chooseFile()).setFiles({
    name: 'backup.json',
    mimeType: 'application/json',
    buffer: Buffer.from(backupText),
  });
  await expect(backup.dialog('恢复数据')).toContainText(`账目:${BACKUP_TXNS} 条`);
  return backup;
}

/** Taps 确认恢复 with the storage requests watched from then on (held back from `hold` on). */
async function confirm(backup: BackupModel, hold: HoldAt | null): Promise<void> {
  await backup.page.evaluate((holdAt) => {
    window.__restoreRequests = [];
    window.__holdAt = holdAt;
  }, hold);
  await backup.dialog('恢复数据').getByRole('button', { name: '确认恢复' }).click();
}

/** Opens the app again in a new tab of the same browser profile; resolves to the counts it shows. */
async function countsAfterReload(page: Page): Promise<string> {
  const again = await page.context().newPage();
  await new AppModel(again).open({ consent: true, path: '/me/backup' });
  const summary = new BackupModel(again).summary;
  const either = new RegExp(`${OLD_COUNTS}|${NEW_COUNTS}`);
  await expect(summary).toHaveText(either, { timeout: 30_000 });
  const counts = either.exec((await summary.textContent()) ?? '')?.[0] ?? '';
  // Once settled, the ledger stays so: a second start finds the same.
  await again.reload();
  await expect(summary).toHaveText(new RegExp(counts), { timeout: 30_000 });
  await again.close();
  return counts;
}

test.describe.configure({ timeout: 120_000 });

test('a restore left to finish writes the backup, with the file calls the kill points below refer to', async ({
  page,
}, testInfo) => {
  const backup = await confirmingRestore(page);
  await confirm(backup, null);
  await expect(page.getByRole('status').filter({ hasText: '恢复成功,请重启 App 加载新数据' })).toBeVisible({
    timeout: 60_000,
  });
  await expect(backup.summary).toHaveText(new RegExp(NEW_COUNTS));
  const requests = await page.evaluate(() => window.__restoreRequests ?? []);
  testInfo.annotations.push({ type: 'storage requests of the restore', description: requests.join(', ') });
  // Stage (marker, three staged files, marker), swap the three boxes, clear the staged files and marker.
  expect(requests.filter((request) => request.startsWith('rename '))).toHaveLength(3);
  expect(requests.filter((request) => request.startsWith('write '))).toHaveLength(8);
  await page.close();
  expect(await countsAfterReload(page)).toBe(NEW_COUNTS);
});

for (const { moment, hold, expected } of [
  { moment: 'while the staged files are written', hold: { op: 'open', nth: 3 }, expected: OLD_COUNTS },
  { moment: 'just before they are marked whole', hold: { op: 'write', nth: 5 }, expected: OLD_COUNTS },
  { moment: 'right after they are marked whole', hold: { op: 'open', nth: 6 }, expected: NEW_COUNTS },
  { moment: 'with one box swapped', hold: { op: 'rename', nth: 2 }, expected: NEW_COUNTS },
  { moment: 'with two boxes swapped', hold: { op: 'rename', nth: 3 }, expected: NEW_COUNTS },
  { moment: 'while the staged files are removed', hold: { op: 'delete', nth: 2 }, expected: NEW_COUNTS },
] as const) {
  test(`a tab closed ${moment} reloads to one whole ledger`, async ({ page }) => {
    const backup = await confirmingRestore(page);
    await confirm(backup, hold);
    // Held back, the restore cannot go on; the tab goes as a killed app would.
    await expect.poll(() => page.evaluate(() => window.__held === true), { timeout: 60_000 }).toBe(true);
    await page.close();
    expect(await countsAfterReload(page)).toBe(expected);
  });
}

for (const afterMs of [0, 50, 100, 150, 600]) {
  test(`a tab closed ${afterMs} ms after 确认恢复 reloads to all the old or all the new ledger`, async ({
    page,
  }, testInfo) => {
    const backup = await confirmingRestore(page);
    await confirm(backup, null);
    await page.waitForTimeout(afterMs);
    const reached = await page.evaluate(() => window.__restoreRequests?.length ?? 0);
    await page.close();
    const counts = await countsAfterReload(page);
    testInfo.annotations.push({
      type: 'outcome',
      description: `${reached} storage requests sent: ${counts}`,
    });
    expect([OLD_COUNTS, NEW_COUNTS]).toContain(counts);
  });
}
