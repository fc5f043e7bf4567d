import { describe, expect, it } from 'vitest';
import { BoxStore } from '@/core/storage/box/box-store';
import { MemoryFileSystem } from '@/core/storage/box/memory-file-system';
import type { RecordFieldWriter, TypeAdapter } from '@/core/storage/box/type-adapter';
import { aBudget, aCategory, aTxn } from '@/test-support/records';
import { CategoryType } from './category';
import { budgetAdapter, categoryAdapter, recordAdapters, txnAdapter } from './record-adapters';
import { PeriodType, type Txn, TxnType } from './transaction';

const HOME = '/ledger';

/** Stores `value` with `writeAdapters`, then opens the box again with the real adapters. */
async function storeAndReopen(
  value: unknown,
  writeAdapters: readonly TypeAdapter<unknown>[] = recordAdapters,
) {
  const fileSystem = new MemoryFileSystem();
  const writer = new BoxStore(fileSystem, { log: () => {} });
  await writer.init(HOME);
  for (const adapter of writeAdapters) writer.registerAdapter(adapter);
  await (await writer.openBox('records')).put('k', value);
  await writer.closeAll();

  const reader = new BoxStore(fileSystem, { log: () => {} });
  await reader.init(HOME);
  for (const adapter of recordAdapters) reader.registerAdapter(adapter);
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
