/*
 * Pins down the JSON form of box values in both directions, in memory and without a box file. The
 * first table sets a value beside its expected form and runs both writing and reading against the
 * same row, so the two cannot drift apart. Byte lists, records and whole entry lists have tests of
 * their own, and the last table feeds broken texts to the reader.
 */
import { describe, expect, it } from 'vitest';
import { BoxRefs, UtcDateTime } from '@/core/storage/box/box-values';
import { Txn, TxnType } from '@/data/models/transaction';
import { aBudget, aCategory, aTxn } from '@/test-support/records';
import { BoxJsonError, entriesFromJsonText, entriesToJsonText, valueFromJson, valueToJson } from './box-json';

describe('JSON form of box values', () => {
  it.each([
    ['null', null, null],
    ['bool', true, true],
    ['integer', 5, 5],
    ['double', 2.5, 2.5],
    ['NaN', Number.NaN, { $double: 'NaN' }],
    ['-Infinity', Number.NEGATIVE_INFINITY, { $double: '-Infinity' }],
    ['text', '午饭', '午饭'],
    ['local date-time', new Date(2025, 2, 7, 8, 5), { $date: '2025-03-07T08:05:00.000', utc: false }],
    [
      'UTC date-time',
      new UtcDateTime(Date.UTC(2025, 2, 7, 0, 5)),
      { $date: '2025-03-07T00:05:00.000Z', utc: true },
    ],
    ['big integer', -12345678901234567890n, { $bigint: '-12345678901234567890' }],
    ['refs', new BoxRefs('transactions', ['a', 3]), { $refs: 'transactions', keys: ['a', 3] }],
    [
      'map',
      new Map<unknown, unknown>([
        ['k', [1, 'x']],
        [2, null],
      ]),
      {
        $map: [
          ['k', [1, 'x']],
          [2, null],
        ],
      },
    ],
    ['nested list', [[true], [], ['x', 1.5]], [[true], [], ['x', 1.5]]],
  ])('%s', (_, value, json) => {
    expect(valueToJson(value)).toEqual(json);
    // The trip through real text matters: a form that JSON cannot carry, such as a bare NaN, would
    // turn into null here and fail the comparison.
    const back = valueFromJson(JSON.parse(JSON.stringify(json)));
    expect(back).toEqual(value);
    // toEqual does not compare classes, so a UTC date-time read back as a plain Date of the same
    // instant would slip through without this check.
    if (value instanceof Date) expect(back instanceof UtcDateTime).toBe(value instanceof UtcDateTime);
  });

  it('writes a byte list as an array', () => {
    // Tested in this direction only, since the array reads back as a plain list of integers.
    expect(valueToJson(new Uint8Array([0, 255]))).toEqual([0, 255]);
  });

  it('writes records as "$type" followed by their JSON form, and reads them back', () => {
    const txn = aTxn({ type: TxnType.income, note: 'n' });
    const json = valueToJson(txn) as Record<string, unknown>;
    // toEqual ignores the order of keys, so the place of "$type" needs its own check.
    expect(Object.keys(json)[0]).toBe('$type');
    expect(json).toEqual({ $type: 'Txn', ...txn.toJson() });
    const back = valueFromJson(json) as Txn;
    expect(back).toBeInstanceOf(Txn);
    expect(back.toJson()).toEqual(txn.toJson());
    for (const record of [aCategory(), aBudget()]) {
      const again = valueFromJson(JSON.parse(JSON.stringify(valueToJson(record)))) as typeof record;
      expect(again.constructor).toBe(record.constructor);
      expect(again.toJson()).toEqual(record.toJson());
    }
  });

  it('prints and reads a whole entry list', () => {
    const text = entriesToJsonText([
      [1, 'one'],
      ['cat_eat', aCategory()],
    ]);
    // The integer key has to come back as the number 1, not as the text "1".
    expect(entriesFromJsonText(text).map(([key]) => key)).toEqual([1, 'cat_eat']);
    expect(entriesToJsonText([])).toBe('[]');
  });

  // The positions in the messages count from 0: "entry 0[0]" is the key of the first pair and
  // "entry 0[1]" its value.
  it.each([
    ['not JSON', '[', /not JSON/],
    ['not an array', '{}', /JSON array/],
    ['an entry that is not a pair', '[[1]]', /entry 0: expected a \[key, value\] pair/],
    ['a fractional key', '[[1.5, 1]]', /entry 0\[0\]: a key must be an integer or a text/],
    ['a plain object value', '[["k", {"a": 1}]]', /entry 0\[1\]: an object must be a record/],
    ['an unknown record type', '[["k", {"$type": "Foo"}]]', /unknown "\$type" "Foo"/],
    [
      'a broken record',
      '[["k", {"$type": "Txn", "id": "t"}]]',
      /entry 0\[1\]: Txn: required "amount" is missing/,
    ],
    ['a date without its flag', '[["k", {"$date": "2025-03-07"}]]', /a date-time is/],
    ['a bad date', '[["k", {"$date": "2025-02-30", "utc": false}]]', /Invalid ISO-8601/],
    ['bad bigint digits', '[["k", {"$bigint": "12a"}]]', /decimal digits/],
    ['a bad map entry', '[["k", {"$map": [[1, 2, 3]]}]]', /\$map\[0\]: expected a \[key, value\] pair/],
    ['refs with a bad key', '[["k", {"$refs": "b", "keys": [true]}]]', /keys\[0\]: a key must be/],
  ])('rejects %s', (_, text, message) => {
    // The text is parsed twice because toThrow tests either the class or the message, not both at
    // once.
    expect(() => entriesFromJsonText(text)).toThrow(BoxJsonError);
    expect(() => entriesFromJsonText(text)).toThrow(message);
  });
});
