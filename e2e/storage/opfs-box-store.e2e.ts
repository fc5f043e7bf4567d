import { expect, type Page, test } from '@playwright/test';
import type {} from './harness/main';
import { harnessPageOpener } from './harness-server';

const openHarness = harnessPageOpener();

/** The transactions box of `home` as plain rows, plus its file's length and the store's messages. */
function readBack(page: Page, home: string) {
  return page.evaluate(async (home) => {
    const { fs, store, logged } = window.harness;
    const file = await fs().open(`${home}/transactions.hive`);
    const fileLength = await file.length();
    await file.close();
    const box = await (await store(home)).openBox<ReturnType<typeof window.harness.aTxn>>('transactions');
    const rows = box.values().map((t) => ({ id: t.id, amount: t.amount, at: t.occurredAt.getTime() }));
    return { rows, deletedCount: box.deletedCount, fileLength, logged };
  }, home);
}

test.describe('box store on OPFS', () => {
  test('a box written without closing survives a page reload', async ({ page }) => {
    await openHarness(page);
    const written = await page.evaluate(async () => {
      const { store, aTxn } = window.harness;
      const box = await (await store('/ledger/')).openBox('Transactions');
      await box.putAll(['a', 'b', 'c'].map((id, i) => [id, aTxn({ id, amount: 10 + i })] as const));
      await box.put('d', aTxn({ id: 'd', amount: 99.5, occurredAt: new Date(2025, 0, 31, 23, 59, 59, 999) }));
      await box.delete('b');
      await box.put('a', aTxn({ id: 'a', amount: 12.25 }));
      // The app never closes its boxes: a reload ends the worker with the files still open.
      return box.length;
    });
    expect(written).toBe(3);

    await page.reload();
    await page.waitForFunction(() => window.harness !== undefined);
    const back = await readBack(page, 'ledger');
    expect(back.rows).toEqual([
      { id: 'a', amount: 12.25, at: new Date(2025, 2, 7, 8, 5).getTime() },
      { id: 'c', amount: 12, at: new Date(2025, 2, 7, 8, 5).getTime() },
      { id: 'd', amount: 99.5, at: new Date(2025, 0, 31, 23, 59, 59, 999).getTime() },
    ]);
    expect(back.deletedCount).toBe(2);
    expect(back.logged).toEqual([]);
  });

  test('compaction renames the compacted log over the open one and the result reopens', async ({ page }) => {
    await openHarness(page);
    const before = await page.evaluate(async () => {
      const { store, aTxn, fs } = window.harness;
      const records = (lastAmount: number) =>
        Array.from(
          { length: 10 },
          (_, i) => [`t${i}`, aTxn({ id: `t${i}`, amount: i ? 1 : lastAmount })] as const,
        );
      const box = await (await store('ledger')).openBox('transactions');
      await box.putAll(records(1));
      for (let i = 2; i <= 62; i++) await box.put('t0', aTxn({ id: 't0', amount: i }));
      // The same ten records written once, for the length a log without replaced frames has.
      const fresh = await (await store('fresh')).openBox('transactions');
      await fresh.putAll(records(62));
      const file = await fs().open('fresh/transactions.hive');
      const freshLength = await file.length();
      await file.close();
      return { deletedCount: box.deletedCount, freshLength };
    });
    expect(before.deletedCount).toBe(0);

    await page.reload();
    await page.waitForFunction(() => window.harness !== undefined);
    const back = await readBack(page, 'ledger');
    expect(back.rows).toHaveLength(10);
    expect(back.rows[0]).toMatchObject({ id: 't0', amount: 62 });
    expect(back.deletedCount).toBe(0);
    expect(back.fileLength).toBe(before.freshLength);
    expect(await page.evaluate(() => window.harness.fs().exists('ledger/transactions.hivec'))).toBe(false);
  });

  test('a second tab cannot open a box that the first has open', async ({ context }) => {
    const first = await context.newPage();
    const second = await context.newPage();
    await Promise.all([openHarness(first), openHarness(second)]);
    await first.evaluate(async () => {
      await (await window.harness.store('ledger')).openBox('transactions');
    });
    const refused = await second.evaluate(() =>
      window.harness.failure(async () => {
        await (await window.harness.store('ledger')).openBox('transactions');
      }),
    );
    expect(refused.name).toBe('BoxLockedError');
  });
});
