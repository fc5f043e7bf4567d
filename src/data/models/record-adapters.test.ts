import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BoxStore } from '@/core/storage/box/box-store';
import { MemoryFileSystem } from '@/core/storage/box/memory-file-system';
import type { RecordFieldWriter, TypeAdapter } from '@/core/storage/box/type-adapter';
import { aBudget, aCategory, aTxn } from '@/test-support/records';
import { CategoryType } from './category';
import { budgetAdapter, categoryAdapter, recordAdapters, txnAdapter } from './record-adapters';
import { PeriodType, type Txn, TxnType } from './transaction';

const HOME = '/ledger';

/** The record adapters as they would be without lazy opening: every record built while the box opens. */
const eagerAdapters = recordAdapters.map(({ lazy: _, ...adapter }) => adapter as TypeAdapter<unknown>);

/** Stores `value` with `writeAdapters`, then opens the box again with `readAdapters` (the real ones). */
async function storeAndReopen(
  value: unknown,
  writeAdapters: readonly TypeAdapter<unknown>[] = recordAdapters,
  readAdapters: readonly TypeAdapter<unknown>[] = recordAdapters,
) {
  const fileSystem = new MemoryFileSystem();
  const writer = new BoxStore(fileSystem, { log: () => {} });
  await writer.init(HOME);
  for (const adapter of writeAdapters) writer.registerAdapter(adapter);
  await (await writer.openBox('records')).put('k', value);
  await writer.closeAll();

  const reader = new BoxStore(fileSystem, { log: () => {} });
  await reader.init(HOME);
  for (const adapter of readAdapters) reader.registerAdapter(adapter);
  try {
    return (await reader.openBox('records')).get('k');
  } finally {
    await reader.closeAll();
  }
}

type FieldChange = 'omit' | ((writer: RecordFieldWriter) => void);

/** The adapter with some fields written differently, as an older or foreign writer might have. */
function variant<T>(base: TypeAdapter<T>, changes: Record<number, FieldChange>): TypeAdapter<T> {
  return {
    ...base,
    fieldCount: base.fieldCount - Object.values(changes).filter((change) => change === 'omit').length,
    write(writer, value) {
      const changed = new Proxy(writer, {
        get(target, method: keyof RecordFieldWriter) {
          return (index: number, ...rest: unknown[]) => {
            const change = changes[index];
            if (change === undefined) return (target[method] as (...args: unknown[]) => void)(index, ...rest);
            if (change !== 'omit') change(target);
          };
        },
      });
      base.write(changed, value);
    },
  };
}

const others = (adapter: TypeAdapter<unknown>) => recordAdapters.filter((a) => a !== adapter);

describe('record adapters', () => {
  it.each([
    [
      'Txn',
      aTxn({ type: TxnType.income, period: PeriodType.yearly, sceneId: 's', synced: true, note: '早餐' }),
    ],
    ['Category', aCategory({ type: CategoryType.income, isSystem: true, sortOrder: 5 })],
    ['Budget', aBudget({ categoryId: 'cat_eat', alert80: false, amount: 99.99 })],
  ])('a %s reads back with every field', async (_, record) => {
    const back = (await storeAndReopen(record)) as typeof record;
    expect(back.constructor).toBe(record.constructor);
    expect(back.toJson()).toEqual(record.toJson());
  });

  it('reads a date-time back to the millisecond', async () => {
    const at = new Date(2025, 2, 7, 8, 5, 0, 123);
    const back = (await storeAndReopen(aTxn({ occurredAt: at }))) as Txn;
    expect(back.occurredAt.getTime()).toBe(at.getTime());
  });

  it.each([
    ['Txn type 7 as transfer', txnAdapter, aTxn(), { 1: (w) => w.int(1, 7) }, { type: TxnType.transfer }],
    ['Txn type 1 as income', txnAdapter, aTxn(), { 1: (w) => w.int(1, 1) }, { type: TxnType.income }],
    [
      'Txn without note, period and synced',
      txnAdapter,
      aTxn({ note: 'x', period: PeriodType.daily, synced: true }),
      { 4: 'omit', 6: 'omit', 11: 'omit' },
      { note: '', period: PeriodType.once, synced: false },
    ],
    [
      'Category type 5 as income',
      categoryAdapter,
      aCategory(),
      { 4: (w) => w.int(4, 5) },
      { type: CategoryType.income },
    ],
    [
      'Category without flags and order',
      categoryAdapter,
      aCategory({ isSystem: true, isCustom: true, sortOrder: 4 }),
      { 5: 'omit', 6: 'omit', 7: 'omit' },
      { isSystem: false, isCustom: false, sortOrder: 0 },
    ],
    [
      'Budget without alerts',
      budgetAdapter,
      aBudget({ alert80: false, alert100: false }),
      { 5: 'omit', 6: 'omit' },
      { alert80: true, alert100: true },
    ],
  ] as [string, TypeAdapter<unknown>, unknown, Record<number, FieldChange>, object][])(
    'reads %s',
    async (_, base, record, changes, expected) => {
      const back = await storeAndReopen(record, [variant(base, changes), ...others(base)]);
      expect(back).toMatchObject(expected);
    },
  );

  it.each([
    ['a period index outside 0–4', { 6: (w) => w.int(6, 5) }, /period index 5 is outside 0–4/],
    ['an integer amount', { 2: (w) => w.int(2, 35) }, /Field 2 .*expected double, found int/],
    ['a missing id', { 0: 'omit' }, /Field 0 .*expected text, found nothing/],
    ['a null occurredAt', { 5: (w) => w.nullableText(5, null) }, /Field 5 /],
  ] as [string, Record<number, FieldChange>, RegExp][])(
    'fails to open a Txn with %s',
    async (_, changes, message) => {
      await expect(
        storeAndReopen(aTxn(), [variant(txnAdapter, changes), ...others(txnAdapter)]),
      ).rejects.toThrow(message);
    },
  );
});

describe('lazy opening of the records', () => {
  const records: [TypeAdapter<unknown>, fc.Arbitrary<unknown>][] = [
    [txnAdapter, fc.constantFrom(aTxn(), aTxn({ type: TxnType.transfer, sceneId: 's', note: '' }))],
    [categoryAdapter, fc.constant(aCategory({ type: CategoryType.income }))],
    [budgetAdapter, fc.constantFrom(aBudget(), aBudget({ categoryId: 'cat_eat' }))],
  ];
  const changeArb: fc.Arbitrary<FieldChange> = fc.oneof(
    fc.constant('omit' as const),
    fc.constant((w: RecordFieldWriter) => w.nullableText(0, null)),
    fc.integer({ min: -2, max: 6 }).map((n) => (w: RecordFieldWriter) => w.int(0, n)),
    fc.constant((w: RecordFieldWriter) => w.double(0, 2.5)),
    fc.constant((w: RecordFieldWriter) => w.text(0, 'x')),
    fc.constant((w: RecordFieldWriter) => w.bool(0, true)),
    fc.constant((w: RecordFieldWriter) => w.dateTime(0, new Date(2025, 0, 1))),
  );
  /** A change written at field `index` in place of what the adapter writes there. */
  const at = (index: number, change: FieldChange): FieldChange =>
    change === 'omit'
      ? change
      : (w) =>
          change(
            new Proxy(w, {
              get:
                (target, method: keyof RecordFieldWriter) =>
                (_: number, ...rest: unknown[]) =>
                  (target[method] as (...args: unknown[]) => void)(index, ...rest),
            }),
          );

  it('gives every record, or the error, that building every record at opening gives', async () => {
    const outcome = (read: () => Promise<unknown>) =>
      read().then(
        (record) => ({ json: (record as { toJson(): unknown }).toJson() }),
        (error: Error) => ({ error: error.message }),
      );
    await fc.assert(
      fc.asyncProperty(
        fc
          .constantFrom(...records)
          .chain(([adapter, record]) =>
            fc.tuple(
              fc.constant(adapter),
              record,
              fc.dictionary(fc.nat({ max: 13 }).map(String), changeArb, { maxKeys: 3 }),
            ),
          ),
        async ([adapter, record, changes]) => {
          const placed = Object.fromEntries(
            Object.entries(changes)
              .filter(([index]) => Number(index) < adapter.fieldCount)
              .map(([index, change]) => [index, at(Number(index), change)]),
          );
          const writers = [variant(adapter, placed), ...others(adapter)];
          const lazy = await outcome(() => storeAndReopen(record, writers));
          const eager = await outcome(() => storeAndReopen(record, writers, eagerAdapters));
          expect(lazy).toEqual(eager);
        },
      ),
      { numRuns: 300 },
    );
  });
});
