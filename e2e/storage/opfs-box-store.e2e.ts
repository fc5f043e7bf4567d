/*
 * Drives a box store kept in the browser's origin private file system, through the
 * `window.harness` object of a real page. The tests write in one page life, reload so that the
 * worker dies with its files open, wait for the harness to come back, and then compare what a new
 * worker reads. The crash tests also patch the worker's file handles, so that a rename done by
 * copying stops at a chosen byte. State is carried over a reload only by the stored files;
 * anything put on `window` is lost.
 */
import { expect, type Page, test, type Worker } from '@playwright/test';
import type {} from './harness/main';
import { harnessPageOpener } from './harness-server';

const openHarness = harnessPageOpener();

/** The transactions box of `home` as plain rows, plus its file's length and the store's messages. */
function readBack(page: Page, home: string) {
  return page.evaluate(async (home) => {
    const { fs, store, logged } = window.harness;
    // The length is taken before the store opens the box, so it shows the log as the file layer
    // presents it, without anything that opening the box might change.
    const file = await fs().open(`${home}/transactions.hive`);
    const fileLength = await file.length();
    await file.close();
    const box = await (await store(home)).openBox<ReturnType<typeof window.harness.aTxn>>('transactions');
    const rows = box.values().map((t) => ({ id: t.id, amount: t.amount, at: t.occurredAt.getTime() }));
    return { rows, deletedCount: box.deletedCount, fileLength, logged };
  }, home);
}

/**
 * Byte counts at the moment of the stop: `written` is what reached the target, `total` the size of
 * the source being copied.
 */
interface InterruptedCopy {
  written: number;
  total: number;
}

/**
 * Makes the worker rename without `move`, and kills it like a crash once `percent` of the copy onto
 * `target` has reached the file: it writes that much, then hangs until the page goes away.
 */
async function crashCopyAt(
  worker: Worker,
  options: { source: string; target: string; percent: number },
): Promise<() => Promise<InterruptedCopy>> {
  await worker.evaluate(({ source, target, percent }) => {
    interface Access {
      write(buffer: Uint8Array, options?: { at?: number }): number;
      getSize(): number;
      flush(): void;
    }
    const handles = FileSystemFileHandle.prototype as unknown as {
      move?: unknown;
      createSyncAccessHandle(this: FileSystemFileHandle): Promise<Access>;
    };
    delete handles.move;
    // Only access handles created after this patch are wrapped; those the worker already holds
    // keep their own `write`. Names are compared without their directory.
    const create = handles.createSyncAccessHandle;
    let reader: Access | undefined;
    let written = 0;
    handles.createSyncAccessHandle = async function () {
      const access = await create.call(this);
      if (this.name === source) reader = access;
      if (this.name === target) {
        const write = access.write.bind(access);
        access.write = (buffer, at) => {
          const total = reader?.getSize() ?? 0;
          // The bytes still allowed before the stop. With a total of 1000, 50 percent and 300
          // already written, room is 200, so a 400-byte buffer is cut to its first 200 bytes. At 0
          // percent the first non-empty buffer stores nothing.
          const room = Math.floor((total * percent) / 100) - written;
          if (buffer.length <= room) {
            written += buffer.length;
            return write(buffer, at);
          }
          written += write(buffer.subarray(0, room), at);
          // Flushing and reporting must come before the loop, because nothing else runs in this
          // worker afterwards.
          access.flush();
          console.log(`copy interrupted ${JSON.stringify({ written, total })}`);
          for (;;) {
            // The worker never answers again; reloading the page ends it mid-copy.
          }
        };
      }
      return access;
    };
  }, options);
  const message = worker.waitForEvent('console', (m) => m.text().startsWith('copy interrupted '));
  // A function is returned rather than the promise itself: an async function would adopt that
  // promise, and the caller would wait here for a crash that it has yet to set off by compacting.
  return async () => JSON.parse((await message).text().slice('copy interrupted '.length));
}

test.describe('box store on OPFS', () => {
  test('a box written without closing survives a page reload', async ({ page }) => {
    await openHarness(page);
    const written = await page.evaluate(async () => {
      const { store, aTxn } = window.harness;
      // Written as `/ledger/` and `Transactions` here but read back as `ledger` and
      // `transactions`, so both spellings must lead to the same file.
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
    // One for the deleted `b` and one for the first `a`, which the later put replaced.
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
      // These 61 puts each replace `t0`, and nothing here calls `compact`. A `deletedCount` of 0
      // afterwards therefore means that the box compacted itself once the last of them was in.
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
    // Equal lengths show that no replaced frame of `t0` is left and that no tail of the longer old
    // log remains behind the compacted one.
    expect(back.fileLength).toBe(before.freshLength);
    expect(await page.evaluate(() => window.harness.fs().exists('ledger/transactions.hivec'))).toBe(false);
  });

  test('a second tab cannot open a box that the first has open', async ({ context }) => {
    const first = await context.newPage();
    const second = await context.newPage();
    // Pages of one context share an origin's storage, which is what lets the two tabs compete for
    // the same file.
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

  for (const percent of [0, 1, 50, 99]) {
    test(`a compaction renamed by copying loses nothing when the copy dies at ${percent}%`, async ({
      page,
    }) => {
      await openHarness(page);
      const expected = await page.evaluate(async () => {
        const { store, aTxn } = window.harness;
        const box = await (await store('ledger')).openBox<ReturnType<typeof aTxn>>('transactions');
        const ids = Array.from({ length: 100 }, (_, i) => `t${i}`);
        await box.putAll(ids.map((id, i) => [id, aTxn({ id, amount: i })] as const));
        // The first 50 records are written twice, so `t0` to `t49` end with amounts 1000 to 1049
        // and `t50` to `t99` keep 50 to 99. Reading an old frame instead of its replacement would
        // show in the amounts.
        await box.putAll(ids.slice(0, 50).map((id, i) => [id, aTxn({ id, amount: 1000 + i })] as const));
        // Kept on `window` because a live box cannot be returned from `evaluate`, and the later
        // call needs this same open box.
        (window as unknown as { box: typeof box }).box = box;
        return box.values().map((t) => ({ id: t.id, amount: t.amount }));
      });
      const [worker] = page.workers();
      const interrupted = await crashCopyAt(worker, {
        source: 'transactions.hivec',
        target: 'transactions.hive',
        percent,
      });
      await page.evaluate(() => {
        // The promise is dropped on purpose: the worker hangs in the middle of the copy, so
        // waiting for `compact` would never end.
        void (window as unknown as { box: { compact(): Promise<void> } }).box.compact();
      });
      const { written, total } = await interrupted();
      expect(written).toBe(Math.floor((total * percent) / 100));

      await page.reload();
      await page.waitForFunction(() => window.harness !== undefined);
      // What the crash left, seen before a new worker runs: a short log beside the complete copy.
      const left = await page.evaluate(async () => {
        const { storedSize, untilReleased } = window.harness;
        const paths = ['ledger/transactions.hive', 'ledger/transactions.hivec'];
        // The old worker's hold on the files may outlast the reload for a moment, so the sizes are
        // read only after both are released.
        for (const path of paths) await untilReleased(path);
        return Promise.all(paths.map(storedSize));
      });
      expect(left).toEqual([written, total]);

      const back = await readBack(page, 'ledger');
      expect(back.rows.map(({ id, amount }) => ({ id, amount }))).toEqual(expected);
      // `readBack` measures before it opens the box, so the short log of `written` bytes must
      // already have been completed from the copy by the file layer.
      expect(back.fileLength).toBe(total);
      expect(back.deletedCount).toBe(0);
      expect(back.logged).toEqual([]);
      const names = await page.evaluate(async () => ({
        root: await window.harness.storedNames('/'),
        home: await window.harness.storedNames('ledger'),
      }));
      // The `.hivec` copy is gone once the rename has been completed, while the lock file stays.
      expect(names).toEqual({ root: ['ledger'], home: ['transactions.hive', 'transactions.lock'] });
    });
  }
});
