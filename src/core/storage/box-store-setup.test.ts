/*
 * Checks how the box store opens, seeds its categories and cleans up after failure, all on an
 * in-memory file system. Passing the same file system to a second open plays the part of an app
 * restart, since the stored data lives there. The store is shared by the tests, so it is closed
 * after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { aCategory } from '@/test-support/records';
import { openTestLedger, TEST_HOME } from '@/test-support/test-ledger';
import { BoxLockedError } from './box/box-errors';
import { MemoryFileSystem } from './box/memory-file-system';
import { BoxNames, BoxStoreSetup } from './box-store-setup';

const writesTo = (fs: MemoryFileSystem, name: string) =>
  fs.log.filter((entry) => entry.operation === 'write' && entry.path === `${TEST_HOME}/${name}.hive`).length;

afterEach(async () => {
  await BoxStoreSetup.store.closeAll();
});

describe('BoxStoreSetup.init', () => {
  it('opens the four boxes and seeds the 20 built-ins with one write on a fresh install', async () => {
    const fs = new MemoryFileSystem();
    await openTestLedger({ fs: fs });
    for (const name of Object.values(BoxNames)) expect(BoxStoreSetup.store.isBoxOpen(name)).toBe(true);
    const categories = BoxStoreSetup.store.box(BoxNames.categories);
    expect(categories.length).toBe(20);
    expect(categories.get('cat_eat')).toMatchObject({ name: '餐饮', isSystem: true });
    // One write for 20 entries shows that they are stored as a batch, not one by one.
    expect(writesTo(fs, BoxNames.categories)).toBe(1);
  });

  it('leaves a category box holding any category alone, and seeds one that was emptied', async () => {
    const ledger = await openTestLedger();
    await ledger.boxes.categories.replaceAll([['cat_custom_1a2b3c4d', aCategory()]]);
    await ledger.close();

    // A single custom category is enough to stop seeding, so the built-ins are not mixed into it.
    const again = await openTestLedger({ fs: ledger.fs });
    expect(again.boxes.categories.keys()).toEqual(['cat_custom_1a2b3c4d']);
    // Seeding depends on the box being empty, not on a first-run mark, so clearing it brings the
    // 20 back.
    await again.boxes.categories.clear();
    await again.close();

    const seeded = await openTestLedger({ fs: ledger.fs });
    expect(seeded.boxes.categories.length).toBe(20);
  });

  it('fails when any box cannot be opened, releasing the boxes that did open', async () => {
    const fs = new MemoryFileSystem();
    await openTestLedger({ fs: fs });
    await BoxStoreSetup.store.closeAll();
    // Holding this lock makes one box fail to open while the others can.
    const otherTab = await fs.lock(`${TEST_HOME}/budgets.lock`);

    await expect(BoxStoreSetup.init({ fileSystem: fs, homeDir: TEST_HOME, log: () => {} })).rejects.toThrow(
      BoxLockedError,
    );
    expect(fs.isLocked(`${TEST_HOME}/transactions.lock`)).toBe(false);
    expect(fs.isLocked(`${TEST_HOME}/categories.lock`)).toBe(false);

    // The retry needs the lock free; it then finds the 20 categories from the first open.
    await otherTab.release();
    await openTestLedger({ fs: fs });
    expect(BoxStoreSetup.store.box(BoxNames.categories).length).toBe(20);
  });

  it('fails when seeding cannot be written, and seeds on the next start', async () => {
    const fs = new MemoryFileSystem();
    fs.failOperation(1, 'write');
    await expect(BoxStoreSetup.init({ fileSystem: fs, homeDir: TEST_HOME, log: () => {} })).rejects.toThrow();
    // The failed start must give up its lock, or the next open would be refused.
    expect(fs.isLocked(`${TEST_HOME}/categories.lock`)).toBe(false);

    await openTestLedger({ fs: fs });
    expect(BoxStoreSetup.store.box(BoxNames.categories).length).toBe(20);
  });
});
