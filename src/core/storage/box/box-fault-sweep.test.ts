// Every box operation with each of its file-system calls failing in turn: once, forever (every later
// call of that kind), or with the storage gone (every later call), and with each way a call can fail.
// Afterwards the box, a reopening of the files and the acknowledged writes must agree, and closing
// must free the lock.

import { describe, expect, it } from 'vitest';
import type { Box, BoxKey } from './box';
import type { BoxStore } from './box-store';
import {
  aFileSystemWith,
  aStore,
  concat,
  contentOf,
  frames,
  HOME,
  hivePath,
  reopenCopy,
} from './box-test-kit';
import { compareKeys } from './key-order';
import type { FaultEffect, FaultPlan, MemoryFileSystem, MemoryOperation } from './memory-file-system';

const HIVE = hivePath('items');
const HIVEC = `${HIVE}c`;
const LOCK = `${HOME}/items.lock`;

type Content = [BoxKey, number][];

interface Subject {
  fs: MemoryFileSystem;
  store: BoxStore;
  /** The open box, or null when the operation is the opening. */
  box: Box<number> | null;
}

interface SweptOperation {
  name: string;
  setup(): Promise<Subject>;
  /** Resolves to the box it leaves open (the opened one, for an opening). */
  run(subject: Subject): Promise<Box<number> | null>;
  /** What the box may hold afterwards, given what it held before: when the call resolved, when it rejected. */
  outcomes(before: Content): { resolved: Content; rejected: Content[] };
}

function applied(before: Content, ops: [BoxKey, number | null][]): Content {
  const map = new Map(before);
  for (const [key, value] of ops) {
    if (value === null) map.delete(key);
    else map.set(key, value);
  }
  return [...map].sort(([a], [b]) => compareKeys(a, b));
}

/** A batch may be cut short by a torn write: any prefix of its frames may be what reaches the file. */
function batchOutcomes(ops: [BoxKey, number | null][]) {
  return (before: Content) => ({
    resolved: applied(before, ops),
    rejected: ops.map((_, i) => applied(before, ops.slice(0, i + 1))).concat([before]),
  });
}

async function seeded(): Promise<Subject> {
  const { fs, store } = await aStore();
  const box = await store.openBox<number>('items');
  await box.putAll(Array.from({ length: 5 }, (_, i) => [`k${i}`, i]));
  await box.put('k0', 10);
  await box.delete('k4');
  return { fs, store, box };
}

async function dueForCompaction(): Promise<Subject> {
  const { fs, store } = await aStore();
  const box = await store.openBox<number>('items');
  await box.putAll(Array.from({ length: 10 }, (_, i) => [`k${i}`, i]));
  await box.putAll(Array.from({ length: 60 }, (_, i) => ['k0', 100 + i]));
  return { fs, store, box };
}

const stored = frames(['k0', 0], ['k1', 1], ['k2', 2]);
const storedContent: Content = [
  ['k0', 0],
  ['k1', 1],
  ['k2', 2],
];

async function unopened(files: Record<string, Uint8Array>): Promise<Subject> {
  const { fs, store } = await aStore(aFileSystemWith(files));
  return { fs, store, box: null };
}

/** An operation on the open box. */
const on =
  (act: (box: Box<number>) => Promise<unknown>) =>
  async (subject: Subject): Promise<Box<number> | null> => {
    await act(subject.box as Box<number>);
    return subject.box;
  };
const same = (content: Content) => () => ({ resolved: content, rejected: [content] });

const putMany: [BoxKey, number][] = [
  ['k2', 12],
  ['n1', 1],
  ['k2', 22],
];
const replacement: Content = [
  ['k3', 3],
  ['r1', 1],
  ['r2', 2],
];

const operations: SweptOperation[] = [
  {
    name: 'put',
    setup: seeded,
    run: on((box) => box.put('k1', 11)),
    outcomes: batchOutcomes([['k1', 11]]),
  },
  {
    name: 'put many',
    setup: seeded,
    run: on((box) => box.putAll(putMany)),
    outcomes: batchOutcomes(putMany),
  },
  {
    name: 'delete',
    setup: seeded,
    run: on((box) => box.delete('k1')),
    outcomes: batchOutcomes([['k1', null]]),
  },
  {
    name: 'delete many',
    setup: seeded,
    run: on((box) => box.deleteAll(['k1', 'missing', 'k2'])),
    outcomes: batchOutcomes([
      ['k1', null],
      ['k2', null],
    ]),
  },
  {
    name: 'clear',
    setup: seeded,
    run: on((box) => box.clear()),
    outcomes: (before) => ({ resolved: [], rejected: [[], before] }),
  },
  {
    name: 'replace all',
    setup: seeded,
    run: on((box) => box.replaceAll(replacement)),
    outcomes: (before) => ({ resolved: replacement, rejected: [replacement, before] }),
  },
  {
    name: 'put that compacts',
    setup: dueForCompaction,
    run: on((box) => box.put('k0', 99)),
    outcomes: batchOutcomes([['k0', 99]]),
  },
  {
    name: 'open with a torn tail and a stale compaction file',
    setup: () =>
      unopened({ [HIVE]: concat(stored, frames(['k9', 9]).subarray(0, 10)), [HIVEC]: frames(['z', 1]) }),
    run: (s) => s.store.openBox<number>('items'),
    outcomes: same(storedContent),
  },
  {
    name: 'open with only the compaction file',
    setup: () => unopened({ [HIVEC]: stored }),
    run: (s) => s.store.openBox<number>('items'),
    outcomes: same(storedContent),
  },
  {
    name: 'close',
    setup: seeded,
    run: on((box) => box.close()),
    outcomes: (before) => ({ resolved: before, rejected: [before] }),
  },
];

/**
 * How long a fault lasts: one call; every later call of the same kind; every later call (the
 * storage is gone); or one call and, once more, one of the calls that follow it (the cleanup).
 */
type Persistence = 'once' | 'forever' | 'storage gone';

interface Tally {
  cases: number;
  disagreements: string[];
  lockLeaks: string[];
  /** Cases where the box could not look at its file before the storage worked again: its view a guess. */
  inDoubt: number;
  /** Of those, the guesses that were not what the files held. */
  wrongGuesses: number;
}

const key = (content: Content) => JSON.stringify(content);

/** Compares the box with a reopening of the files and with what it may hold; describes any mismatch. */
async function mismatch(
  box: Box<number>,
  fs: MemoryFileSystem,
  allowed: Content[],
  probe = false,
): Promise<string | null> {
  const again = await reopenCopy<number>(fs);
  const view = contentOf(box);
  if (key(view) !== key(contentOf(again))) return `box ${key(view)} but reopened ${key(contentOf(again))}`;
  if (box.deletedCount !== again.deletedCount)
    return `deleted count ${box.deletedCount} but reopened ${again.deletedCount}`;
  const held = probe ? view.filter(([k]) => k !== 'probe') : view;
  if (probe && box.get('probe') !== 1) return 'the acknowledged probe write is missing';
  if (!allowed.some((content) => key(content) === key(held)))
    return `holds ${key(held)}, expected one of ${allowed.map(key).join(' | ')}`;
  return null;
}

function planFor(
  calls: MemoryOperation[],
  n: number,
  persistence: Persistence,
  effect: FaultEffect,
): FaultPlan {
  if (persistence === 'once') return { at: n, effect };
  if (persistence === 'storage gone') return { at: n, effect, forever: true };
  const kind = calls[n - 1];
  return { at: calls.slice(0, n).filter((call) => call === kind).length, kind, effect, forever: true };
}

/** Runs one case; resolves to the calls the operation made. */
async function sweep(
  op: SweptOperation,
  plans: FaultPlan[],
  tally: Tally,
  label: string,
): Promise<MemoryOperation[]> {
  tally.cases++;
  const subject = await op.setup();
  const { fs, store } = subject;
  const before = subject.box ? contentOf(subject.box) : [];
  const outcomes = op.outcomes(before);
  for (const plan of plans) fs.planFault(plan);
  const from = fs.log.length;
  let box: Box<number> | null;
  let allowed: Content[];
  try {
    box = await op.run(subject);
    allowed = [outcomes.resolved];
  } catch {
    box = subject.box;
    allowed = outcomes.rejected;
  }
  const calls = fs.log.slice(from).map((call) => call.operation);
  const disagree = (what: string) => tally.disagreements.push(`${label}: ${what}`);
  if (box?.inDoubt) {
    tally.inDoubt++;
    if (await mismatch(box, fs, allowed)) tally.wrongGuesses++;
  } else if (box) {
    const problem = await mismatch(box, fs, allowed);
    if (problem) disagree(problem);
  } else {
    // A failed opening must have lost nothing: the files still open to what they held.
    const problem = await mismatch(await reopenCopy<number>(fs), fs, allowed);
    if (problem) disagree(`after the failed opening, ${problem}`);
  }

  fs.clearFaults();
  try {
    if (op.name === 'close') {
      // A close that failed is retried; one that succeeded returns at once.
      await (box as Box<number>).close();
    } else {
      box ??= await store.openBox<number>('items');
      await box.put('probe', 1);
      const problem = box.inDoubt ? 'still in doubt' : await mismatch(box, fs, allowed, true);
      if (problem) disagree(`once the storage works again, ${problem}`);
      await box.close();
    }
  } catch (error) {
    disagree(`once the storage works again: ${(error as Error).message}`);
  }
  if (fs.isLocked(LOCK)) tally.lockLeaks.push(`${label}: locked after close`);
  try {
    await (await store.openBox('items')).close();
  } catch (error) {
    tally.lockLeaks.push(`${label}: reopening in the same process: ${(error as Error).message}`);
  }
  return calls;
}

const effectsOf = (call: MemoryOperation): FaultEffect[] =>
  call === 'write' ? ['before', 'after', 'torn'] : ['before', 'after'];

describe('Box under file-system faults', () => {
  it('keeps memory, a reopening and the acknowledged writes in agreement, and frees the lock', async () => {
    const tally: Tally = { cases: 0, disagreements: [], lockLeaks: [], inDoubt: 0, wrongGuesses: 0 };
    for (const op of operations) {
      const calls = await sweep(op, [], tally, `${op.name}, no fault`);
      for (let n = 1; n <= calls.length; n++) {
        const call = `call ${n} (${calls[n - 1]})`;
        for (const effect of effectsOf(calls[n - 1])) {
          for (const persistence of ['forever', 'storage gone'] as const) {
            const label = `${op.name}, ${call} failing ${persistence}, ${effect}`;
            await sweep(op, [planFor(calls, n, persistence, effect)], tally, label);
          }
          const once = planFor(calls, n, 'once', effect);
          const after = await sweep(op, [once], tally, `${op.name}, ${call} failing once, ${effect}`);
          // Then each later call of that run fails once as well: the cleanup after the first fault.
          for (let m = n + 1; m <= after.length; m++) {
            for (const second of effectsOf(after[m - 1])) {
              const label = `${op.name}, ${call} failing once, ${effect}, then call ${m} (${after[m - 1]}), ${second}`;
              await sweep(op, [once, { at: m, effect: second }], tally, label);
            }
          }
        }
      }
    }
    console.info(
      `fault sweep: ${tally.cases} cases, ${tally.disagreements.length} disagreements, ` +
        `${tally.lockLeaks.length} lock leaks; ${tally.inDoubt} views in doubt until the storage worked again ` +
        `(${tally.wrongGuesses} of them unlike the files)`,
    );
    expect(tally.disagreements).toEqual([]);
    expect(tally.lockLeaks).toEqual([]);
  });
});
