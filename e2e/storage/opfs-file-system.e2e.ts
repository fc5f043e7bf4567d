/*
 * Checks the file layer beneath the box store in real pages: byte-level reads and writes, paths,
 * renames, deletes and locks. Most tests do their work inside one `page.evaluate` and return plain
 * data, since file handles cannot cross to the test process, and then compare it as a whole. The
 * tests for exclusivity use two tabs of one context and keep the live handle in the first while
 * the second tries. Errors come back as a name and a message through `window.harness.failure`, or
 * are turned into strings on the spot.
 */
import { expect, test } from '@playwright/test';
import type {} from './harness/main';
import { harnessPageOpener } from './harness-server';

const openHarness = harnessPageOpener();

test.describe('OPFS file system', () => {
  // Each test gets its own browser context, so it starts with empty storage and can reuse simple
  // file names.
  test.beforeEach(async ({ page }) => openHarness(page));

  test('writes at offsets, reads short at the end, truncates, and keeps bytes across reopening', async ({
    page,
  }) => {
    const result = await page.evaluate(async () => {
      const { fs, bytes } = window.harness;
      const fsys = fs();
      await fsys.ensureDir('/home/a/b');
      const file = await fsys.open('/home/a/b/n.hive');
      const empty = await file.length();
      await file.write(0, bytes([1, 2, 3, 4, 5]));
      // Overwrites in place without shortening the file: `[1, 2, 3, 4, 5]` becomes `[1, 9, 9, 4,
      // 5]`.
      await file.write(1, bytes([9, 9]));
      // Only the viewed bytes are written, and a later change to the caller's buffer is not seen.
      const backing = bytes([7, 7, 6, 6, 7, 7]);
      const view = backing.subarray(2, 4);
      const pending = file.write(5, view);
      // Done while the write is still pending. The expected 6, 6 at offset 5 would turn into zeros
      // if the buffer were read only later.
      backing.fill(0);
      await pending;
      const afterWrites = Array.from(await file.readAll());
      // The file has 7 bytes, so asking for 100 from offset 5 gives the last two. A read that
      // starts past the end gives an empty result, not an error.
      const tail = Array.from(await file.read(5, 100));
      const beyond = Array.from(await file.read(50, 4));
      await file.truncate(3);
      const length = await file.length();
      await file.close();
      // The missing leading slash and the doubled one must not matter: this is the same file as
      // `/home/a/b/n.hive`.
      const again = await fsys.open('home//a/b/n.hive');
      const reopened = Array.from(await again.readAll());
      await again.close();
      return { empty, afterWrites, tail, beyond, length, reopened };
    });
    expect(result).toEqual({
      empty: 0,
      afterWrites: [1, 9, 9, 4, 5, 6, 6],
      tail: [6, 6],
      beyond: [],
      length: 3,
      reopened: [1, 9, 9],
    });
  });

  test('exists, delete and ensureDir', async ({ page }) => {
    const result = await page.evaluate(async () => {
      const fsys = window.harness.fs();
      // Both the file and its directories are missing here; `exists` answers false rather than
      // failing on the absent parent.
      const before = [await fsys.exists('x/y/z.hive'), await fsys.exists('x')];
      await fsys.ensureDir('x/y');
      await fsys.ensureDir('x/y');
      await (await fsys.open('x/y/z.hive')).close();
      const made = [await fsys.exists('x/y/z.hive'), await fsys.exists('/x/y')];
      await fsys.delete('x/y/z.hive');
      // Deleting is repeatable: neither a file that is already gone nor a missing directory may
      // raise an error.
      await fsys.delete('x/y/z.hive');
      await fsys.delete('nowhere/z.hive');
      return { before, made, after: await fsys.exists('x/y/z.hive') };
    });
    expect(result).toEqual({ before: [false, false], made: [true, true], after: false });
  });

  test('a failure crosses back with its original name and message', async ({ page }) => {
    // `open` creates a missing file but not its directory, so a missing parent is a simple way to
    // get an error from the browser itself.
    const error = await page.evaluate(() =>
      window.harness.failure(() => window.harness.fs().open('missing-dir/n.hive')),
    );
    expect(error.name).toBe('NotFoundError');
    expect(error.message).toMatch(/could not be found/);
  });

  test('a closed file refuses further use', async ({ page }) => {
    const error = await page.evaluate(() =>
      window.harness.failure(async () => {
        const file = await window.harness.fs().open('c.hive');
        await file.close();
        // A second `close` does nothing. Only the `length` call after it may fail, and its message
        // carries the path.
        await file.close();
        await file.length();
      }),
    );
    expect(error.message).toBe('File is closed: c.hive');
  });

  test('two opens of one path share the file; it stays open until both close', async ({ page }) => {
    const result = await page.evaluate(async () => {
      const { fs, bytes } = window.harness;
      const reader = await fs().open('shared.hive');
      const appender = await fs().open('/shared.hive');
      await appender.write(0, bytes([1, 2]));
      const seen = Array.from(await reader.readAll());
      await appender.close();
      // Closing the same handle twice must count once. If it counted twice, the shared file would
      // be closed under `reader` and the next write would fail.
      await appender.close();
      await reader.write(2, bytes([3]));
      const still = Array.from(await reader.readAll());
      await reader.close();
      return { seen, still };
    });
    expect(result).toEqual({ seen: [1, 2], still: [1, 2, 3] });
  });

  for (const mode of ['move', 'copy and delete'] as const) {
    test(`rename replaces an open target (${mode})`, async ({ page }) => {
      await page.evaluate(() => window.harness.fs().ensureDir('box'));
      if (mode === 'copy and delete') {
        // Browsers without FileSystemFileHandle.move take the copying path.
        const [worker] = page.workers();
        // The patch has to reach the worker before the rename below. It ends with this test's
        // page, so the `move` variant is not affected.
        await worker.evaluate(() => {
          delete (FileSystemFileHandle.prototype as { move?: unknown }).move;
        });
      }
      const result = await page.evaluate(async () => {
        const { fs, bytes } = window.harness;
        const fsys = fs();
        const log = await fsys.open('box/n.hive');
        // Longer than the content that replaces it, so old bytes left behind by a copy would show
        // up at the end of the result.
        await log.write(0, bytes([1, 1, 1, 1]));
        const compacted = await fsys.open('box/n.hivec');
        await compacted.write(0, bytes([2, 2]));
        await fsys.rename('box/n.hivec', 'box/n.hive');
        // The old target's handle must fail instead of reading the new content. Both outcomes
        // become strings so that they can be returned and compared.
        const stale = await log.read(0, 4).then(
          () => 'readable',
          (error: Error) => error.message,
        );
        // The moved file's own handle follows it to the new name.
        await compacted.write(2, bytes([3]));
        await log.close();
        await compacted.close();
        const reopened = await fsys.open('box/n.hive');
        const content = Array.from(await reopened.readAll());
        await reopened.close();
        const sourceLeft = await fsys.exists('box/n.hivec');
        // The source is gone by now, so this rename must fail, and it must leave the existing
        // target alone, as the listing below confirms.
        const missing = await fsys.rename('box/n.hivec', 'box/n.hive').then(
          () => 'renamed',
          (error: Error) => error.name,
        );
        // Nothing of the renaming itself is left behind.
        const stored = [await window.harness.storedNames('/'), await window.harness.storedNames('box')];
        return { stale, content, sourceLeft, missing, stored };
      });
      expect(result).toEqual({
        stale: 'File was deleted or replaced while open: box/n.hive',
        content: [2, 2, 3],
        sourceLeft: false,
        missing: 'NotFoundError',
        stored: [['box'], ['n.hive']],
      });
    });
  }

  test('deleting an open file detaches its handle', async ({ page }) => {
    const result = await page.evaluate(async () => {
      const fsys = window.harness.fs();
      const file = await fsys.open('gone.hive');
      await fsys.delete('gone.hive');
      const use = await file.length().then(
        () => 'usable',
        (error: Error) => error.message,
      );
      // Closing a detached handle still works, and must not disturb the new, empty file opened
      // next under the same name.
      await file.close();
      const fresh = await fsys.open('gone.hive');
      const length = await fresh.length();
      await fresh.close();
      return { use, length, exists: await fsys.exists('gone.hive') };
    });
    expect(result).toEqual({
      use: 'File was deleted or replaced while open: gone.hive',
      length: 0,
      exists: true,
    });
  });

  test('an append costs the same on a large file as on a small one', async ({ page }) => {
    const medians = await page.evaluate(async () => {
      const { fs } = window.harness;
      const fsys = fs();
      const chunk = new Uint8Array(1 << 20).fill(7);
      const frame = new Uint8Array(120).fill(1);
      // Fills the file with `megabytes` chunks of 1 MiB, then times 41 appends of 120 bytes, each
      // awaited to its end. With 0 the filling loop is skipped and the appends start on an empty
      // file.
      async function medianAppend(path: string, megabytes: number): Promise<number> {
        const file = await fsys.open(path);
        for (let i = 0; i < megabytes; i++) await file.write(i * chunk.length, chunk);
        let end = await file.length();
        const times: number[] = [];
        for (let i = 0; i < 41; i++) {
          const start = performance.now();
          await file.write(end, frame);
          times.push(performance.now() - start);
          end += frame.length;
        }
        await file.close();
        // The comparator is needed because the default sort compares numbers as text. Of 41 sorted
        // times, index 20 is the middle one, so a few slow outliers do not count.
        times.sort((a, b) => a - b);
        return times[20];
      }
      return { small: await medianAppend('small.hive', 0), large: await medianAppend('large.hive', 64) };
    });
    // Copying 64 MB per append would cost tens of milliseconds; an in-place write stays near the small file's.
    expect(medians.large).toBeLessThan(medians.small * 3 + 2);
  });
});

test.describe('OPFS box lock', () => {
  test('is exclusive across tabs until released, and empties the lock file', async ({ context }) => {
    const first = await context.newPage();
    const second = await context.newPage();
    await Promise.all([openHarness(first), openHarness(second)]);

    const taken = await first.evaluate(async () => {
      const { fs, bytes } = window.harness;
      const fsys = fs();
      await fsys.ensureDir('home');
      // Leaves three bytes in the lock file, so that the length of 0 read later can only come from
      // taking the lock.
      const old = await fsys.open('home/n.lock');
      await old.write(0, bytes([1, 2, 3]));
      await old.close();
      // Held on `window` so that the later `evaluate` can release this very lock; the tab keeps it
      // in the meantime.
      (window as unknown as { held: unknown }).held = await fsys.lock('home/n.lock');
      const file = await fsys.open('home/n.lock');
      const length = await file.length();
      await file.close();
      return length;
    });
    expect(taken).toBe(0);

    const refused = await second.evaluate(() =>
      window.harness.failure(() => window.harness.fs().lock('/home/n.lock')),
    );
    expect(refused).toEqual({
      name: 'BoxLockedError',
      message: 'Box is locked by another process: /home/n.lock',
    });

    await first.evaluate(async () => {
      const { held } = window as unknown as { held: { release(): Promise<void> } };
      await held.release();
      // Releasing again must be harmless.
      await held.release();
    });
    const retaken = await second.evaluate(async () => {
      // Rejects if the lock is still held, so `taken` is returned only when the release really
      // reached the other tab.
      const lock = await window.harness.fs().lock('home/n.lock');
      await lock.release();
      return 'taken';
    });
    expect(retaken).toBe('taken');
  });

  test('a file another tab holds open cannot be opened', async ({ context }) => {
    const first = await context.newPage();
    const second = await context.newPage();
    await Promise.all([openHarness(first), openHarness(second)]);
    await first.evaluate(async () => {
      // Left open on purpose. No lock is taken here, so the open file alone must keep the other
      // tab out.
      await window.harness.fs().open('busy.hive');
    });
    const refused = await second.evaluate(() =>
      window.harness.failure(() => window.harness.fs().open('busy.hive')),
    );
    expect(refused).toEqual({
      name: 'BoxLockedError',
      message: 'Box is locked by another process: busy.hive',
    });
  });
});
