import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AdapterRegistry } from './adapter-registry';
import { BinaryReader } from './binary-reader';
import { BinaryWriter } from './binary-writer';
import type { BoxKey } from './box';
import {
  BoxDecodeError,
  BoxInvalidDateReadError,
  BoxInvalidDateWriteError,
  BoxLoneSurrogateError,
  BoxNestingReadError,
  BoxNestingWriteError,
  MAX_NESTING_DEPTH,
} from './box-errors';
import { anItem, aStore, concat, fromHex, hex, hivePath, Item, itemAdapter, rawFrame } from './box-test-kit';
import { BoxRefs, UtcDateTime } from './box-values';
import { crc32 } from './crc32';
import { decodeLog } from './frame';
import type { TypeAdapter } from './type-adapter';

function aRegistry(...adapters: TypeAdapter<unknown>[]): AdapterRegistry {
  const registry = new AdapterRegistry();
  for (const adapter of adapters.length ? adapters : [itemAdapter]) registry.register(adapter);
  return registry;
}

const registry = aRegistry();

function encodeValue(value: unknown): Uint8Array {
  const writer = new BinaryWriter(registry, 16);
  writer.value(value);
  return writer.bytes().slice();
}

function decodeValue(bytes: Uint8Array): unknown {
  return new BinaryReader(bytes, registry).value();
}

function frameBytes(...frames: [BoxKey, unknown, boolean?][]): Uint8Array {
  const writer = new BinaryWriter(registry);
  for (const [key, value, deletion] of frames) writer.frame(key, value, deletion ?? false);
  return writer.bytes().slice();
}

function f64(x: number): string {
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setFloat64(0, x, true);
  return hex(bytes);
}

const MS = Date.UTC(2025, 2, 7, 0, 5, 0, 123);

describe('crc32', () => {
  it('is the zip/zlib checksum', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
  });

  it('agrees with a bytewise checksum for any slice', () => {
    const bytewise = (bytes: Uint8Array) => {
      let c = 0xffffffff;
      for (const b of bytes) {
        c ^= b;
        for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      }
      return (c ^ 0xffffffff) >>> 0;
    };
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 70 }), fc.nat(10), fc.nat(10), (bytes, a, b) => {
        const start = Math.min(a, bytes.length);
        const end = Math.max(start, bytes.length - b);
        expect(crc32(bytes, start, end)).toBe(bytewise(bytes.subarray(start, end)));
      }),
    );
  });
});

describe('frames', () => {
  it.each([
    ['a value frame holding true', frameBytes(['ab', true]), '0e 00 00 00 01 02 61 62 03 01 7d 34 3c d8'],
    ['a deletion frame', frameBytes(['ab', null, true]), '0c 00 00 00 01 02 61 62 bf 23 ef 56'],
    ['the integer 5 as a value', encodeValue(5), '01 00 00 00 00 00 00 14 40'],
    ['an integer key', frameBytes([258, null, true]).subarray(4, 9), '00 02 01 00 00'],
  ])('encodes %s byte for byte', (_, bytes, expected) => {
    expect(hex(bytes)).toBe(expected);
  });

  it('decodes a log into live entries and counts the frames that no longer hold one', () => {
    const log = decodeLog(
      frameBytes(['a', 1], ['b', 2], ['a', 3], ['b', null, true], ['c', null, true]),
      registry,
    );
    expect([...log.entries].map(([key, e]) => [key, e.value, e.offset, e.length])).toEqual([
      ['a', 3, 40, 20],
    ]);
    expect(log.deletedCount).toBe(2);
    expect(log.frameCount).toBe(5);
    expect(log.badFrameOffset).toBeNull();
  });

  it.each([
    ['fewer than 4 bytes left', (good: Uint8Array) => concat(good, fromHex('0e 00'))],
    ['a length below 8', (good: Uint8Array) => concat(good, fromHex('07 00 00 00 01 00 00 00'))],
    [
      'a frame longer than the file',
      (good: Uint8Array) => concat(good, frameBytes(['z', 'zz']).subarray(0, 14)),
    ],
    [
      'a checksum mismatch',
      (good: Uint8Array) => {
        const bad = frameBytes(['z', 'zz']);
        bad[6] ^= 1;
        return concat(good, bad);
      },
    ],
  ])('stops at the first bad frame: %s', (_, damage) => {
    const good = frameBytes(['a', 1], ['b', 'x']);
    const log = decodeLog(concat(damage(good), frameBytes(['c', 2])), registry);
    expect([...log.entries.keys()]).toEqual(['a', 'b']);
    expect(log.badFrameOffset).toBe(good.length);
  });
});

describe('values', () => {
  it.each<[string, string, unknown]>([
    ['null', '00', null],
    ['an integer, truncated', `01 ${f64(-2.7)}`, -2],
    ['a double', `02 ${f64(2.5)}`, 2.5],
    ['any non-zero byte as true', '03 07', true],
    ['a text', '04 06 00 00 00 e9 a4 90 e9 a5 ae', '餐饮'],
    ['a text that starts with a byte-order mark', '04 04 00 00 00 ef bb bf 61', '\uFEFFa'],
    ['a byte list', '05 03 00 00 00 01 02 ff', Uint8Array.from([1, 2, 255])],
    ['an integer list', `06 02 00 00 00 ${f64(1.9)} ${f64(-2)}`, [1, -2]],
    ['a double list', `07 01 00 00 00 ${f64(2.5)}`, [2.5]],
    ['a bool list', '08 03 00 00 00 01 00 07', [true, false, true]],
    ['a text list', '09 02 00 00 00 01 00 00 00 61 00 00 00 00', ['a', '']],
    ['a mixed list', '0a 02 00 00 00 00 04 01 00 00 00 62', [null, 'b']],
    ['a map', '0b 01 00 00 00 04 01 00 00 00 6b 03 01', new Map([['k', true]])],
    ['box references', '0c 02 00 00 00 03 62 6f 78 00 05 00 00 00 01 01 61', new BoxRefs('box', [5, 'a'])],
    ['a local date-time', `10 ${f64(MS)}`, new Date(MS)],
    ['a big integer', '11 03 2d 34 32', -42n],
    ['a local date-time with flag', `12 ${f64(MS)} 00`, new Date(MS)],
    ['a UTC date-time', `12 ${f64(MS)} 01`, new UtcDateTime(MS)],
  ])('reads %s', (_, bytes, expected) => {
    expect(decodeValue(fromHex(bytes))).toStrictEqual(expected);
  });

  it.each<[string, unknown, number]>([
    ['an integer number', 7, 1],
    ['a fractional number', 7.5, 2],
    ['NaN', Number.NaN, 2],
    ['a byte array', Uint8Array.from([1]), 5],
    ['integers', [1, 2, -3], 6],
    ['numbers with a fraction', [1, 2.5], 7],
    ['bools', [true, false], 8],
    ['texts', ['a', 'b'], 9],
    ['an empty list', [], 10],
    ['a list with null', [1, null], 10],
    ['mixed items', [1, 'a'], 10],
    ['a map', new Map([[1, 2]]), 11],
    ['references', new BoxRefs('b', [1]), 12],
    ['a bigint', 10n, 17],
    ['a date', new Date(MS), 18],
    ['a record', anItem(), 32 + itemAdapter.typeId],
  ])('writes %s as type %i', (_, value, typeId) => {
    const bytes = encodeValue(value);
    expect(bytes[0]).toBe(typeId);
    expect(decodeValue(bytes)).toStrictEqual(value);
  });

  it('writes a date-time as its milliseconds with the UTC flag', () => {
    expect(hex(encodeValue(new Date(MS)))).toBe(`12 ${f64(MS)} 00`);
    expect(hex(encodeValue(new UtcDateTime(MS)))).toBe(`12 ${f64(MS)} 01`);
  });

  it.each([
    ['a text longer than the bytes', '04 05 00 00 00 61 62', 'Not enough bytes available.'],
    ['a list count larger than the bytes', '0a ff ff ff ff 00', 'Not enough bytes available.'],
    [
      'a type without a reader',
      '0d',
      'Cannot read, unknown typeId: 13. Did you forget to register an adapter?',
    ],
    [
      'a record without an adapter',
      '40 00',
      'Cannot read, unknown typeId: 64. Did you forget to register an adapter?',
    ],
    ['a record with fewer fields than its count', '27 06 00 04 00 00 00 00', 'Not enough bytes available.'],
    [
      'a key of an unknown kind',
      '0c 01 00 00 00 00 02 05',
      'Unsupported key type. Frame might be corrupted.',
    ],
    ['big integer digits that are not decimal', '11 02 31 61', 'Invalid big integer: "1a".'],
  ])('fails to read %s', (_, bytes, message) => {
    expect(() => decodeValue(fromHex(bytes))).toThrow(new BoxDecodeError(message));
  });

  it('never reads past its own frame into the next one', () => {
    // The text claims 6 bytes, 4 of which belong to the checksum and the next frame.
    const bad = rawFrame(fromHex('01 01 61 04 06 00 00 00 62 62'));
    expect(() => decodeLog(concat(bad, frameBytes(['b', 1])), registry)).toThrow(
      'Not enough bytes available.',
    );
  });
});

describe('records', () => {
  it('round-trips through the adapter with its field numbering', () => {
    const item = anItem({ label: null, done: true });
    const bytes = encodeValue(item);
    expect(hex(bytes.subarray(0, 5))).toBe('27 06 00 04 06');
    expect(decodeValue(bytes)).toStrictEqual(item);
  });

  it('collects fields by index: a later duplicate wins and a missing field reads as null', () => {
    const fields = [
      `00 04 01 00 00 00 78`,
      `01 01 ${f64(1)}`,
      `02 02 ${f64(9.5)}`,
      `05 12 ${f64(MS)} 01`,
      `01 01 ${f64(4)}`,
    ];
    const item = decodeValue(fromHex(`27 05 ${fields.join(' ')}`)) as Item;
    expect(item).toStrictEqual(new Item('x', 4, 9.5, false, null, new Date(MS)));
    expect(item.at).not.toBeInstanceOf(UtcDateTime);
  });

  it('fails with the field, the expected and the found type when a field has the wrong type', () => {
    const bytes = encodeValue(anItem());
    const priceAsInt = fromHex(hex(bytes).replace(`02 02 ${f64(12.5)}`, `02 01 ${f64(12)}`));
    expect(() => decodeValue(priceAsInt)).toThrow(
      new BoxDecodeError('Field 2 of a record of typeId 7: expected double, found int.'),
    );
  });

  it('refuses an adapter that writes another number of fields than it declares', () => {
    const sloppy = aRegistry({ ...itemAdapter, fieldCount: 7 } as TypeAdapter<unknown>);
    expect(() => new BinaryWriter(sloppy).value(anItem())).toThrow('wrote 6 fields but declares 7');
  });
});

describe('adapter registry', () => {
  it.each([-1, 224, 1.5])('refuses type id %d', (typeId) => {
    expect(() => aRegistry({ ...itemAdapter, typeId } as TypeAdapter<unknown>)).toThrow(
      `TypeId ${typeId} not allowed.`,
    );
  });

  it('refuses a second adapter for one type id', () => {
    expect(() => aRegistry(itemAdapter, { ...itemAdapter } as TypeAdapter<unknown>)).toThrow(
      'There is already a TypeAdapter for typeId 7.',
    );
  });
});

describe('keys and unwritable values', () => {
  it.each<[string, BoxKey | unknown]>([
    ['a negative integer key', -1],
    ['an integer key above 32 bits', 2 ** 32],
    ['a fractional key', 1.5],
    ['a text key over 255 bytes', '饭'.repeat(86)],
  ])('refuses %s', (_, key) => {
    expect(() => frameBytes([key as BoxKey, 1])).toThrow(/keys/);
  });

  it.each([
    ['undefined', undefined],
    ['a plain object', { a: 1 }],
    ['a function', () => 1],
  ])('refuses to write %s', (_, value) => {
    expect(() => encodeValue(value)).toThrow(/Cannot write a value/);
  });
});

const keyArb: fc.Arbitrary<BoxKey> = fc.oneof(
  fc.integer({ min: 0, max: 2 ** 32 - 1 }),
  fc.string({ unit: 'binary', maxLength: 60 }),
);

const valueArb = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.string({ unit: 'binary' }),
    fc.date({ noInvalidDate: true }),
    fc.date({ noInvalidDate: true }).map((d) => new UtcDateTime(d.getTime())),
    fc.uint8Array({ maxLength: 8 }),
    fc.bigInt({ min: -(10n ** 80n), max: 10n ** 80n }),
    fc.array(keyArb, { maxLength: 4 }).map((keys) => new BoxRefs('refs', keys)),
    fc
      .record({ id: fc.string(), count: fc.integer(), price: fc.double(), label: fc.option(fc.string()) })
      .map((fields) => anItem(fields)),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.array(fc.tuple(tie('value'), tie('value')), { maxLength: 3 }).map((pairs) => new Map(pairs)),
  ),
}));

describe('properties', () => {
  it('reads back every value it writes', () => {
    fc.assert(
      fc.property(keyArb, valueArb.value, (key, value) => {
        const log = decodeLog(frameBytes([key, value]), registry);
        expect(log.entries.get(key)?.value).toStrictEqual(value);
      }),
    );
  });

  it('decodes any bytes to a good prefix or a decoding error, never anything else', () => {
    const chunk = fc.oneof(
      fc.uint8Array({ maxLength: 40 }).map(rawFrame),
      fc.tuple(keyArb, valueArb.value).map(([key, value]) => frameBytes([key, value])),
      fc.uint8Array({ maxLength: 12 }),
    );
    fc.assert(
      fc.property(fc.array(chunk, { maxLength: 6 }), (chunks) => {
        const bytes = concat(...chunks);
        let log: ReturnType<typeof decodeLog>;
        try {
          log = decodeLog(bytes, registry);
        } catch (error) {
          expect(error).toBeInstanceOf(BoxDecodeError);
          return;
        }
        const end = log.badFrameOffset ?? bytes.length;
        const prefix = decodeLog(bytes.subarray(0, end), registry);
        expect(prefix.badFrameOffset).toBeNull();
        expect(prefix.entries).toEqual(log.entries);
      }),
      { numRuns: 500 },
    );
  });
});

/** Fails unless writing the frame throws `type` with `message` and leaves the frames before it as they were. */
function expectRefused(key: BoxKey, value: unknown, type: new (...args: never[]) => Error, message: string) {
  const writer = new BinaryWriter(registry);
  writer.frame('a', 1, false);
  const before = hex(writer.bytes());
  let error: unknown;
  try {
    writer.frame(key, value, false);
  } catch (thrown) {
    error = thrown;
  }
  expect(error).toBeInstanceOf(type);
  expect((error as Error).message).toBe(message);
  expect(hex(writer.bytes())).toBe(before);
}

function nestedLists(depth: number, innermost: unknown): unknown {
  let value = innermost;
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

/** `depth` one-item mixed lists around the value bytes `innermost`. */
function nestedListBytes(depth: number, innermost: string): Uint8Array {
  return fromHex(`${'0a 01 00 00 00 '.repeat(depth)}${innermost}`);
}

describe('texts with lone surrogates', () => {
  const texts = (unit: string, index: number) =>
    `Texts must not contain lone surrogates, found U+${unit} at index ${index}.`;
  const keys = (unit: string, index: number) =>
    `Text keys must not contain lone surrogates, found U+${unit} at index ${index}.`;

  it.each<[string, BoxKey, unknown, string]>([
    ['a key of a high surrogate alone', '\uD800', 1, keys('D800', 0)],
    ['a key of a low surrogate alone', '\uDC00', 1, keys('DC00', 0)],
    ['a key with a low surrogate after a pair', 'a😀\uDC00', 1, keys('DC00', 3)],
    ['a text', 'k', 'x\uDBFFy', texts('DBFF', 1)],
    ['a long ASCII text ending in one', 'k', `${'a'.repeat(70)}\uDC00`, texts('DC00', 70)],
    ['a text list item', 'k', ['ok', '\uD800'], texts('D800', 0)],
    ['a text in a nested mixed list', 'k', [1, [null, '\uD800']], texts('D800', 0)],
    ['a map key', 'k', new Map([['\uDFFF', 1]]), texts('DFFF', 0)],
    ['a record text field', 'k', anItem({ label: '午饭\uD83D' }), texts('D83D', 2)],
    ['a key in references', 'k', new BoxRefs('b', ['ok', '\uD800']), keys('D800', 0)],
  ])('refuses %s before writing a byte', (_, key, value, message) => {
    expectRefused(key, value, BoxLoneSurrogateError, message);
  });

  it('writes either the very text it was given or nothing', () => {
    const codeUnits = fc.string({
      unit: fc.integer({ min: 0, max: 0xffff }).map((unit) => String.fromCharCode(unit)),
      maxLength: 80,
    });
    fc.assert(
      fc.property(codeUnits, codeUnits, (key, text) => {
        let bytes: Uint8Array;
        try {
          bytes = frameBytes([key.slice(0, 60), [text]]);
        } catch (error) {
          expect(error).toBeInstanceOf(BoxLoneSurrogateError);
          expect(key.slice(0, 60).isWellFormed() && text.isWellFormed()).toBe(false);
          return;
        }
        expect(decodeLog(bytes, registry).entries.get(key.slice(0, 60))?.value).toStrictEqual([text]);
      }),
      { numRuns: 300 },
    );
  });

  it('leaves a box unchanged when one entry of a batch is refused', async () => {
    const { fs, store } = await aStore();
    const box = await store.openBox<unknown>('items');
    const events: unknown[] = [];
    box.watch((event) => events.push(event));
    await expect(
      box.putAll([
        ['ok', 1],
        ['\uD800', 2],
      ]),
    ).rejects.toBeInstanceOf(BoxLoneSurrogateError);
    await expect(box.put('\uDC00', 3)).rejects.toBeInstanceOf(BoxLoneSurrogateError);
    await expect(box.put('t', anItem({ id: '\uDC00' }))).rejects.toBeInstanceOf(BoxLoneSurrogateError);
    expect(box.length).toBe(0);
    expect(events).toEqual([]);
    expect(fs.fileBytes(hivePath('items'))).toEqual(new Uint8Array(0));
  });
});

describe('nesting depth', () => {
  const tooDeepToWrite = 'Values must not nest lists, maps and records more than 256 deep.';

  it.each<[string, unknown]>([
    ['mixed lists', nestedLists(MAX_NESTING_DEPTH, null)],
    ['lists around an integer list', nestedLists(MAX_NESTING_DEPTH - 1, [1, 2])],
    ['lists around a record', nestedLists(MAX_NESTING_DEPTH - 1, anItem())],
  ])('writes and reads back %s at the limit', (_, value) => {
    expect(decodeLog(frameBytes(['k', value]), registry).entries.get('k')?.value).toStrictEqual(value);
  });

  it.each<[string, unknown]>([
    ['a mixed list', nestedLists(MAX_NESTING_DEPTH, [null])],
    ['an integer list', nestedLists(MAX_NESTING_DEPTH, [1])],
    ['a byte list', nestedLists(MAX_NESTING_DEPTH, Uint8Array.of(1))],
    ['a map', nestedLists(MAX_NESTING_DEPTH, new Map())],
    ['references', nestedLists(MAX_NESTING_DEPTH, new BoxRefs('b', []))],
    ['a record', nestedLists(MAX_NESTING_DEPTH, anItem())],
    ['a list 10,000 deep', nestedLists(10_000, null)],
  ])('refuses to write %s one level beyond the limit', (_, value) => {
    expectRefused('k', value, BoxNestingWriteError, tooDeepToWrite);
  });

  it('refuses maps nested beyond the limit', () => {
    let value: unknown = null;
    for (let i = 0; i <= MAX_NESTING_DEPTH; i++) value = new Map([[i, value]]);
    expectRefused('k', value, BoxNestingWriteError, tooDeepToWrite);
  });

  const record = (fieldValue: string) => `27 01 00 ${fieldValue}`;
  it.each<[string, Uint8Array, boolean]>([
    ['lists at the limit', nestedListBytes(MAX_NESTING_DEPTH, '00'), true],
    ['lists around a text list at the limit', nestedListBytes(MAX_NESTING_DEPTH - 1, '09 00 00 00 00'), true],
    ['lists one beyond the limit', nestedListBytes(MAX_NESTING_DEPTH + 1, '00'), false],
    ['lists around a text list one beyond', nestedListBytes(MAX_NESTING_DEPTH, '09 00 00 00 00'), false],
    ['lists around a record one beyond', nestedListBytes(MAX_NESTING_DEPTH, record('00')), false],
    [
      'a record field holding lists one beyond',
      fromHex(record(hex(nestedListBytes(MAX_NESTING_DEPTH, '00')))),
      false,
    ],
    ['lists 100,000 deep', nestedListBytes(100_000, '00'), false],
  ])('reads %s: %s', (_, bytes, readable) => {
    if (readable) expect(() => decodeValue(bytes)).not.toThrow();
    else expect(() => decodeValue(bytes)).toThrow(new BoxNestingReadError());
  });

  it('fails a frame nested too deep like any undecodable frame, and reads the next value afresh', () => {
    const tooDeep = rawFrame(concat(fromHex('01 01 61'), nestedListBytes(MAX_NESTING_DEPTH + 1, '00')));
    expect(() => decodeLog(concat(frameBytes(['z', 1]), tooDeep), registry)).toThrow(BoxNestingReadError);
    const reader = new BinaryReader(
      concat(nestedListBytes(MAX_NESTING_DEPTH + 1, '00'), fromHex('0a 00 00 00 00')),
      registry,
    );
    expect(() => reader.value()).toThrow(BoxNestingReadError);
    reader.pos = (MAX_NESTING_DEPTH + 1) * 5 + 1;
    expect(reader.value()).toEqual([]);
  });
});

describe('invalid dates', () => {
  const LIMIT = 8.64e15;

  it.each<[string, unknown]>([
    ['a local date', new Date(Number.NaN)],
    ['a UTC date', new UtcDateTime(Number.NaN)],
    ['a date in a list', ['x', new Date('not a date')]],
    ['a record date field', anItem({ at: new Date(Number.NaN) })],
  ])('refuses to write an invalid date: %s', (_, value) => {
    expectRefused('k', value, BoxInvalidDateWriteError, 'Cannot write an invalid date.');
  });

  it.each([LIMIT, -LIMIT])('writes and reads back the last date of the range, %d', (ms) => {
    expect(decodeValue(encodeValue(new Date(ms)))).toStrictEqual(new Date(ms));
    expect(decodeValue(fromHex(`10 ${f64(ms)}`))).toStrictEqual(new Date(ms));
  });

  it.each<[string, string, number]>([
    ['NaN', `12 ${f64(Number.NaN)} 00`, Number.NaN],
    ['infinity', `12 ${f64(Number.POSITIVE_INFINITY)} 01`, Number.POSITIVE_INFINITY],
    ['one past the last date', `12 ${f64(LIMIT + 1)} 00`, LIMIT + 1],
    ['one before the first date', `12 ${f64(-LIMIT - 1)} 01`, -LIMIT - 1],
    ['a local date-time without flag of NaN', `10 ${f64(Number.NaN)}`, Number.NaN],
    ['a record date field out of range', `27 01 05 12 ${f64(-1e16)} 00`, -1e16],
  ])('refuses to read a date-time of %s', (_, bytes, ms) => {
    expect(() => decodeValue(fromHex(bytes))).toThrow(BoxInvalidDateReadError);
    expect(() => decodeValue(fromHex(bytes))).toThrow(
      `Cannot read a date-time of ${ms} ms since the epoch: not a valid date.`,
    );
  });
});
