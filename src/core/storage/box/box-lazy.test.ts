// A box whose records are built on first read answers every read as a box that builds them all
// while it opens: over logs of every shape (layouts other writers use, damage, undecodable frames)
// and any reads and writes after. A record that passes the opening check but cannot be built fails
// its first read as that opening fails, and every read of it after.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AdapterRegistry } from './adapter-registry';
import { BinaryWriter } from './binary-writer';
import type { Box, BoxKey } from './box';
import { BoxDecodeError } from './box-errors';
import {
  anItem,
  aStore,
  concat,
  hivePath,
  Item,
  itemAdapter,
  lazyItemAdapter,
  rawFrame,
} from './box-test-kit';
import { crc32 } from './crc32';
import { MemoryFileSystem } from './memory-file-system';
import type { RecordFieldWriter, TypeAdapter } from './type-adapter';

const HIVE = hivePath('items');

/** How a writer may have laid out an item; the last four are frames no opening accepts. */
const LAYOUTS = [
  'written',
  'fields reversed',
  'a field repeated',
  'done as null',
  'count as a double',
  'no id',
  'label as an int',
  'a date past the range',
] as const;
type Layout = (typeof LAYOUTS)[number];

const FIELDS: ((w: RecordFieldWriter, item: Item) => void)[] = [
  (w, item) => w.text(0, item.id),
  (w, item) => w.int(1, item.count),
  (w, item) => w.double(2, item.price),
  (w, item) => w.bool(3, item.done),
  (w, item) => w.nullableText(4, item.label),
  (w, item) => w.dateTime(5, item.at),
];

function writtenAs(layout: Layout): TypeAdapter<Item> {
  const fields = [...FIELDS];
  if (layout === 'fields reversed') fields.reverse();
  if (layout === 'a field repeated') fields.push((w, item) => w.int(1, item.count + 1));
  if (layout === 'done as null') fields[3] = (w) => w.nullableText(3, null);
  if (layout === 'count as a double') fields[1] = (w, item) => w.double(1, item.count + 0.5);
  if (layout === 'no id') fields.shift();
  if (layout === 'label as an int') fields[4] = (w) => w.int(4, 7);
  return {
    ...itemAdapter,
    fieldCount: fields.length,
    write: (w, item) => {
      for (const field of fields) field(w, item);
    },
  };
}

function frameOf(key: BoxKey, value: unknown, layout: Layout = 'written'): Uint8Array {
  const registry = new AdapterRegistry();
  registry.register(writtenAs(layout));
  const writer = new BinaryWriter(registry);
  writer.key(key);
  writer.value(value);
  const body = writer.bytes().slice();
  if (layout === 'a date past the range') {
    // The date is the last field: 8 bytes of milliseconds, then the UTC flag.
    new DataView(body.buffer).setFloat64(body.length - 9, 1e16, true);
  }
  return rawFrame(body);
}

function deletionOf(key: BoxKey): Uint8Array {
  const writer = new BinaryWriter(new AdapterRegistry());
  writer.key(key);
  return rawFrame(writer.bytes().slice());
}

const keyArb: fc.Arbitrary<BoxKey> = fc.constantFrom('a', 'b', 'c', 'd', 'é', '键', 1, 2);
const itemArb = fc
  .record({
    id: fc.string({ maxLength: 4 }),
    count: fc.integer({ min: -3, max: 3 }),
    price: fc.double(),
    done: fc.boolean(),
    label: fc.option(fc.string({ maxLength: 4 })),
    at: fc.date({ noInvalidDate: true }),
  })
  .map((fields) => anItem(fields));
const plainArb = fc.oneof(
  fc.integer(),
  fc.string({ maxLength: 4 }),
  fc.array(fc.boolean(), { maxLength: 3 }),
);

const frameArb = fc.oneof(
  { weight: 4, arbitrary: fc.tuple(keyArb, itemArb).map(([key, item]) => frameOf(key, item)) },
  {
    weight: 2,
    arbitrary: fc
      .tuple(keyArb, itemArb, fc.constantFrom(...LAYOUTS))
      .map(([key, item, layout]) => frameOf(key, item, layout)),
  },
  { weight: 1, arbitrary: fc.tuple(keyArb, plainArb).map(([key, value]) => frameOf(key, value)) },
  { weight: 1, arbitrary: keyArb.map(deletionOf) },
);

/**
 * The log as written, then maybe damaged: its tail torn off, or a byte of one frame changed, with
 * the checksum left as it was or made to match (a frame no torn write explains).
 */
const logArb = fc
  .tuple(
    fc.array(frameArb, { maxLength: 12 }),
    fc.oneof(
      fc.constant(null),
      fc.record({ tear: fc.integer({ min: 1, max: 12 }) }),
      fc.record({ frame: fc.nat(), byte: fc.nat(), sealed: fc.boolean() }),
    ),
  )
  .map(([frames, damage]) => {
    if (damage && 'frame' in damage && frames.length) {
      const frame = frames[damage.frame % frames.length].slice();
      // Past the length field, which is damage of another kind.
      frame[4 + (damage.byte % (frame.length - 8))] ^= 0x10;
      if (damage.sealed) {
        new DataView(frame.buffer).setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
      }
      frames[damage.frame % frames.length] = frame;
    }
    const log = concat(...frames);
    if (damage && 'tear' in damage) return log.subarray(0, Math.max(0, log.length - damage.tear));
    return log;
  });

type Step =
  | { read: 'get' | 'has'; key: BoxKey }
  | { read: 'keys' | 'values' | 'length' | 'each' | 'index' }
  | { write: 'put'; key: BoxKey; value: unknown }
  | { write: 'delete'; key: BoxKey };

const stepArb: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ read: fc.constantFrom('get' as const, 'has' as const), key: keyArb }),
  fc.record({
    read: fc.constantFrom(
      'keys' as const,
      'values' as const,
      'length' as const,
      'each' as const,
      'index' as const,
    ),
  }),
  fc.record({ write: fc.constant('put' as const), key: keyArb, value: fc.oneof(itemArb, plainArb) }),
  fc.record({ write: fc.constant('delete' as const), key: keyArb }),
);

/** What a call gave: its result, or the error it threw (by kind and text). */
function answer(call: () => unknown): unknown {
  try {
    return { value: call() };
  } catch (error) {
    return { error: `${(error as Error).name}: ${(error as Error).message}` };
  }
}

/** The items a box holds, as its index holds them (lazy) or as its values show them (eager). */
function indexed(box: Box<unknown>, lazy: boolean): string[] {
  const held: [unknown, number][] = lazy
    ? box.indexOf(lazyItemAdapter).contents()
    : box
        .values()
        .flatMap((value) => (value instanceof Item ? [[value, value.at.getTime()] as [Item, number]] : []));
  return held.map(([item, time]) => JSON.stringify([time, item])).sort();
}

function read(box: Box<unknown>, step: Step & { read: string }, lazy: boolean): unknown {
  switch (step.read) {
    case 'get':
      return box.get((step as { key: BoxKey }).key);
    case 'has':
      return box.containsKey((step as { key: BoxKey }).key);
    case 'keys':
      return box.keys();
    case 'values':
      return box.values();
    case 'length':
      return box.length;
    case 'each': {
      const seen: [BoxKey, unknown][] = [];
      box.forEachUnordered((key, value) => seen.push([key, value]));
      return seen;
    }
    default:
      return indexed(box, lazy);
  }
}

async function opened(log: Uint8Array, adapter: TypeAdapter<Item>) {
  const fs = new MemoryFileSystem();
  fs.setFileBytes(HIVE, log);
  const { store } = await aStore(fs, adapter);
  try {
    return { fs, store, box: await store.openBox<unknown>('items'), error: null };
  } catch (error) {
    return {
      fs,
      store,
      box: null,
      error: answer(() => {
        throw error;
      }),
    };
  }
}

describe('a box that builds its records on first read', () => {
  it('answers every read and write as a box that builds them while it opens, errors included', async () => {
    await fc.assert(
      fc.asyncProperty(logArb, fc.array(stepArb, { maxLength: 10 }), async (log, steps) => {
        const eager = await opened(log.slice(), itemAdapter);
        const lazy = await opened(log.slice(), lazyItemAdapter);
        try {
          expect(lazy.error).toEqual(eager.error);
          // The same damaged tail is cut off.
          expect(lazy.fs.fileBytes(HIVE)).toEqual(eager.fs.fileBytes(HIVE));
          if (!eager.box || !lazy.box) return;
          expect(lazy.box.deletedCount).toBe(eager.box.deletedCount);
          for (const step of steps) {
            if ('read' in step) {
              expect(answer(() => read(lazy.box, step, true))).toEqual(
                answer(() => read(eager.box, step, false)),
              );
            } else {
              const write = (box: Box<unknown>) =>
                step.write === 'put' ? box.put(step.key, step.value) : box.delete(step.key);
              await write(lazy.box);
              await write(eager.box);
            }
          }
          expect(indexed(lazy.box, true)).toEqual(indexed(eager.box, false));
          expect(lazy.fs.fileBytes(HIVE)).toEqual(eager.fs.fileBytes(HIVE));
        } finally {
          await lazy.store.closeAll();
          await eager.store.closeAll();
        }
      }),
      { numRuns: 300 },
    );
  });

  it('keeps each record once built, and builds none that is not read', async () => {
    let builds = 0;
    const counting = {
      ...lazyItemAdapter,
      read: (r: Parameters<typeof itemAdapter.read>[0]) => {
        builds++;
        return itemAdapter.read(r);
      },
    };
    const log = concat(...['a', 'b', 'c'].map((key) => frameOf(key, anItem({ id: key }))));
    const { box, store } = await opened(log, counting);
    expect(builds).toBe(0);
    expect(box?.length).toBe(3);
    const first = box?.get('b');
    expect(box?.get('b')).toBe(first);
    expect(builds).toBe(1);
    expect(box?.keys()).toEqual(['a', 'b', 'c']);
    expect(builds).toBe(1);
    await store.closeAll();
  });
});

describe('a record that passes the opening check but cannot be built', () => {
  const refused = new BoxDecodeError('Field 4 of a record of typeId 7: a label of "boom" cannot be shown.');
  const fragile = (adapter: TypeAdapter<Item>): TypeAdapter<Item> => ({
    ...adapter,
    read: (r) => {
      const item = itemAdapter.read(r);
      if (item.label === 'boom') throw refused;
      return item;
    },
  });
  const log = concat(frameOf('a', anItem({ id: 'a' })), frameOf('b', anItem({ id: 'b', label: 'boom' })));

  it('fails the first read of it, and every later one, with the error an opening that builds fails with', async () => {
    const eager = await opened(log, fragile(itemAdapter));
    expect(eager.error).toEqual({ error: `BoxDecodeError: ${refused.message}` });

    const { box, store } = await opened(log, fragile(lazyItemAdapter));
    if (!box) throw new Error('The lazy opening failed.');
    const a = box.get('a');
    for (let attempt = 0; attempt < 2; attempt++) {
      expect(() => box.get('b')).toThrow(refused);
      expect(() => box.values()).toThrow(refused);
      expect(() => box.indexOf(lazyItemAdapter).contents()).toThrow(refused);
    }
    // What was read before stays as it was read: the other record, the keys, the count.
    expect(box.get('a')).toBe(a);
    expect(box.keys()).toEqual(['a', 'b']);
    expect(box.length).toBe(2);
    expect(box.containsKey('b')).toBe(true);
    await store.closeAll();
  });
});
