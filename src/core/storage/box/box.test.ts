import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AdapterRegistry } from './adapter-registry';
import type { Box, BoxEvent, BoxKey } from './box';
import { BoxStateError } from './box-errors';
import {
  anItem,
  aStore,
  contentOf,
  HOME,
  hivePath,
  type Item,
  itemAdapter,
  reopenCopy,
} from './box-test-kit';
import { decodeLog } from './frame';
import { compareKeys } from './key-order';
import { InjectedFault, MemoryFileSystem } from './memory-file-system';

const HIVE = hivePath('items');

async function anOpenBox<V = unknown>(fs = new MemoryFileSystem()) {
  const { store, logs } = await aStore(fs);
  const box = await store.openBox<V>('items');
  const events: BoxEvent<V>[] = [];
  const batches: (readonly BoxEvent<V>[])[] = [];
  box.watch((event) => events.push(event));
  box.watchBatches((batch) => batches.push(batch));
  return { fs, store, box, events, batches, logs };
}

/** Closes the store and opens the box again from the file, as the next start of the app does. */
async function reopen<V = unknown>(
  fs: MemoryFileSystem,
  store: { closeAll(): Promise<void> },
  logs: string[] = [],
): Promise<Box<V>> {
  await store.closeAll();
  const next = await aStore(fs);
  const box = await next.store.openBox<V>('items');
  logs.push(...next.logs);
  return box;
}

function logOf(fs: MemoryFileSystem) {
  const registry = new AdapterRegistry();
  registry.register(itemAdapter);
  return decodeLog(fs.fileBytes(HIVE)!, registry);
}

const put = (key: BoxKey, value: unknown): BoxEvent<unknown> => ({ key, value, deleted: false });
const gone = (key: BoxKey): BoxEvent<unknown> => ({ key, value: undefined, deleted: true });

describe('Box order', () => {
  const keys: BoxKey[] = ['b', 10, 'B', 2, 'a', 'é', '', 'ab', 0];
  const sorted: BoxKey[] = [0, 2, 10, '', 'B', 'a', 'ab', 'b', 'é'];

  it.each([
    [
      'one put at a time',
      async (box: Box<unknown>) => {
        box.keys();
        for (const key of keys) await box.put(key, key);
      },
    ],
    [
      'one large batch',
      async (box: Box<unknown>) => {
        await box.putAll([...keys, ...Array.from({ length: 40 }, (_, i) => `z${i}`)].map((k) => [k, k]));
        await box.deleteAll(Array.from({ length: 40 }, (_, i) => `z${i}`));
      },
    ],
  ])('keeps integer keys first, then texts in code-unit order, after %s', async (_, fill) => {
    const { box, fs, store } = await anOpenBox();
    await fill(box);
    expect(box.keys()).toEqual(sorted);
    expect(box.values()).toEqual(sorted);
    expect((await reopen(fs, store)).keys()).toEqual(sorted);
  });

  it('hands out copies that callers may sort', async () => {
    const { box } = await anOpenBox();
    await box.putAll([
      ['a', 1],
      ['b', 2],
    ]);
    box.values().reverse();
    box.keys().reverse();
    expect(box.values()).toEqual([1, 2]);
  });
});

describe('Box writes', () => {
  it('announces a change before its frame reaches the file', async () => {
    const { box, fs } = await anOpenBox();
    const seen: [unknown, number][] = [];
    box.watch((event) => seen.push([box.get(event.key), fs.fileBytes(HIVE)!.length]));
    await box.put('a', 1);
    expect(seen).toEqual([[1, 0]]);
  });

  it('sends one event per key and one batch event per write', async () => {
    const { box, events, batches } = await anOpenBox();
    await box.putAll([
      ['a', 1],
      ['b', 2],
    ]);
    await box.deleteAll(['a', 'missing', 'a']);
    expect(events).toEqual([put('a', 1), put('b', 2), gone('a')]);
    expect(batches).toEqual([[put('a', 1), put('b', 2)], [gone('a')]]);
  });

  it('writes nothing for the delete of an absent key', async () => {
    const { box, fs, events } = await anOpenBox();
    await box.put('a', 1);
    const before = fs.fileBytes(HIVE);
    await box.delete('b');
    await box.deleteAll([]);
    await box.putAll([]);
    expect(fs.fileBytes(HIVE)).toEqual(before);
    expect(events).toHaveLength(1);
  });

  it('appends one frame per entry of a batch in a single write', async () => {
    const { box, fs } = await anOpenBox();
    const writes = () => fs.log.filter((op) => op.operation === 'write').length;
    const before = writes();
    await box.putAll([
      ['a', anItem()],
      ['b', 2],
      ['c', 'x'],
    ]);
    expect(writes() - before).toBe(1);
    expect(logOf(fs).frameCount).toBe(3);
  });

  it('puts and deletes in one write and one batch event; a key both put and deleted is put', async () => {
    const { fs, store, box, batches } = await anOpenBox();
    await box.putAll([
      ['a', 1],
      ['b', 2],
    ]);
    const writes = () => fs.log.filter((op) => op.operation === 'write').length;
    const before = writes();
    await box.putAndDeleteAll(
      [
        ['b', 20],
        ['c', 3],
      ],
      ['a', 'b', 'missing'],
    );
    expect(writes() - before).toBe(1);
    expect(batches.at(-1)).toEqual([gone('a'), put('b', 20), put('c', 3)]);
    const [content, deleted] = [contentOf(box), box.deletedCount];
    const reopened = await reopen(fs, store);
    expect(contentOf(reopened)).toEqual(content);
    expect(reopened.deletedCount).toBe(deleted);
  });

  it('counts replaced and deleted entries', async () => {
    const { box } = await anOpenBox();
    await box.putAll([
      ['a', 1],
      ['b', 2],
      ['a', 3],
    ]);
    await box.delete('b');
    expect(box.deletedCount).toBe(2);
    expect(box.length).toBe(1);
  });

  it('changes nothing when a value cannot be written', async () => {
    const { box, events } = await anOpenBox();
    await expect(
      box.putAll([
        ['a', 1],
        ['b', { plain: true }],
      ]),
    ).rejects.toThrow(/Cannot write a value/);
    await expect(box.put(-1, 1)).rejects.toThrow(/Integer keys/);
    expect(box.isEmpty).toBe(true);
    expect(events).toEqual([]);
  });

  it('rejects use after close, and the lock file is gone', async () => {
    const { box, fs } = await anOpenBox();
    await box.close();
    await expect(box.put('a', 1)).rejects.toBeInstanceOf(BoxStateError);
    expect(fs.listFiles()).toEqual([HIVE]);
  });
});

describe('Box failed writes', () => {
  async function committed() {
    const opened = await anOpenBox();
    await opened.box.putAll([
      ['a', 1],
      ['b', 2],
    ]);
    opened.events.length = 0;
    opened.batches.length = 0;
    return { ...opened, fileBefore: opened.fs.fileBytes(HIVE) };
  }

  it.each([
    ['fails', (fs: MemoryFileSystem) => fs.failOperation(1, 'write')],
    ['is torn after 7 bytes', (fs: MemoryFileSystem) => fs.tearNextWrite(7)],
  ])('undoes a batch whose write %s, with events, and leaves the file as it was', async (_, fault) => {
    const { box, fs, store, events, batches, fileBefore } = await committed();
    fault(fs);
    await expect(
      box.putAll([
        ['a', 10],
        ['c', 3],
      ]),
    ).rejects.toBeInstanceOf(InjectedFault);
    expect(contentOf(box)).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
    expect(events).toEqual([put('a', 10), put('c', 3), put('a', 1), gone('c')]);
    expect(batches).toHaveLength(2);
    expect(box.deletedCount).toBe(0);
    expect(fs.fileBytes(HIVE)).toEqual(fileBefore);
    await box.put('d', 4);
    expect(contentOf(await reopen(fs, store))).toEqual([
      ['a', 1],
      ['b', 2],
      ['d', 4],
    ]);
  });

  it('restores a deleted entry when the deletion cannot be written', async () => {
    const { box, fs, events } = await committed();
    fs.failOperation(1, 'write');
    await expect(box.delete('a')).rejects.toBeInstanceOf(InjectedFault);
    expect(box.get('a')).toBe(1);
    expect(events).toEqual([gone('a'), put('a', 1)]);
  });

  it('writes the next batch over a torn tail that could not be cut off', async () => {
    const { box, fs, store } = await committed();
    fs.tearNextWrite(9);
    fs.failOperation(1, 'truncate');
    await expect(box.put('c', 'a long text value')).rejects.toBeInstanceOf(InjectedFault);
    await box.put('d', 4);
    const logs: string[] = [];
    const again = await reopen(fs, store, logs);
    expect(contentOf(again)).toEqual([
      ['a', 1],
      ['b', 2],
      ['d', 4],
    ]);
    expect(logs).toEqual([]);
  });

  it('keeps later writes of the same key when an earlier one fails', async () => {
    const { box, fs, store } = await committed();
    fs.failOperation(1, 'write');
    const first = box.put('a', 10);
    const second = box.put('a', 20);
    const third = box.put('b', 30);
    await expect(first).rejects.toBeInstanceOf(InjectedFault);
    await Promise.all([second, third]);
    expect(contentOf(box)).toEqual([
      ['a', 20],
      ['b', 30],
    ]);
    expect(contentOf(await reopen(fs, store))).toEqual([
      ['a', 20],
      ['b', 30],
    ]);
  });

  it('restores the last committed value when a later write of the same key fails', async () => {
    const { box, fs, store, events } = await committed();
    fs.failOperation(2, 'write');
    const first = box.put('a', 10);
    const second = box.put('a', 20);
    await first;
    await expect(second).rejects.toBeInstanceOf(InjectedFault);
    expect(box.get('a')).toBe(10);
    expect(events.at(-1)).toEqual(put('a', 10));
    expect((await reopen(fs, store)).get('a')).toBe(10);
  });

  it('starts each write only after the previous one finished', async () => {
    const { box, fs } = await anOpenBox();
    await Promise.all([box.put('a', 1), box.put('b', 2), box.delete('a'), box.put('c', 3)]);
    expect([...logOf(fs).entries.keys()]).toEqual(['b', 'c']);
    expect(logOf(fs).frameCount).toBe(4);
  });
});

describe('Box clear', () => {
  it('empties memory and file, with one deletion event per entry', async () => {
    const { box, fs, store, events } = await anOpenBox();
    await box.putAll([
      ['a', 1],
      ['b', 2],
      ['a', 3],
    ]);
    events.length = 0;
    expect(await box.clear()).toBe(2);
    expect(events).toEqual([gone('a'), gone('b')]);
    expect(fs.fileBytes(HIVE)).toHaveLength(0);
    expect(box.deletedCount).toBe(0);
    await box.put('c', 1);
    expect(contentOf(await reopen(fs, store))).toEqual([['c', 1]]);
  });

  it('puts everything back when the file cannot be emptied', async () => {
    const { box, fs } = await anOpenBox();
    await box.putAll([
      ['a', 1],
      ['a', 2],
    ]);
    fs.failOperation(1, 'truncate');
    await expect(box.clear()).rejects.toBeInstanceOf(InjectedFault);
    expect(contentOf(box)).toEqual([['a', 2]]);
    expect(box.deletedCount).toBe(1);
  });
});

describe('Box deleted count', () => {
  it('matches a reopened box when a failed batch, a clear and later writes overlap', async () => {
    const { box, fs } = await anOpenBox<number>();
    fs.failOperation(1, 'write');
    const results = await Promise.allSettled([
      box.putAll([
        ['a', 1],
        ['a', 2],
      ]),
      box.clear(),
      box.putAll([
        ['d', 1],
        ['d', 2],
      ]),
    ]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    const again = await reopenCopy<number>(fs);
    expect(contentOf(box)).toEqual([['d', 2]]);
    expect(contentOf(again)).toEqual([['d', 2]]);
    expect([box.deletedCount, again.deletedCount]).toEqual([1, 1]);
  });
});

/** Ten entries, the first replaced 60 times: the next replacement compacts. */
async function aBoxDueForCompaction() {
  const opened = await anOpenBox<number>();
  await opened.box.putAll(Array.from({ length: 10 }, (_, i) => [`k${i}`, i]));
  await opened.box.putAll(Array.from({ length: 60 }, (_, i) => ['k0', 100 + i]));
  return opened;
}

async function aBoxOfTwenty() {
  const opened = await anOpenBox<number>();
  await opened.box.putAll(Array.from({ length: 20 }, (_, i) => [`n${String(i).padStart(2, '0')}`, i]));
  return opened;
}

describe('Box after a file call that failed but took effect, or a failure during the cleanup', () => {
  const three: [BoxKey, number][] = [
    ['x1', 1],
    ['x2', 2],
    ['x3', 3],
  ];

  it.each([
    {
      name: 'a compaction whose rename happened',
      setup: aBoxDueForCompaction,
      fault: (fs: MemoryFileSystem) => fs.planFault({ at: 1, kind: 'rename', effect: 'after' }),
      act: (box: Box<number>) => box.put('k0', 1000),
      outcome: 'resolves',
      length: 10,
    },
    {
      name: 'a clear whose truncation happened',
      setup: aBoxOfTwenty,
      fault: (fs: MemoryFileSystem) => fs.planFault({ at: 1, kind: 'truncate', effect: 'after' }),
      act: (box: Box<number>) => box.clear(),
      outcome: 'rejects',
      length: 0,
    },
    {
      name: 'a replacement whose rename happened',
      setup: aBoxOfTwenty,
      fault: (fs: MemoryFileSystem) => fs.planFault({ at: 1, kind: 'rename', effect: 'after' }),
      act: (box: Box<number>) => box.replaceAll(three),
      outcome: 'resolves',
      length: 3,
    },
    {
      name: 'a write that happened and whose cut-off failed',
      setup: aBoxOfTwenty,
      fault: (fs: MemoryFileSystem) => {
        fs.planFault({ at: 1, kind: 'write', effect: 'after' });
        fs.failOperation(1, 'truncate');
      },
      act: (box: Box<number>) => box.putAll(three),
      outcome: 'rejects',
      length: 23,
    },
    {
      name: 'a torn write whose cut-off failed',
      setup: aBoxOfTwenty,
      fault: (fs: MemoryFileSystem) => {
        fs.planFault({ at: 1, kind: 'write', effect: 'torn' });
        fs.failOperation(1, 'truncate');
      },
      act: (box: Box<number>) => box.putAll(three),
      // Half the bytes of three equal frames hold one whole frame.
      outcome: 'rejects',
      length: 21,
    },
  ])(
    'shows what a reopening shows after $name, and loses no later write',
    async ({ setup, fault, act, outcome, length }) => {
      const { box, fs } = await setup();
      fault(fs);
      expect(
        await act(box).then(
          () => 'resolves',
          () => 'rejects',
        ),
      ).toBe(outcome);
      const again = await reopenCopy<number>(fs);
      expect(box.length).toBe(length);
      expect(contentOf(box)).toEqual(contentOf(again));
      expect(box.deletedCount).toBe(again.deletedCount);
      await box.put('later', 7);
      const last = await reopenCopy<number>(fs);
      expect(contentOf(last)).toEqual(contentOf(box));
      expect(last.get('later')).toBe(7);
    },
  );

  it('refuses writes while the file cannot be checked, and takes up the file once it can', async () => {
    const { box, fs } = await aBoxOfTwenty();
    fs.planFault({ at: 1, kind: 'truncate', effect: 'after' });
    fs.planFault({ at: 1, kind: 'length', forever: true });
    await expect(box.clear()).rejects.toBeInstanceOf(InjectedFault);
    // The file is empty, but the box could not see that: it refuses to write on a guess.
    await expect(box.put('a', 1)).rejects.toBeInstanceOf(InjectedFault);
    fs.clearFaults();
    await box.put('b', 2);
    expect(contentOf(box)).toEqual([['b', 2]]);
    expect(contentOf(await reopenCopy(fs))).toEqual([['b', 2]]);
  });
});

describe('Box compaction swap and closing, when a step fails once', () => {
  const LOCK = `${HOME}/items.lock`;

  it.each([
    ['the log cannot be opened again after the rename', { at: 2, kind: 'open' as const }],
    [
      'closing the old log handle reports a failure',
      { at: 2, kind: 'close' as const, effect: 'after' as const },
    ],
    [
      'closing the compaction file reports a failure',
      { at: 1, kind: 'close' as const, effect: 'after' as const },
    ],
  ])('keeps writing and closes cleanly when %s', async (_, plan) => {
    const { box, fs } = await aBoxDueForCompaction();
    fs.planFault(plan);
    await box.put('k0', 1000);
    await box.put('k1', 1001);
    const again = await reopenCopy<number>(fs);
    expect(contentOf(again)).toEqual(contentOf(box));
    expect(again.get('k1')).toBe(1001);
    await box.close();
    expect(fs.isLocked(LOCK)).toBe(false);
  });

  it.each([
    ['closing the log', 'close' as const],
    ['deleting the lock file', 'delete' as const],
    ['releasing the lock', 'release' as const],
  ])('frees the lock when %s fails, once closing is retried or the box opened again', async (_, kind) => {
    const { box, fs, store } = await anOpenBox();
    await box.put('a', 1);
    fs.failOperation(1, kind);
    await expect(box.close()).rejects.toBeInstanceOf(InjectedFault);
    await expect(box.put('b', 2)).rejects.toBeInstanceOf(BoxStateError);
    expect(fs.isLocked(LOCK)).toBe(kind === 'release');
    const again = await store.openBox('items');
    expect(again.get('a')).toBe(1);
    await box.close();
    await again.close();
    expect(fs.isLocked(LOCK)).toBe(false);
  });
});

describe('Box compaction', () => {
  async function tenEntries() {
    const opened = await anOpenBox<Item>();
    await opened.box.putAll(Array.from({ length: 10 }, (_, i) => [`k${i}`, anItem({ id: `k${i}` })]));
    return opened;
  }

  it('compacts on the 61st replacement in a box of 10, not before', async () => {
    const { box, fs, store } = await tenEntries();
    for (let i = 1; i <= 60; i++) await box.put('k0', anItem({ id: 'k0', count: i }));
    expect(box.deletedCount).toBe(60);
    expect(logOf(fs).frameCount).toBe(70);
    await box.put('k0', anItem({ id: 'k0', count: 61 }));
    expect(box.deletedCount).toBe(0);
    expect(logOf(fs).frameCount).toBe(10);
    expect(fs.listFiles()).not.toContain(`${HIVE}c`);
    await box.put('k1', anItem({ id: 'k1', count: 99 }));
    const again = await reopen<Item>(fs, store);
    expect(again.values().map((item) => [item.id, item.count])).toEqual([
      ['k0', 61],
      ['k1', 99],
      ...Array.from({ length: 8 }, (_, i) => [`k${i + 2}`, 3]),
    ]);
  });

  it('copies the live frames byte for byte, in file order', async () => {
    const { box, fs } = await anOpenBox();
    await box.putAll([
      ['b', 'x'.repeat(70000)],
      ['a', 1],
      ['c', 2],
    ]);
    await box.put('c', 3);
    await box.delete('a');
    const bytes = fs.fileBytes(HIVE)!;
    const { entries } = logOf(fs);
    const frames = [...entries.values()].map(({ offset, length }) => bytes.slice(offset, offset + length));
    await box.compact();
    expect(Buffer.compare(fs.fileBytes(HIVE)!, Buffer.concat(frames))).toBe(0);
    expect(box.get('b')).toBe('x'.repeat(70000));
  });

  it('runs one compaction at a time', async () => {
    const { box, fs } = await tenEntries();
    await Promise.all([box.compact(), box.compact()]);
    expect(fs.log.filter((op) => op.operation === 'rename')).toHaveLength(1);
  });

  it('fails on a log shorter than its frames and leaves the log alone', async () => {
    const { box, fs, store } = await tenEntries();
    const bytes = fs.fileBytes(HIVE)!;
    fs.setFileBytes(HIVE, bytes.subarray(0, bytes.length - 3));
    await expect(box.compact()).rejects.toThrow('Could not compact box: Unexpected EOF.');
    expect(fs.fileBytes(HIVE)).toHaveLength(bytes.length - 3);
    expect(fs.listFiles()).toContain(`${HIVE}c`);
    const logs: string[] = [];
    const again = await reopen(fs, store, logs);
    expect(again.length).toBe(9);
    expect(logs).toEqual(['Recovering corrupted box.']);
  });

  it('keeps a pending batch restorable when compaction runs before its write', async () => {
    const { box, fs, store } = await tenEntries();
    for (let i = 1; i <= 60; i++) await box.put('k0', anItem({ id: 'k0', count: i }));
    // The 61st replacement compacts; the next batches are applied meanwhile, and the first of them fails.
    const compacting = box.put('k0', anItem({ id: 'k0', count: 61 }));
    const k1 = box.get('k1');
    fs.failOperation(3, 'write');
    const failing = box.put('k1', anItem({ id: 'k1', count: 77 }));
    await box.put('k0', anItem({ id: 'k0', count: 62 }));
    await compacting;
    await expect(failing).rejects.toBeInstanceOf(InjectedFault);
    expect(box.get('k1')).toBe(k1);
    const again = await reopen<Item>(fs, store);
    expect(again.get('k1')?.count).toBe(3);
    expect(again.get('k0')?.count).toBe(62);
  });
});

describe('Box replaceAll', () => {
  async function withContent() {
    const opened = await anOpenBox();
    const kept = anItem({ id: 'kept' });
    await opened.box.putAll([
      ['a', 1],
      ['b', 2],
      ['kept', kept],
      ['a', 3],
    ]);
    opened.events.length = 0;
    opened.batches.length = 0;
    return { ...opened, kept };
  }

  it('swaps the content and announces each removed, added or replaced key', async () => {
    const { box, fs, store, events, batches, kept } = await withContent();
    await box.replaceAll([
      ['c', 5],
      ['kept', kept],
      ['b', 20],
    ]);
    expect(contentOf(box)).toEqual([
      ['b', 20],
      ['c', 5],
      ['kept', kept],
    ]);
    expect(events).toEqual([gone('a'), put('c', 5), put('b', 20)]);
    expect(batches).toHaveLength(1);
    expect(box.deletedCount).toBe(0);
    expect(logOf(fs).frameCount).toBe(3);
    expect(fs.listFiles()).not.toContain(`${HIVE}c`);
    expect(contentOf(await reopen(fs, store))).toEqual([
      ['b', 20],
      ['c', 5],
      ['kept', kept],
    ]);
  });

  it.each([
    ['the new file cannot be written', (fs: MemoryFileSystem) => fs.failOperation(1, 'write')],
    ['the new file is torn', (fs: MemoryFileSystem) => fs.tearNextWrite(10)],
    ['the rename fails', (fs: MemoryFileSystem) => fs.failOperation(1, 'rename')],
  ])('leaves old content on disk and in memory when %s', async (_, fault) => {
    const { box, fs, store, events, kept } = await withContent();
    const before = fs.fileBytes(HIVE);
    fault(fs);
    await expect(box.replaceAll([['z', 1]])).rejects.toBeInstanceOf(InjectedFault);
    expect(contentOf(box)).toEqual([
      ['a', 3],
      ['b', 2],
      ['kept', kept],
    ]);
    expect(events).toEqual([]);
    expect(fs.fileBytes(HIVE)).toEqual(before);
    expect(fs.listFiles()).not.toContain(`${HIVE}c`);
    await box.put('d', 4);
    expect(contentOf(await reopen(fs, store))).toEqual([
      ['a', 3],
      ['b', 2],
      ['d', 4],
      ['kept', kept],
    ]);
  });

  it('keeps writes made while the replacement was waiting on top of it', async () => {
    const { box, fs, store } = await withContent();
    const replacing = box.replaceAll([['x', 1]]);
    const putting = box.put('y', 2);
    await Promise.all([replacing, putting]);
    expect(contentOf(box)).toEqual([
      ['x', 1],
      ['y', 2],
    ]);
    expect(contentOf(await reopen(fs, store))).toEqual([
      ['x', 1],
      ['y', 2],
    ]);
  });
});

type Op =
  | { kind: 'put'; entries: [BoxKey, number][] }
  | { kind: 'delete'; keys: BoxKey[] }
  | { kind: 'clear' }
  | { kind: 'compact' }
  | { kind: 'replace'; entries: [BoxKey, number][] }
  | { kind: 'failNextWrite' };

const keyArb = fc.constantFrom<BoxKey>(0, 7, 300, 'a', 'B', 'ab', '饭', 'z');
const entriesArb = fc.array(fc.tuple(keyArb, fc.integer({ min: 0, max: 9 })), {
  minLength: 1,
  maxLength: 40,
});
const opArb: fc.Arbitrary<Op> = fc.oneof(
  { weight: 6, arbitrary: entriesArb.map((entries) => ({ kind: 'put' as const, entries })) },
  {
    weight: 3,
    arbitrary: fc.array(keyArb, { maxLength: 3 }).map((keys) => ({ kind: 'delete' as const, keys })),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'clear' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'compact' as const }) },
  { weight: 1, arbitrary: entriesArb.map((entries) => ({ kind: 'replace' as const, entries })) },
  { weight: 2, arbitrary: fc.constant({ kind: 'failNextWrite' as const }) },
);

function sortedModel(model: Map<BoxKey, number>): [BoxKey, number][] {
  return [...model].sort(([a], [b]) => compareKeys(a, b));
}

describe('Box against a plain map', () => {
  it('holds, in memory and after reopening, exactly the writes that succeeded', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(opArb, { maxLength: 30 }), async (ops) => {
        const { box, fs, store } = await anOpenBox<number>();
        const model = new Map<BoxKey, number>();
        for (const op of ops) {
          try {
            if (op.kind === 'failNextWrite') fs.failOperation(1, 'write');
            else if (op.kind === 'put') {
              await box.putAll(op.entries);
              for (const [k, v] of op.entries) model.set(k, v);
            } else if (op.kind === 'delete') {
              await box.deleteAll(op.keys);
              for (const k of op.keys) model.delete(k);
            } else if (op.kind === 'clear') {
              await box.clear();
              model.clear();
            } else if (op.kind === 'compact') await box.compact();
            else {
              await box.replaceAll(op.entries);
              model.clear();
              for (const [k, v] of op.entries) model.set(k, v);
            }
          } catch (error) {
            if (!(error instanceof InjectedFault)) throw error;
          }
          expect(contentOf(box)).toEqual(sortedModel(model));
          const next = await reopenCopy<number>(fs);
          expect(contentOf(next)).toEqual(sortedModel(model));
          expect(box.deletedCount).toBe(next.deletedCount);
        }
        expect(contentOf(await reopen(fs, store))).toEqual(sortedModel(model));
      }),
      { numRuns: 150 },
    );
  });

  it('keeps exactly the successful batches when writes and clears overlap and some fail', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(
          fc.oneof(
            { weight: 8, arbitrary: entriesArb },
            { weight: 1, arbitrary: fc.constant('clear' as const) },
          ),
          {
            minLength: 1,
            maxLength: 12,
          },
        ),
        fc.array(fc.integer({ min: 1, max: 14 }), { maxLength: 3 }),
        async (batches, failures) => {
          const { box, fs, store } = await anOpenBox<number>();
          await box.putAll(Array.from({ length: 10 }, (_, i) => [`seed${i}`, i]));
          for (const n of failures) fs.failOperation(n, 'write');
          const results = await Promise.allSettled(
            batches.map((batch) => (batch === 'clear' ? box.clear() : box.putAll(batch))),
          );
          const model = new Map<BoxKey, number>(Array.from({ length: 10 }, (_, i) => [`seed${i}`, i]));
          results.forEach((result, i) => {
            const batch = batches[i];
            if (result.status === 'rejected') return;
            if (batch === 'clear') model.clear();
            else for (const [k, v] of batch) model.set(k, v);
          });
          expect(contentOf(box)).toEqual(sortedModel(model));
          const deletedCount = box.deletedCount;
          const again = await reopen(fs, store);
          expect(contentOf(again)).toEqual(sortedModel(model));
          expect(again.deletedCount).toBe(deletedCount);
        },
      ),
      { numRuns: 150 },
    );
  });
});
