/*
 * Pins down the exact text the backup JSON writer produces and what the number-keeping reader
 * recovers from such text. The writer has two paths, the built-in `JSON.stringify` and a
 * hand-written fallback, and values are chosen to reach both and demand the same layout. Other
 * cases feed the reader's result back to the writer, so key order and the difference between 1 and
 * 1.0 are checked over the round trip.
 */
import { describe, expect, it } from 'vitest';
import {
  doubleText,
  JsonDouble,
  type JsonValue,
  parseJsonKeepingNumbers,
  topLevelNumberToken,
  writePrettyJson,
} from './backup-json';

describe('writePrettyJson', () => {
  it('indents by two spaces, writes empty lists and objects on one line and ends without a line break', () => {
    const text = writePrettyJson({
      a: 1,
      list: [true, null, { b: 'x' }],
      none: [],
      empty: {},
    });
    expect(text).toBe(
      [
        '{',
        '  "a": 1,',
        '  "list": [',
        '    true,',
        '    null,',
        '    {',
        '      "b": "x"',
        '    }',
        '  ],',
        '  "none": [],',
        '  "empty": {}',
        '}',
      ].join('\n'),
    );
  });

  it('writes non-ASCII text as itself and escapes only quotes, backslashes and control characters', () => {
    expect(writePrettyJson(['午饭 🍜 "AA" \\ \n\t\u0001 é/'])).toBe(
      '[\n  "午饭 🍜 \\"AA\\" \\\\ \\n\\t\\u0001 é/"\n]',
    );
  });

  // A `Map` is refused by the native path and so goes through the fallback writer. A plain object
  // would put 2 and 10 ahead of `b`.
  it('keeps the key order of a map, numeric keys included', () => {
    expect(
      writePrettyJson(
        new Map<string, number>([
          ['b', 1],
          ['10', 2],
          ['2', 3],
        ]),
      ),
    ).toBe('{\n  "b": 1,\n  "10": 2,\n  "2": 3\n}');
  });

  // The plain object takes the native path, where 35.0 and the bigint travel as marked strings.
  // The NUL text and the map force the fallback, and the optional group in the pattern allows for
  // the extra member `c`.
  it.each([
    ['plain values', { a: new JsonDouble(35), b: 12345678901234567890n }],
    ['a text holding a NUL', { a: new JsonDouble(35), b: 12345678901234567890n, c: 'x\u0000' }],
    [
      'a map',
      new Map<string, JsonValue>([
        ['a', new JsonDouble(35)],
        ['b', 12345678901234567890n],
      ]),
    ],
  ])('writes real numbers and big integers the same way for %s', (_, value) => {
    expect(writePrettyJson(value)).toMatch(
      /^\{\n {2}"a": 35\.0,\n {2}"b": 12345678901234567890(,\n {2}"c": "x\\u0000")?\n\}$/,
    );
  });

  // A fraction is accepted only inside a `JsonDouble`. The RangeError must pass through the native
  // attempt, which turns just its own refusal into a fallback.
  it('refuses a real number where an integer is meant', () => {
    expect(() => writePrettyJson({ year: 2025.5 })).toThrow(RangeError);
  });
});

describe('doubleText', () => {
  it.each([
    [35, '35.0'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-7, '-7.0'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [123456789.12, '123456789.12'],
  ])('%d → %s', (value, text) => {
    expect(doubleText(value)).toBe(text);
    // `toBe` tells -0 from 0, so the sign in '-0.0' has to survive reading back.
    expect(Number(text)).toBe(value);
  });

  it.each([NaN, Infinity])('has no text for %d', (value) => {
    expect(() => doubleText(value)).toThrow(RangeError);
  });
});

describe('parseJsonKeepingNumbers', () => {
  it('tells integers from real numbers, so writing it again gives the same text', () => {
    const text = '{\n  "schema": 1,\n  "amount": 35.0,\n  "big": 12345678901234567890,\n  "e": 1e2\n}';
    const value = parseJsonKeepingNumbers(text) as Record<string, unknown>;
    expect(value.schema).toBe(1);
    expect(value.amount).toEqual(new JsonDouble(35));
    expect(value.big).toBe(12345678901234567890n);
    // The exponent makes `1e2` a real number, so it returns as `JsonDouble(100)` and is written
    // 100.0: its kind is kept, not its spelling.
    expect(writePrettyJson(value as never)).toBe(
      '{\n  "schema": 1,\n  "amount": 35.0,\n  "big": 12345678901234567890,\n  "e": 100.0\n}',
    );
  });

  // A null third column means the compact result must equal the input. `__proto__` stays an
  // ordinary member because the reader builds objects without a prototype.
  it.each([
    [
      'a repeated key in its first place with its last value',
      '{"a":"x","b":[],"a":{"c":"\\u4e2d\\"\\\\"}}',
      '{"a":{"c":"中\\"\\\\"},"b":[]}',
    ],
    ['keys that look like indices in text order', '{"b":1,"10":2,"2":{"__proto__":3}}', null],
  ])('keeps %s', (_, text, compact) => {
    const again = writePrettyJson(parseJsonKeepingNumbers(text));
    expect(again.replace(/\s/g, '')).toBe(compact ?? text);
  });

  it.each(['', '{', '{"a":1,}', 'NaN', "{'a':1}"])('fails on text that is not JSON: %j', (text) => {
    expect(() => parseJsonKeepingNumbers(text)).toThrow(SyntaxError);
  });
});

describe('topLevelNumberToken', () => {
  // Only members at depth 1 count: the 9 sits at depth 3, inside a list and an object. Quoted text
  // is skipped whole, so the `schema` within the note is not taken for a key, while an escaped key
  // is decoded before it is compared.
  it.each([
    ['{"schema": 1.0}', '1.0'],
    ['{"schema":1}', '1'],
    ['{"transactions": [{"schema": 9}], "schema": -2}', '-2'],
    ['{"note": "\\"schema\\": 5", "schema": 1e0}', '1e0'],
    ['{"sch\\u0065ma": 3}', '3'],
    ['{"schema": 1, "schema": 2.0}', '2.0'],
    ['{"schema": "1"}', null],
    ['{"other": 1}', null],
    ['{"a": {"schema": 1}}', null],
  ])('%s → %s', (text, token) => {
    expect(topLevelNumberToken(text, 'schema')).toBe(token);
  });
});
