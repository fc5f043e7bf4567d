// A restore killed at every step: a child process restores a backup over a ledger on real files and
// is ended with SIGKILL right after one of its file calls, for each call in turn. The next start must
// find all three boxes holding the old records or all three the backup's, never a mix.

import { spawn } from 'node:child_process';
import { cp, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '@/core/storage/box/node-file-system';
import { BoxNames, BoxStoreSetup } from '@/core/storage/box-store-setup';
import { aBudget, aCategory, aTxn } from '@/test-support/records';

const CHILD = fileURLToPath(new URL('../../test-support/restore-crash-child.ts', import.meta.url));
/** Where tsx finds the project's settings (the `@/` paths). */
const PROJECT = fileURLToPath(new URL('../../..', import.meta.url));

const OLD = {
  transactions: [
    aTxn({ id: 'old-txn-1' }),
    aTxn({ id: 'old-txn-2', amount: 12.5 }),
    aTxn({ id: 'old-txn-3' }),
  ],
  categories: [aCategory({ id: 'cat_custom_01d00001' }), aCategory({ id: 'cat_custom_01d00002' })],
  budgets: [aBudget({ id: 'bud_total_2025_3' })],
};
const NEW = {
  transactions: [aTxn({ id: 'new-txn-1', amount: 99 }), aTxn({ id: 'new-txn-2', note: '新' })],
  categories: [aCategory({ id: 'cat_custom_0e100001', name: '新的' })],
  budgets: [
    aBudget({ id: 'bud_total_2026_1', year: 2026, month: 1 }),
    aBudget({ id: 'bud_total_2026_2', month: 2 }),
  ],
};

type Ledger = typeof OLD;
type Outcome = 'old' | 'new' | string;

const idsOf = (ledger: Ledger) => ({
  transactions: ledger.transactions.map((record) => record.id).sort(),
  categories: ledger.categories.map((record) => record.id).sort(),
  budgets: ledger.budgets.map((record) => record.id).sort(),
});

let work: string;
let ledgerDir: string;
let backupFile: string;

async function openLedger(home: string): Promise<void> {
  await BoxStoreSetup.init({ fileSystem: new NodeFileSystem(), homeDir: home, log: () => {} });
}

/** Starts the app on `home` as the next start would, and says which ledger its boxes hold. */
async function outcomeAt(home: string): Promise<Outcome> {
  await openLedger(home);
  const store = BoxStoreSetup.store;
  const found = {
    transactions: store.box(BoxNames.transactions).keys().map(String).sort(),
    categories: store.box(BoxNames.categories).keys().map(String).sort(),
    budgets: store.box(BoxNames.budgets).keys().map(String).sort(),
  };
  await store.closeAll();
  if (JSON.stringify(found) === JSON.stringify(idsOf(OLD))) return 'old';
  if (JSON.stringify(found) === JSON.stringify(idsOf(NEW))) return 'new';
  return `a mix: ${JSON.stringify(found)}`;
}

/** Runs the restore in a child process; resolves to the file calls it printed and how it ended. */
function restoreInChild(
  home: string,
  killAfter: number,
): Promise<{ calls: string[]; signal: string | null }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, home, backupFile, String(killAfter)], {
      cwd: PROJECT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
    });
    child.stderr.on('data', (chunk) => {
      err += chunk;
    });
    child.on('error', reject);
    child.on('close', (code, signal) => {
      if (code !== 0 && signal === null) reject(new Error(`The restore process failed (${code}): ${err}`));
      else resolve({ calls: out.trim().split('\n'), signal });
    });
  });
}

/** Runs `task` over every item, a few at a time. */
async function inBatches<T, R>(items: readonly T[], task: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await task(items[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(8, availableParallelism()) }, worker));
  return results;
}

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'restore-crash-'));
  ledgerDir = join(work, 'ledger');
  await openLedger(ledgerDir);
  const store = BoxStoreSetup.store;
  await store.box(BoxNames.transactions).replaceAll(OLD.transactions.map((txn) => [txn.id, txn] as const));
  await store.box(BoxNames.categories).replaceAll(OLD.categories.map((c) => [c.id, c] as const));
  await store.box(BoxNames.budgets).replaceAll(OLD.budgets.map((b) => [b.id, b] as const));
  await store.closeAll();
  backupFile = join(work, 'backup.json');
  await writeFile(
    backupFile,
    JSON.stringify({
      schema: 1,
      transactions: NEW.transactions.map((record) => record.toJson()),
      categories: NEW.categories.map((record) => record.toJson()),
      budgets: NEW.budgets.map((record) => record.toJson()),
    }),
  );
});

afterAll(async () => {
  await rm(work, { recursive: true, force: true });
});

describe('a restore killed after any of its file calls', () => {
  it('leaves the next start all the old ledger or all the backup, switching once the staged files are marked whole', async () => {
    const whole = join(work, 'whole');
    await cp(ledgerDir, whole, { recursive: true });
    const { calls } = await restoreInChild(whole, 0);
    expect(await outcomeAt(whole)).toBe('new');
    // Stage: the marker, three staged files, the marker again; swap three boxes; clear four files.
    expect(calls).toHaveLength(45);

    const killPoints = calls.map((_, i) => i + 1);
    const outcomes = await inBatches(killPoints, async (killAfter) => {
      const home = join(work, `killed-after-${killAfter}`);
      await cp(ledgerDir, home, { recursive: true });
      const { signal } = await restoreInChild(home, killAfter);
      return { home, signal };
    });
    const found: Outcome[] = [];
    for (const { home, signal } of outcomes) {
      expect(signal).toBe('SIGKILL');
      found.push(await outcomeAt(home));
      // Nothing of the restore stays behind once the start has settled it.
      expect((await readdir(home)).filter((file) => !/\.(hive|lock)$/.test(file))).toEqual([]);
    }

    // The write that marks the staged files whole is the moment the restore is decided.
    const decided = calls.findLastIndex((call) => / write replacement\.pending$/.test(call)) + 1;
    expect(found).toEqual(killPoints.map((killAfter) => (killAfter < decided ? 'old' : 'new')));
  }, 120_000);
});
