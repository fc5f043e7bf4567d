// Replacing several boxes as one change: a crash after any file call, during a torn write, or while
// the next opening finishes the change, must leave the boxes all old or all new when they are next
// opened together.

import { describe, expect, it } from 'vitest';
import { CallCountingFileSystem } from '@/test-support/call-counting-file-system';
import { BoxStateError } from './box-errors';
import { BoxReplacementUnsettledError, BoxStore } from './box-store';
import { aFileSystemWith, aStore, contentOf, frames, HOME, hivePath } from './box-test-kit';
import { InjectedFault, type MemoryFileSystem } from './memory-file-system';

const NAMES = ['a', 'b', 'c'];
const OLD = {
  a: [['a1', 1]],
  b: [
    ['b1', 1],
    ['b2', 2],
  ],
  c: [['c1', 1]],
} as const;
const NEW = {
  a: [['a9', 9]],
  b: [],
  c: [
    ['c8', 8],
    ['c9', 9],
  ],
} as const;
type Content = Record<string, readonly (readonly [string, number])[]>;

const STAGED = NAMES.map((name) => `${HOME}/${name}.staged`);
const MARKER = `${HOME}/replacement.pending`;

const replacement = (content: Content) => NAMES.map((name) => ({ name, entries: content[name] }));

/** Files holding `content` in each box, as a finished earlier run left them. */
async function ledgerWith(content: Content): Promise<MemoryFileSystem> {
  const { fs, store } = await aStore();
  await store.openBoxes(NAMES);
  for (const name of NAMES) await store.box(name).putAll(content[name]);
  await store.closeAll();
  return fs;
}

/** The boxes holding the old content, open as in a running app. */
async function openedOld() {
  const fs = await ledgerWith(OLD);
  const { store } = await aStore(fs);
  await store.openBoxes(NAMES);
  return { fs, store };
}

const contentsOf = (store: BoxStore) =>
  Object.fromEntries(NAMES.map((name) => [name, contentOf(store.box(name))]));

/** The files other than the locks: after a settled replacement, only the logs. */
const filesBesideLocks = (fs: MemoryFileSystem) => fs.listFiles().filter((path) => !path.endsWith('.lock'));

/** Opens the boxes together from a copy of `fs`, as the next start would; says what they hold. */
async function outcomeOf(fs: MemoryFileSystem): Promise<string> {
  const { store } = await aStore(fs.copy());
  const boxes = await store.openBoxes(NAMES);
  const found = Object.fromEntries(boxes.map((box) => [box.name, contentOf(box)]));
  await store.closeAll();
  if (JSON.stringify(found) === JSON.stringify(OLD)) return 'old';
  if (JSON.stringify(found) === JSON.stringify(NEW)) return 'new';
  return `a mix: ${JSON.stringify(found)}`;
}

/**
 * Opens the boxes on `fs` and runs `work` on them; hands back a copy of the files as they were after
 * each file call of `work`, or with `work` null, of the opening itself.
 */
async function filesAfterEachCall(
  fs: MemoryFileSystem,
  work: ((store: BoxStore) => Promise<unknown>) | null,
): Promise<MemoryFileSystem[]> {
  const states: MemoryFileSystem[] = [];
  let watching = work === null;
  const counting = new CallCountingFileSystem(fs, () => {
    if (watching) states.push(fs.copy());
  });
  const store = new BoxStore(counting, { log: () => {} });
  await store.init(HOME);
  await store.openBoxes(NAMES);
  watching = true;
  await work?.(store).catch(() => {});
  watching = false;
  await store.closeAll();
  return states;
}

describe('BoxStore.replaceTogether', () => {
  it('replaces every box and leaves nothing but the logs', async () => {
    const { fs, store } = await openedOld();
    await store.replaceTogether(replacement(NEW));
    expect(contentsOf(store)).toEqual(NEW);
    await store.closeAll();
    expect(fs.listFiles()).toEqual(NAMES.map(hivePath));
    expect(await outcomeOf(fs)).toBe('new');
  });

  it('is all old or all new at the next opening after a crash at any file call, also during that opening', async () => {
    const states = await filesAfterEachCall(await ledgerWith(OLD), (store) =>
      store.replaceTogether(replacement(NEW)),
    );
    expect(states.length).toBeGreaterThan(40);
    const outcomes: string[] = [];
    let settlingCalls = 0;
    for (const state of states) {
      const outcome = await outcomeOf(state);
      outcomes.push(outcome);
      // The opening that settles the replacement may itself be cut short at any call.
      const settling = await filesAfterEachCall(state, null);
      settlingCalls += settling.length;
      const reopenings = await Promise.all(settling.map(outcomeOf));
      expect(reopenings.every((again) => again === outcome)).toBe(true);
    }
    expect(settlingCalls).toBeGreaterThan(states.length * 10);
    const firstNew = outcomes.indexOf('new');
    expect(firstNew).toBeGreaterThan(0);
    expect(outcomes).toEqual(outcomes.map((_, i) => (i < firstNew ? 'old' : 'new')));
  });

  it('is all old or all new after a crash in the middle of any write', async () => {
    let torn = 0;
    for (let at = 1; ; at++) {
      const fs = await ledgerWith(OLD);
      fs.planFault({ at, kind: 'write', effect: 'torn' });
      let writes = 0;
      let crashed = null as MemoryFileSystem | null;
      const counting = new CallCountingFileSystem(fs, (_, name) => {
        if (name === 'write' && ++writes === at) crashed = fs.copy();
      });
      const store = new BoxStore(counting, { log: () => {} });
      await store.init(HOME);
      await store.openBoxes(NAMES);
      await store.replaceTogether(replacement(NEW)).catch(() => {});
      await store.closeAll();
      // Fewer writes than `at`: each of them has been torn once.
      if (crashed === null) break;
      torn++;
      expect(['old', 'new']).toContain(await outcomeOf(crashed));
    }
    expect(torn).toBeGreaterThanOrEqual(8);
  });

  it('puts the replaced boxes back when a later box fails, and leaves no staged file', async () => {
    const { fs, store } = await openedOld();
    // The third box's new log cannot be renamed over the old one.
    fs.failOperation(3, 'rename');
    await expect(store.replaceTogether(replacement(NEW))).rejects.toBeInstanceOf(InjectedFault);
    expect(contentsOf(store)).toEqual(OLD);
    expect(filesBesideLocks(fs)).toEqual(NAMES.map(hivePath));
    expect(await outcomeOf(fs)).toBe('old');
  });

  it('finishes the replacement at the next opening when the old content cannot be put back', async () => {
    const { fs, store } = await openedOld();
    fs.planFault({ at: 2, kind: 'rename', forever: true });
    await expect(store.replaceTogether(replacement(NEW))).rejects.toBeInstanceOf(
      BoxReplacementUnsettledError,
    );
    expect(await outcomeOf(fs)).toBe('new');
  });

  it('drops a replacement whose staging failed, keeping the old content', async () => {
    const { fs, store } = await openedOld();
    fs.failOperation(3, 'write');
    await expect(store.replaceTogether(replacement(NEW))).rejects.toBeInstanceOf(InjectedFault);
    expect(contentOf(store.box('c'))).toEqual(OLD.c);
    expect(filesBesideLocks(fs)).toEqual(NAMES.map(hivePath));
  });
});

describe('BoxStore.openBoxes with a replacement left behind', () => {
  /** The files after a crash right after the staged files were marked whole. */
  async function staged(): Promise<MemoryFileSystem> {
    const states = await filesAfterEachCall(await ledgerWith(OLD), (store) =>
      store.replaceTogether(replacement(NEW)),
    );
    const ready = states.find((state) => {
      const marker = state.fileBytes(MARKER);
      return marker !== undefined && new TextDecoder().decode(marker).includes('"ready":true');
    });
    if (!ready) throw new Error('No state with a ready marker.');
    return ready;
  }

  it('finishes it, saying so, and removes its files', async () => {
    const fs = await staged();
    const { store, logs } = await aStore(fs);
    await store.openBoxes(NAMES);
    expect(contentOf(store.box('c'))).toEqual(NEW.c);
    expect(logs).toEqual(['Finishing the replacement of boxes a, b, c.']);
    expect(filesBesideLocks(fs)).toEqual(NAMES.map(hivePath));
  });

  it.each([
    ['a staged file is missing', (fs: MemoryFileSystem) => fs.delete(STAGED[0])],
    ['a staged file is cut short', (fs: MemoryFileSystem) => fs.setFileBytes(STAGED[2], frames(['c8', 8]))],
    [
      'a staged file has other bytes of the same length',
      (fs: MemoryFileSystem) => {
        const bytes = fs.fileBytes(STAGED[0]) as Uint8Array;
        bytes[bytes.length - 1] ^= 1;
        fs.setFileBytes(STAGED[0], bytes);
      },
    ],
    [
      'the marker was cut short',
      (fs: MemoryFileSystem) => fs.setFileBytes(MARKER, new TextEncoder().encode('{"ready":tr')),
    ],
    [
      'the marker is not ready',
      (fs: MemoryFileSystem) => {
        const text = new TextDecoder().decode(fs.fileBytes(MARKER));
        fs.setFileBytes(MARKER, new TextEncoder().encode(text.replace('"ready":true', '"ready":false')));
      },
    ],
  ])('drops it, keeping the old content, when %s', async (_, damage) => {
    const fs = await staged();
    await damage(fs);
    const { store, logs } = await aStore(fs);
    await store.openBoxes(NAMES);
    expect(contentsOf(store)).toEqual(OLD);
    expect(logs).toEqual(['Dropping an unfinished replacement of boxes.']);
    expect(filesBesideLocks(fs)).toEqual(NAMES.map(hivePath));
  });

  it('refuses to open part of the boxes it names, holding no lock afterwards', async () => {
    const fs = await staged();
    const { store } = await aStore(fs);
    await expect(store.openBoxes(['a', 'b'])).rejects.toBeInstanceOf(BoxStateError);
    expect(fs.isLocked(`${HOME}/a.lock`)).toBe(false);
    expect(fs.fileBytes(MARKER)).toBeDefined();
  });

  it('costs an opening without one a single look for the marker', async () => {
    const fs = aFileSystemWith({});
    const { store } = await aStore(fs);
    await store.openBoxes(NAMES);
    expect(fs.log.filter((call) => call.path === MARKER).map((call) => call.operation)).toEqual(['exists']);
  });
});
