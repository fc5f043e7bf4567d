import { describe, expect, it } from 'vitest';
import { BoxDecodeError, BoxLockedError, BoxStateError } from './box-errors';
import { BoxStore } from './box-store';
import {
  aFileSystemWith,
  anItem,
  aStore,
  concat,
  frames,
  fromHex,
  HOME,
  hivePath,
  itemAdapter,
  rawFrame,
} from './box-test-kit';
import { MemoryFileSystem } from './memory-file-system';

const HIVE = hivePath('items');
const HIVEC = `${HIVE}c`;
const LOCK = `${HOME}/items.lock`;

describe('BoxStore files', () => {
  it('drops a trailing slash, creates the home directory and lower-cases box names', async () => {
    const fs = new MemoryFileSystem();
    const store = new BoxStore(fs);
    await store.init('/deep/new/home/');
    const box = await store.openBox('Items');
    await box.put('a', 1);
    expect(box.name).toBe('items');
    expect(fs.listFiles()).toEqual(['/deep/new/home/items.hive', '/deep/new/home/items.lock']);
    expect(store.isBoxOpen('ITEMS')).toBe(true);
    expect(store.box('iTeMs')).toBe(box);
    expect(await store.openBox('items')).toBe(box);
  });

  it.each([
    [
      'both the log and a compaction file: the compaction file is deleted',
      { [HIVE]: frames(['a', 1]), [HIVEC]: frames(['c', 2]) },
      [['a', 1]],
      [],
    ],
    [
      'only a compaction file: it becomes the log',
      { [HIVEC]: frames(['c', 2]) },
      [['c', 2]],
      ['Restoring compacted file.'],
    ],
    ['no file: an empty log is created', {}, [], []],
    ['an empty log', { [HIVE]: new Uint8Array(0) }, [], []],
  ])('opens with %s', async (_, files, content, notices) => {
    const { store, fs, logs } = await aStore(aFileSystemWith(files));
    const box = await store.openBox('items');
    expect(box.keys().map((key) => [key, box.get(key)])).toEqual(content);
    expect(logs).toEqual(notices);
    expect(fs.listFiles()).toEqual([HIVE, LOCK]);
  });
});

describe('BoxStore recovery', () => {
  const good = frames(['a', 1], ['b', anItem()]);
  const last = frames(['c', 'three']);

  it.each([
    ['the last frame lacks its final 2 bytes', concat(good, last.subarray(0, last.length - 2))],
    [
      'one byte of a frame is changed',
      concat(
        good,
        (() => {
          const damaged = concat(last, frames(['d', 4]));
          damaged[6] ^= 0x40;
          return damaged;
        })(),
      ),
    ],
    ['garbage follows the good frames', concat(good, fromHex('ff ff ff 7f 00 01'))],
  ])('cuts the log at the first bad frame when %s', async (_, bytes) => {
    const { store, fs, logs } = await aStore(aFileSystemWith({ [HIVE]: bytes }));
    const box = await store.openBox('items');
    expect(box.keys()).toEqual(['a', 'b']);
    expect(logs).toEqual(['Recovering corrupted box.']);
    expect(fs.fileBytes(HIVE)).toEqual(good);
    await box.put('e', 5);
    await store.closeAll();
    const again = await (await aStore(fs)).store.openBox('items');
    expect(again.keys()).toEqual(['a', 'b', 'e']);
  });

  it('loses every frame from a damaged early frame on', async () => {
    const bytes = frames(['a', 1], ['b', 2], ['c', 3]);
    bytes[5] ^= 1;
    const { store, fs } = await aStore(aFileSystemWith({ [HIVE]: bytes }));
    expect((await store.openBox('items')).isEmpty).toBe(true);
    expect(fs.fileBytes(HIVE)).toHaveLength(0);
  });

  it.each([
    [
      'a record without its adapter',
      frames(['a', 1], ['b', anItem()]),
      false,
      'Cannot read, unknown typeId: 39. Did you forget to register an adapter?',
    ],
    [
      'an unknown key kind',
      rawFrame(fromHex('02 00 00')),
      true,
      'Unsupported key type. Frame might be corrupted.',
    ],
    [
      'a value longer than its frame',
      rawFrame(fromHex('01 01 61 04 09 00 00 00 62')),
      true,
      'Not enough bytes available.',
    ],
    [
      'a record field of the wrong type',
      rawFrame(fromHex('01 01 61 27 01 00 01 00 00 00 00 00 00 f0 3f')),
      true,
      'Field 0 of a record of typeId 7: expected text, found int.',
    ],
  ])('refuses to open a log with %s, and changes nothing', async (_, bytes, withAdapter, message) => {
    const fs = aFileSystemWith({ [HIVE]: bytes });
    const logs: string[] = [];
    const store = new BoxStore(fs, { log: (line) => logs.push(line) });
    if (withAdapter) store.registerAdapter(itemAdapter);
    await store.init(HOME);
    await expect(store.openBox('items')).rejects.toThrow(new BoxDecodeError(message));
    expect(fs.fileBytes(HIVE)).toEqual(bytes);
    expect(logs).toEqual([]);
    expect(fs.isLocked(LOCK)).toBe(false);
    expect(fs.listFiles()).toEqual([HIVE]);
    expect(store.isBoxOpen('items')).toBe(false);
  });
});

describe('BoxStore openings', () => {
  it('shares one opening between concurrent callers', async () => {
    const { store, fs } = await aStore();
    const [a, b] = await Promise.all([store.openBox('items'), store.openBox('ITEMS')]);
    expect(a).toBe(b);
    expect(fs.log.filter((op) => op.operation === 'lock')).toHaveLength(1);
  });

  it('does not keep a failed opening', async () => {
    const { store, fs } = await aStore();
    fs.failOperation(1, 'readAll');
    await expect(store.openBox('items')).rejects.toThrow('Injected fault');
    expect(fs.isLocked(LOCK)).toBe(false);
    await expect(store.openBox('items')).resolves.toBeDefined();
  });

  it('refuses a box another holder has locked, until it is closed', async () => {
    const fs = new MemoryFileSystem();
    const first = (await aStore(fs)).store;
    const second = (await aStore(fs)).store;
    await first.openBox('items');
    await expect(second.openBox('items')).rejects.toBeInstanceOf(BoxLockedError);
    await first.closeAll();
    expect(fs.listFiles()).toEqual([HIVE]);
    expect(first.isBoxOpen('items')).toBe(false);
    await expect(second.openBox('items')).resolves.toBeDefined();
  });

  it("touches none of the holder's files when it refuses an opening", async () => {
    const fs = new MemoryFileSystem();
    const holder = (await aStore(fs)).store;
    await (await holder.openBox('items')).put('a', 1);
    // The holder is compacting: its new log is being written.
    const inProgress = frames(['a', 1]);
    fs.setFileBytes(HIVEC, inProgress);
    const refused = (await aStore(fs)).store;
    const from = fs.log.length;
    await expect(refused.openBox('items')).rejects.toBeInstanceOf(BoxLockedError);
    expect(fs.log.slice(from).map((call) => call.operation)).toEqual(['lock']);
    expect(fs.fileBytes(HIVEC)).toEqual(inProgress);
    expect(fs.isLocked(LOCK)).toBe(true);
  });

  it('opens a fresh box when asked right after a close began', async () => {
    const { store } = await aStore();
    const box = await store.openBox('items');
    await box.put('a', 1);
    const closing = box.close();
    const again = await store.openBox('items');
    await closing;
    expect(again).not.toBe(box);
    await again.put('b', 2);
    expect(again.keys()).toEqual(['a', 'b']);
  });

  it('closes boxes that were still opening', async () => {
    const { store, fs } = await aStore();
    const opening = store.openBox('items');
    await store.closeAll();
    await opening;
    expect(store.isBoxOpen('items')).toBe(false);
    expect(fs.isLocked(LOCK)).toBe(false);
  });

  it.each([
    ['before init', async (store: BoxStore) => store.openBox('items')],
    ['a box that is not open', async (store: BoxStore) => store.box('items')],
  ])('fails for %s', async (_, use) => {
    await expect(use(new BoxStore(new MemoryFileSystem()))).rejects.toBeInstanceOf(BoxStateError);
  });
});
