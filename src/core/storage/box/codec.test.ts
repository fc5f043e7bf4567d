import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AdapterRegistry } from './adapter-registry';
import { BinaryReader } from './binary-reader';
import { BinaryWriter } from './binary-writer';
import type { BoxKey } from './box';
import { BoxDecodeError } from './box-errors';
import { anItem, concat, fromHex, hex, Item, itemAdapter, rawFrame } from './box-test-kit';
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
    expect([...log.entries]).toEqual([['a', { value: 3, offset: 40, length: 20 }]]);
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
