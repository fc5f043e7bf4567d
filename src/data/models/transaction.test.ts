/*
 * Pins down the JSON form of a transaction and the member order of the enumerations it depends on.
 * Records go through `toJson`, in one test also through real JSON text, and come back through
 * `Txn.fromJson`. The failing cases each spoil one key of a minimal valid map and match the
 * message, so the error has to name the right key.
 */
import { describe, expect, it } from 'vitest';
import { aTxn } from '@/test-support/records';
import { RecordJsonError } from './json-fields';
import { PeriodType, Txn, TxnSortType, TxnType } from './transaction';

/**
 * Holds just the required keys; whatever is absent here must get a default or null from
 * `fromJson`.
 */
const minimalJson = {
  id: 't1',
  amount: 12,
  categoryId: 'cat_eat',
  occurredAt: '2025-03-07T08:05:00.000',
  createdAt: '2025-03-07T08:05:00.000',
  updatedAt: '2025-03-07T08:05:00.000',
};

describe('enumerations', () => {
  it.each([
    [TxnType, ['expense', 'income', 'transfer']],
    [PeriodType, ['once', 'daily', 'weekly', 'monthly', 'yearly']],
    [TxnSortType, ['timeDesc', 'timeAsc', 'amountDesc', 'amountAsc']],
  ])('lists members by index', (enumeration, names) => {
    // The indexes are written to JSON and to the box, so a changed order here would mean misread
    // data.
    expect(enumeration.values.map((m) => [m.name, m.index])).toEqual(names.map((n, i) => [n, i]));
    expect(Object.isFrozen(enumeration.values[0])).toBe(true);
  });
});

describe('Txn JSON', () => {
  it('writes the keys in their fixed order with local ISO dates and indexes', () => {
    const txn = aTxn({ type: TxnType.income, period: PeriodType.weekly, sceneId: 's', amount: 35.5 });
    const json = txn.toJson();
    // Comparing the key list checks the order, which an object comparison would ignore.
    expect(Object.keys(json)).toEqual([
      'id',
      'type',
      'amount',
      'categoryId',
      'note',
      'occurredAt',
      'period',
      'sceneId',
      'familyId',
      'memberId',
      'imagePath',
      'synced',
      'createdAt',
      'updatedAt',
    ]);
    // Income is the second member and weekly the third, hence 1 and 2. A null `familyId` is
    // written out, not dropped.
    expect(json).toMatchObject({ type: 1, period: 2, sceneId: 's', familyId: null, amount: 35.5 });
    expect(json.occurredAt).toBe('2025-03-07T08:05:00.000');
  });

  it('round-trips through JSON text to the same values and instants', () => {
    const txn = aTxn({ note: '午饭', synced: true, imagePath: '/p.jpg', type: TxnType.transfer });
    // Going through text proves that nothing depends on values JSON cannot carry, such as Date
    // objects.
    const back = Txn.fromJson(JSON.parse(JSON.stringify(txn.toJson())));
    expect(back.toJson()).toEqual(txn.toJson());
    expect(back.occurredAt.getTime()).toBe(txn.occurredAt.getTime());
    expect(back.type).toBe(TxnType.transfer);
  });

  it('fills defaults for the optional keys', () => {
    const txn = Txn.fromJson(minimalJson);
    expect(txn.type).toBe(TxnType.expense);
    expect(txn.period).toBe(PeriodType.once);
    expect(txn).toMatchObject({ note: '', synced: false, sceneId: null, memberId: null, amount: 12 });
  });

  it('reads an offset or UTC date-time as that instant', () => {
    const txn = Txn.fromJson({ ...minimalJson, occurredAt: '2025-03-07T00:05:00Z' });
    // The expected value is built in local time: 00:05 UTC equals 08:05 local at UTC+8, so the
    // test needs that time zone.
    expect(txn.occurredAt.getTime()).toBe(new Date(2025, 2, 7, 8, 5).getTime());
  });

  // Each change is spread over `minimalJson`. `id: undefined` leaves the key present without a
  // value, and that counts as missing.
  it.each([
    ['missing id', { id: undefined }, /"id" is missing/],
    ['null amount', { amount: null }, /"amount" is missing/],
    ['amount as text', { amount: '12' }, /"amount" must be a number/],
    ['categoryId as number', { categoryId: 3 }, /"categoryId" must be a string/],
    ['type out of range', { type: 3 }, /"type" index 3 is outside 0–2/],
    ['fractional period', { period: 1.5 }, /"period" must be an integer/],
    ['synced as text', { synced: 'true' }, /"synced" must be a bool/],
    ['bad date text', { createdAt: '07/03/2025' }, /"createdAt" is not an ISO-8601/],
    ['date as number', { updatedAt: 1741305900000 }, /"updatedAt" must be a string/],
  ])('fails on %s', (_, change, message) => {
    expect(() => Txn.fromJson({ ...minimalJson, ...change })).toThrow(message);
  });

  // `typeof` gives "object" for null and for an array as well, so both need to be refused
  // explicitly.
  it.each([null, [], 'txn'])('fails on a non-object %j', (map) => {
    expect(() => Txn.fromJson(map)).toThrow(RecordJsonError);
  });

  it('is frozen', () => {
    expect(Object.isFrozen(aTxn())).toBe(true);
  });
});
