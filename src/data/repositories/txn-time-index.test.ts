import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { txnAdapter } from '@/data/models/record-adapters';
import type { Txn } from '@/data/models/transaction';
import { aTxn } from '@/test-support/records';
import { openTestLedger, type TestLedger } from '@/test-support/test-ledger';
import { TransactionRepository } from './transaction-repository';

let ledger: TestLedger | null = null;

afterEach(async () => {
  vi.restoreAllMocks();
  await ledger?.close();
  ledger = null;
});

async function reopened(at: TestLedger | null): Promise<TestLedger> {
  await at?.close();
  ledger = await openTestLedger(at ? { fs: at.fs } : {});
  return ledger;
}

// Around month bounds and span bounds (multiples of 2^31 ms), with repeats, years apart too.
const TIMES = [
  new Date(2025, 0, 31, 23, 59, 59, 999),
  new Date(2025, 1, 1),
  new Date(2025, 1, 1),
  new Date(2025, 1, 14, 9),
  new Date(2025, 2, 1),
  new Date(2 ** 31 * 810 - 1),
  new Date(2 ** 31 * 810),
  new Date(1999, 11, 31, 12),
  new Date(2031, 5, 1),
];

/** What the index must give: the box's transactions sorted by time, newest first (ties in any order). */
function expectInStep(repo: TransactionRepository): void {
  const shape = (list: Txn[]) => ({
    times: list.map((t) => t.occurredAt.getTime()),
    ids: new Set(list.map((t) => t.id)),
  });
  const sorted = [...repo.box.values()].sort((a, b) => b.occurredAt.getTime() - a.occurredAt.getTime());
  expect(shape(repo.all())).toEqual(shape(sorted));
  for (const [year, month] of [
    [2025, 1],
    [2025, 2],
    [2025, 3],
    [2021, 1],
    [1999, 12],
  ]) {
    const from = new Date(year, month - 1, 1).getTime();
    const to = new Date(year, month, 1).getTime();
    const inMonth = sorted.filter((t) => t.occurredAt.getTime() >= from && t.occurredAt.getTime() < to);
    expect(shape(repo.byMonth(year, month))).toEqual(shape(inMonth));
  }
}

describe('the time index', () => {
  const keyArb = fc.integer({ min: 0, max: 30 }).map((n) => `k${n}`);
  const entryArb = fc.tuple(keyArb, fc.integer({ min: 0, max: TIMES.length - 1 }));
  const opArb = fc.oneof(
    fc.record({ op: fc.constant('put' as const), entries: fc.array(entryArb, { maxLength: 3 }) }),
    // More than a box places one by one, so the index is built afresh.
    fc.record({
      op: fc.constant('bulk' as const),
      entries: fc.array(entryArb, { minLength: 40, maxLength: 60 }),
    }),
    fc.record({ op: fc.constant('delete' as const), keys: fc.array(keyArb, { maxLength: 3 }) }),
    fc.record({ op: fc.constant('reopen' as const) }),
    // The write lands but reports a failure and cannot be cut off: the box takes up its file read afresh.
    fc.record({
      op: fc.constant('unsure' as const),
      entries: fc.array(entryArb, { minLength: 1, maxLength: 2 }),
    }),
  );
  const asEntries = (entries: [string, number][]) =>
    entries.map(([key, t]) => [key, aTxn({ id: key, occurredAt: TIMES[t] })] as const);

  it('is in step with the box from the walk at opening on, through reopenings and fresh readings of the file', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(opArb, { maxLength: 10 }), async (ops) => {
        let current = await reopened(null);
        for (const step of ops) {
          const box = current.boxes.transactions;
          if (step.op === 'put') await box.putAll(asEntries(step.entries));
          if (step.op === 'bulk') await box.putAll(asEntries(step.entries));
          if (step.op === 'delete') await box.deleteAll(step.keys);
          if (step.op === 'reopen') current = await reopened(current);
          if (step.op === 'unsure') {
            current.fs.planFault({ at: 1, kind: 'write', effect: 'after' });
            current.fs.planFault({ at: 1, kind: 'truncate' });
            // A second write waits behind it, applied in memory, and stays on top of what is read.
            const unsure = box.putAll(asEntries(step.entries));
            const behind = box.put('later', aTxn({ id: 'later', occurredAt: TIMES[4] }));
            await expect(unsure).rejects.toThrow();
            await behind;
            for (const [key] of step.entries) expect(box.containsKey(key)).toBe(true);
          }
          expectInStep(new TransactionRepository(current.boxes.transactions));
        }
      }),
      { numRuns: 40 },
    );
  });

  it('builds only the month read, of a ledger opened from its file', async () => {
    const first = await reopened(null);
    const txns = Array.from({ length: 300 }, (_, i) =>
      aTxn({ id: `t${i}`, occurredAt: new Date(2024, i % 12, 1 + (i % 28), 12) }),
    );
    await first.boxes.transactions.putAll(txns.map((t) => [t.id, t] as const));
    const again = await reopened(first);
    const read = vi.spyOn(txnAdapter, 'read');
    const march = new TransactionRepository(again.boxes.transactions).byMonth(2024, 3);
    expect(march).toHaveLength(25);
    expect(read).toHaveBeenCalledTimes(25);
  });
});
