import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userMessage } from '@/core/utils/user-message';
import { PeriodType, type Txn, TxnType } from '@/data/models/transaction';
import { aTxn } from '@/test-support/records';
import { openTestLedger, recorder, type TestLedger } from '@/test-support/test-ledger';
import { TransactionRepository, TxnRecordTexts } from './transaction-repository';

let ledger: TestLedger;
let repo: TransactionRepository;

beforeEach(async () => {
  ledger = await openTestLedger();
  repo = new TransactionRepository(ledger.boxes.transactions);
});

afterEach(() => ledger.close());

let serial = 0;
const txnAt = (occurredAt: Date, fields: Partial<Txn> = {}) =>
  aTxn({ id: `t${String(++serial).padStart(6, '0')}`, occurredAt, ...fields });

const putAll = (txns: Txn[]) => ledger.boxes.transactions.putAll(txns.map((t) => [t.id, t] as const));
const ids = (txns: Txn[]) => txns.map((t) => t.id);

describe('TransactionRepository reads', () => {
  it('lists all transactions newest first, whatever order they were stored in', async () => {
    const [a, b, c] = [
      txnAt(new Date(2025, 0, 2)),
      txnAt(new Date(2025, 5, 1)),
      txnAt(new Date(2024, 11, 31)),
    ];
    await putAll([a, b, c]);
    expect(ids(repo.all())).toEqual([b.id, a.id, c.id]);
  });

  it.each([
    ['the first instant of the month', new Date(2025, 11, 1), [2025, 12], true],
    ['31 December 23:59:59.999', new Date(2025, 11, 31, 23, 59, 59, 999), [2025, 12], true],
    ['1 January 00:00 of the next year', new Date(2026, 0, 1), [2025, 12], false],
    [
      'the last half second of January, for February',
      new Date(2025, 0, 31, 23, 59, 59, 500),
      [2025, 2],
      false,
    ],
    ['the last half second of January, for January', new Date(2025, 0, 31, 23, 59, 59, 500), [2025, 1], true],
    ['29 February 2024', new Date(2024, 1, 29, 12), [2024, 2], true],
  ] as const)('byMonth: %s', async (_case, at, [year, month], included) => {
    const txn = txnAt(at);
    await putAll([txn, txnAt(new Date(2023, 5, 15))]);
    expect(ids(repo.byMonth(year, month))).toEqual(included ? [txn.id] : []);
  });

  it('gives a month newest first', async () => {
    const days = [3, 28, 1, 15].map((d) => txnAt(new Date(2025, 2, d)));
    await putAll(days);
    expect(repo.byMonth(2025, 3).map((t) => t.occurredAt.getDate())).toEqual([28, 15, 3, 1]);
  });
});

describe('TransactionRepository.add', () => {
  it('stores a new once-only, unsynced transaction under a fresh UUID and keeps it across a reopening', async () => {
    const occurredAt = new Date(2025, 2, 7, 12, 30);
    const txn = await repo.add({
      categoryId: 'cat_eat',
      note: '午饭',
      occurredAt,
      type: TxnType.expense,
      amount: 35.5,
    });
    expect(txn).toMatchObject({
      categoryId: 'cat_eat',
      note: '午饭',
      occurredAt,
      type: TxnType.expense,
      amount: 35.5,
      period: PeriodType.once,
      synced: false,
      sceneId: null,
      familyId: null,
      memberId: null,
      imagePath: null,
    });
    expect(txn.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(txn.updatedAt.getTime()).toBe(txn.createdAt.getTime());

    await ledger.close();
    ledger = await openTestLedger({ fs: ledger.fs });
    const reopened = new TransactionRepository(ledger.boxes.transactions);
    expect(reopened.all().map((t) => [t.id, t.note, t.amount])).toEqual([[txn.id, '午饭', 35.5]]);
  });

  it('rejects a failed write and leaves neither the box nor the month list holding it', async () => {
    const month = recorder<Txn[]>();
    repo.watchMonth(2025, 3).listen(month.onData);
    ledger.fs.failOperation(1, 'write');
    const adding = repo.add({
      categoryId: 'cat_eat',
      note: '',
      occurredAt: new Date(2025, 2, 9),
      type: TxnType.expense,
      amount: 9,
    });
    await expect(adding).rejects.toThrow();
    expect(repo.all()).toEqual([]);
    expect(month.values.at(-1)).toEqual([]);
  });
});

describe('TransactionRepository corrections', () => {
  const stored = aTxn({
    id: 'kept-id',
    amount: 35,
    note: '午饭',
    synced: true,
    sceneId: 'scene-1',
    createdAt: new Date(2025, 2, 7, 8, 5),
    updatedAt: new Date(2025, 2, 7, 8, 5),
  });

  it('update puts the edited fields under the same id, keeping createdAt and stamping updatedAt, in one emission', async () => {
    await putAll([stored]);
    const all = recorder<Txn[]>();
    repo.watch().listen(all.onData);
    const before = Date.now();
    // A caller that also sends another createdAt cannot move the entry's birth.
    const edited = aTxn({ ...stored, amount: 53, type: TxnType.income, createdAt: new Date(2030, 0, 1) });
    const saved = await repo.update(edited);
    expect(saved).toMatchObject({
      id: 'kept-id',
      amount: 53,
      type: TxnType.income,
      synced: true,
      sceneId: 'scene-1',
    });
    expect(saved.createdAt).toEqual(stored.createdAt);
    expect(saved.updatedAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(repo.all()).toEqual([saved]);
    expect(all.values.map((list) => list.map((t) => t.amount))).toEqual([[35], [53]]);
  });

  it('update of an id that is not stored is refused with a text for the user and inserts nothing', async () => {
    await expect(repo.update(stored)).rejects.toSatisfy(
      (error) => userMessage(error) === TxnRecordTexts.gone,
    );
    expect(repo.all()).toEqual([]);
  });

  it('delete hands back the removed record, and restore puts it back field for field, across a reopening', async () => {
    await putAll([stored]);
    const removed = await repo.delete('kept-id');
    expect(removed).toBe(stored);
    expect(repo.find('kept-id')).toBeUndefined();
    await repo.restore(stored);

    await ledger.close();
    ledger = await openTestLedger({ fs: ledger.fs });
    const [back] = new TransactionRepository(ledger.boxes.transactions).all();
    expect(back.toJson()).toEqual(stored.toJson());
  });

  it('delete of an id that is not stored writes nothing; restore over a stored id is refused', async () => {
    await putAll([stored]);
    const all = recorder<Txn[]>();
    repo.watch().listen(all.onData);
    expect(await repo.delete('no-such-id')).toBeUndefined();
    await expect(repo.restore(aTxn({ ...stored, amount: 1 }))).rejects.toThrow();
    expect(repo.find('kept-id')?.amount).toBe(35);
    expect(all.values).toHaveLength(1);
  });

  it('a failed write of an update or a delete leaves the stored entry as it was', async () => {
    await putAll([stored]);
    ledger.fs.failOperation(1, 'write');
    await expect(repo.update(aTxn({ ...stored, amount: 1 }))).rejects.toThrow();
    ledger.fs.failOperation(1, 'write');
    await expect(repo.delete('kept-id')).rejects.toThrow();
    expect(repo.find('kept-id')?.amount).toBe(35);
  });
});

describe('TransactionRepository.writeBatch', () => {
  it('puts and removes in one emission, lasting across a reopening; a failed write changes nothing', async () => {
    const [kept, changed, gone] = [1, 2, 3].map((day) => txnAt(new Date(2025, 2, day)));
    await putAll([kept, changed, gone]);
    const fresh = txnAt(new Date(2025, 2, 4));

    ledger.fs.failOperation(1, 'write');
    await expect(repo.writeBatch({ put: [fresh], remove: [gone.id] })).rejects.toThrow();
    expect(ids(repo.all())).toEqual(ids([gone, changed, kept]));

    const all = recorder<Txn[]>();
    repo.watch().listen(all.onData);
    await repo.writeBatch({ put: [fresh, aTxn({ ...changed, amount: 1 })], remove: [gone.id] });
    expect(all.values.at(-1)?.map((t) => [t.id, t.amount])).toEqual([
      [fresh.id, 35],
      [changed.id, 1],
      [kept.id, 35],
    ]);
    expect(all.values).toHaveLength(2);
    await ledger.close();
    ledger = await openTestLedger({ fs: ledger.fs });
    expect(ids(new TransactionRepository(ledger.boxes.transactions).all())).toEqual(
      ids([fresh, changed, kept]),
    );
  });
});

describe('TransactionRepository watch streams', () => {
  it('emit the current list on listening, then once per write batch', async () => {
    const all = recorder<Txn[]>();
    const march = recorder<Txn[]>();
    repo.watch().listen(all.onData);
    repo.watchMonth(2025, 3).listen(march.onData);
    expect(all.values).toEqual([[]]);

    await putAll([txnAt(new Date(2025, 2, 1)), txnAt(new Date(2025, 2, 2)), txnAt(new Date(2025, 3, 1))]);
    expect(all.values.map((list) => list.length)).toEqual([0, 3]);
    expect(march.values.map((list) => list.length)).toEqual([0, 2]);

    await ledger.boxes.transactions.clear();
    expect(march.values.map((list) => list.length)).toEqual([0, 2, 0]);
  });

  it('stop emitting once the listener unsubscribes', async () => {
    const all = recorder<Txn[]>();
    repo.watch().listen(all.onData)();
    await putAll([txnAt(new Date(2025, 2, 1))]);
    expect(all.values).toHaveLength(1);
  });

  it('show a new transaction to the month listener before the write completes', async () => {
    const march = recorder<Txn[]>();
    repo.watchMonth(2025, 3).listen(march.onData);
    const adding = repo.add({
      categoryId: 'cat_eat',
      note: '',
      occurredAt: new Date(2025, 2, 9),
      type: TxnType.expense,
      amount: 9,
    });
    expect(march.values.at(-1)).toHaveLength(1);
    await adding;
  });
});

describe('the time index follows every change made on the box', () => {
  // Times around two month boundaries, with repeats, so ties and bounds are exercised.
  const times = [
    new Date(2025, 0, 31, 23, 59, 59, 999),
    new Date(2025, 1, 1),
    new Date(2025, 1, 1),
    new Date(2025, 1, 14, 9),
    new Date(2025, 1, 28, 23, 59, 59),
    new Date(2025, 2, 1),
  ];
  const keyArb = fc.integer({ min: 0, max: 40 }).map((n) => `k${n}`);
  const entryArb = fc.tuple(keyArb, fc.integer({ min: 0, max: times.length - 1 }));
  const opArb = fc.oneof(
    fc.record({ op: fc.constant('put' as const), entries: fc.array(entryArb, { maxLength: 3 }) }),
    // Larger than the incremental limit, so the index also rebuilds.
    fc.record({ op: fc.constant('bulk' as const), count: fc.integer({ min: 100, max: 300 }) }),
    fc.record({ op: fc.constant('delete' as const), keys: fc.array(keyArb, { maxLength: 3 }) }),
    fc.record({ op: fc.constant('replaceAll' as const), entries: fc.array(entryArb, { maxLength: 5 }) }),
    fc.record({ op: fc.constant('clear' as const) }),
    fc.record({
      op: fc.constant('failedPut' as const),
      entries: fc.array(entryArb, { minLength: 1, maxLength: 2 }),
    }),
  );

  const asEntries = (entries: [string, number][]) =>
    entries.map(([key, t]) => [key, aTxn({ id: key, occurredAt: times[t] })] as const);

  it('so all and byMonth always equal a fresh sort of the box', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(opArb, { maxLength: 12 }), async (ops) => {
        const box = ledger.boxes.transactions;
        await box.clear();
        const index = new TransactionRepository(box);
        for (const step of ops) {
          if (step.op === 'put') await box.putAll(asEntries(step.entries));
          if (step.op === 'bulk')
            await box.putAll(
              Array.from({ length: step.count }, (_, i) => [
                `b${i}`,
                aTxn({ id: `b${i}`, occurredAt: times[i % 6] }),
              ]),
            );
          if (step.op === 'delete') await box.deleteAll(step.keys);
          if (step.op === 'replaceAll') await box.replaceAll(asEntries(step.entries));
          if (step.op === 'clear') await box.clear();
          if (step.op === 'failedPut') {
            ledger.fs.failOperation(1, 'write');
            await expect(box.putAll(asEntries(step.entries))).rejects.toThrow();
          }
          const expected = [...box.values()].sort((a, b) => b.occurredAt.getTime() - a.occurredAt.getTime());
          const shape = (list: Txn[]) => ({
            times: list.map((t) => t.occurredAt.getTime()),
            ids: new Set(list.map((t) => t.id)),
          });
          expect(shape(index.all())).toEqual(shape(expected));
          for (const month of [1, 2, 3]) {
            const inMonth = expected.filter((t) => t.occurredAt.getMonth() + 1 === month);
            expect(shape(index.byMonth(2025, month))).toEqual(shape(inMonth));
          }
        }
      }),
      { numRuns: 60 },
    );
  });
});

describe('expense sums', () => {
  const day = (d: number, h = 12) => new Date(2025, 2, d, h);
  const txns = [
    txnAt(day(2, 23), { amount: 10, categoryId: 'cat_fun' }),
    txnAt(day(2, 0), { amount: 5.5, categoryId: 'cat_eat' }),
    txnAt(day(1), { amount: 100, type: TxnType.income, categoryId: 'cat_salary' }),
    txnAt(day(1), { amount: 50, type: TxnType.transfer, categoryId: 'cat_eat' }),
    txnAt(day(1), { amount: 2, categoryId: 'cat_eat' }),
  ];

  it('by day: local midnight to the sum of that day’s expenses only', () => {
    expect([...repo.expenseByDay(txns)]).toEqual([
      [day(2, 0).getTime(), 15.5],
      [day(1, 0).getTime(), 2],
    ]);
  });

  it('by category: expenses only, keys in order of first occurrence', () => {
    expect([...repo.expenseByCategory(txns)]).toEqual([
      ['cat_fun', 10],
      ['cat_eat', 7.5],
    ]);
  });
});
