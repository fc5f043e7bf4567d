/*
 * Runs the box tool as a separate Node process on box files in a fresh temporary directory and
 * judges it by exit code, output and the bytes left on disk. Input files come either from a real
 * BoxStore, which has to be closed before the tool can open the same box, or from hand-built
 * frames holding content the store would not write. The commands are also set against one another:
 * what `open` prints is fed to `put`, and `check` and `open` read the same probe files. Exit code
 * 1 stands for a box or file that fails, 2 for bad input or usage.
 */
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BinaryWriter } from '@/core/storage/box/binary-writer';
import { MAX_NESTING_DEPTH } from '@/core/storage/box/box-errors';
import { BoxStore } from '@/core/storage/box/box-store';
import { fromHex, hex, rawFrame } from '@/core/storage/box/box-test-kit';
import { BoxRefs, UtcDateTime } from '@/core/storage/box/box-values';
import { crc32 } from '@/core/storage/box/crc32';
import { NodeFileSystem } from '@/core/storage/box/node-file-system';
import { recordAdapters } from '@/data/models/record-adapters';
import { aBudget, aCategory, aTxn } from '@/test-support/records';
import { registryOf } from './box-check';

const TOOL = fileURLToPath(new URL('./box-tool.ts', import.meta.url));
const REPO = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Blocks until the tool ends, so a store the test holds open stays open, lock included, for the
 * whole run. The working directory is the repository root because Node resolves the `--import tsx`
 * package from there. `code` is null if a signal ended the process.
 */
function runTool(args: string[], input = '') {
  const result = spawnSync(process.execPath, ['--import', 'tsx', TOOL, ...args], {
    cwd: REPO,
    input,
    encoding: 'utf8',
  });
  return { code: result.status, stdout: result.stdout, stderr: result.stderr };
}

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'box-tool-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

async function openStore(): Promise<BoxStore> {
  // The silent log keeps recovery messages of the test's own store out of the test output.
  const store = new BoxStore(new NodeFileSystem(), { log: () => {} });
  await store.init(dir);
  for (const adapter of recordAdapters) store.registerAdapter(adapter);
  return store;
}

/**
 * Puts the entries one after another, so a key given twice leaves its older frame in the file.
 * Closing the store at the end releases the lock; without that the tool would be refused the box.
 */
async function writeBox(name: string, entries: [string | number, unknown][]): Promise<void> {
  const store = await openStore();
  const box = await store.openBox(name);
  for (const [key, value] of entries) await box.put(key, value);
  await store.closeAll();
}

/** One valid frame (good length and checksum) whose value has a type id no reader knows. */
function undecodableFrame(): Uint8Array {
  // Twelve bytes: four for the length, the key "k" as in frameOfK, the type id 99, and four for
  // the checksum. Both zeroed fields are filled in below.
  const frame = new Uint8Array([0, 0, 0, 0, 1, 1, 0x6b, 99, 0, 0, 0, 0]);
  const view = new DataView(frame.buffer);
  // The length has to be set before the checksum is computed, because the checksum covers the
  // length field too.
  view.setUint32(0, frame.length, true);
  view.setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
  return frame;
}

/**
 * The order matters to the torn-tail test: the budget is written last, so it is the entry lost
 * when the end of the file is cut.
 */
const ledger: [string | number, unknown][] = [
  ['t1', aTxn({ id: 't1', note: '午饭' })],
  ['cat_eat', aCategory({ id: 'cat_eat', icon: 'eat', isSystem: true })],
  ['bud_total_2025_3', aBudget()],
];

describe('box tool: open', () => {
  it('prints the live entries in key order, records with their type, then releases the box', async () => {
    // Written as "Ledger" but opened as "ledger", so the name must not depend on case. "t1" is put
    // twice, and the amount of 88 checked below shows that the later value wins.
    await writeBox('Ledger', [...ledger, [7, 'seven'], [2, true], ['t1', aTxn({ id: 't1', amount: 88 })]]);
    const { code, stdout, stderr } = runTool(['open', dir, 'ledger']);
    expect(stderr).toBe('');
    expect(code).toBe(0);
    const entries = JSON.parse(stdout) as [string | number, Record<string, unknown>][];
    // Integer keys come first in numeric order, then texts in alphabetical order, whatever the
    // order of writing.
    expect(entries.map(([key]) => key)).toEqual([2, 7, 'bud_total_2025_3', 'cat_eat', 't1']);
    expect(entries[4][1]).toEqual({ $type: 'Txn', ...aTxn({ id: 't1', amount: 88 }).toJson() });
    expect(entries[3][1].$type).toBe('Category');
    expect(entries[2][1].$type).toBe('Budget');
    // No lock file may stay behind, or the directory would list more than the box.
    expect(readdirSync(dir).sort()).toEqual(['ledger.hive']);
  });

  it('cuts off a torn tail, reporting the recovery on stderr, and prints what came before', async () => {
    await writeBox('ledger', ledger);
    const file = join(dir, 'ledger.hive');
    const size = readFileSync(file).length;
    // Two bytes less leave the last frame with half of its checksum, so the budget is lost and the
    // two frames before it survive.
    truncateSync(file, size - 2);
    const { code, stdout, stderr } = runTool(['open', dir, 'ledger']);
    expect(code).toBe(0);
    expect(stderr).toBe('Recovering corrupted box.\n');
    expect(JSON.parse(stdout).map(([key]: [string]) => key)).toEqual(['cat_eat', 't1']);
    // Strictly less than the torn size, since recovery removes the whole remainder of the broken
    // frame, not just the missing bytes.
    expect(readFileSync(file).length).toBeLessThan(size - 2);
  });

  it('finishes an interrupted compaction', async () => {
    await writeBox('ledger', ledger);
    const bytes = readFileSync(join(dir, 'ledger.hive'));
    rmSync(join(dir, 'ledger.hive'));
    // With only the compacted copy on disk, the state is that of a compaction stopped between
    // deleting the old file and renaming the new one.
    writeFileSync(join(dir, 'ledger.hivec'), bytes);
    const { code, stdout, stderr } = runTool(['open', dir, 'ledger']);
    expect(stderr).toBe('Restoring compacted file.\n');
    expect(code).toBe(0);
    expect(JSON.parse(stdout)).toHaveLength(3);
  });

  it('fails with the store message and exit code 1 on a box open elsewhere or undecodable', async () => {
    await writeBox('ledger', ledger);
    // This process holds the box while the tool, as another process, tries to open it. The finally
    // block releases it even if an expectation fails, so that the directory can be cleaned up.
    const store = await openStore();
    await store.openBox('ledger');
    try {
      const locked = runTool(['open', dir, 'ledger']);
      expect(locked.code).toBe(1);
      expect(locked.stderr).toMatch(/lock/i);
      expect(locked.stdout).toBe('');
    } finally {
      await store.closeAll();
    }

    writeFileSync(join(dir, 'broken.hive'), undecodableFrame());
    const broken = runTool(['open', dir, 'broken']);
    expect(broken.code).toBe(1);
    expect(broken.stderr).toBe('Cannot read, unknown typeId: 99. Did you forget to register an adapter?\n');
  });
});

describe('box tool: put', () => {
  it('loads what open printed into another box, value for value', async () => {
    await writeBox('source', [
      ...ledger,
      [1, null],
      ['bytes', new Uint8Array([1, 2])],
      ['local', new Date(2025, 2, 7, 8, 5, 0, 123)],
      ['utc', new UtcDateTime(Date.UTC(2025, 2, 7, 0, 0))],
      [
        'map',
        new Map<unknown, unknown>([
          ['a', 1.5],
          [2, ['x', 'y']],
        ]),
      ],
      ['big', 123456789012345678901234567890n],
      ['refs', new BoxRefs('transactions', ['t1', 4])],
      ['nan', Number.NaN],
    ]);
    const dumped = runTool(['open', dir, 'source']);
    expect(dumped.code).toBe(0);
    const loaded = runTool(['put', dir, 'copy'], dumped.stdout);
    expect(loaded).toMatchObject({ code: 0, stderr: '' });
    // Comparing the two dumps rather than the values allows for the byte list, which is stored in
    // the copy as an integer list but prints the same.
    expect(runTool(['open', dir, 'copy']).stdout).toBe(dumped.stdout);
  });

  it('writes all entries in one append', async () => {
    const input = JSON.stringify([
      ['a', 1],
      ['b', { $type: 'Budget', ...aBudget().toJson() }],
    ]);
    expect(runTool(['put', dir, 'batch'], input).code).toBe(0);
    const check = runTool(['check', join(dir, 'batch.hive')]);
    expect(check.stdout).toContain('frames: 2\nlive entries: 2\ndeleted: 0\n');
  });

  // Bad input is caught at two stages, and the position in the message tells them apart. Reading
  // the JSON reports a path such as "entry 0[1]", while refusals at the box's own limits name just
  // "entry 0". References inside 256 lists pass the reader, which counts lists and maps alone, and
  // are then refused as one level too deep. With 20,000 lists the reader stops at the list that
  // already has 256 around it, hence the 256 repeated "[0]" in the path.
  it.each([
    ['text that is not JSON', '[["a", 1]', /^Bad input: input is not JSON/],
    [
      'a record that does not parse',
      '[["a", 1], ["b", {"$type": "Txn", "id": "x"}]]',
      /entry 1\[1\]: Txn: required "amount"/,
    ],
    [
      'a key the file cannot hold',
      JSON.stringify([
        ['a', 1],
        ['k'.repeat(256), 2],
      ]),
      /entry 1: Text keys must be at most 255/,
    ],
    [
      'a key with a lone surrogate',
      JSON.stringify([
        ['\uDC00', 1],
        ['\uD800', 2],
      ]),
      /^Bad input: entry 0: Text keys must not contain lone surrogates, found U\+DC00 at index 0\.\n$/,
    ],
    [
      'a nested text with a lone surrogate',
      JSON.stringify([['a', { $map: [['k', ['ok', 'x\uD800']]] }]]),
      /^Bad input: entry 0: Texts must not contain lone surrogates, found U\+D800 at index 1\.\n$/,
    ],
    [
      'references inside as many lists as a box holds',
      JSON.stringify([['a', nestedLists(MAX_NESTING_DEPTH, { $refs: 'b', keys: [] })]]),
      /^Bad input: entry 0: Values must not nest lists, maps and records more than 256 deep\.\n$/,
    ],
    [
      'lists nested deep enough to exhaust the stack',
      `[["a", ${'['.repeat(20_000)}${']'.repeat(20_000)}]]`,
      /^Bad input: entry 0\[1\](\[0\]){256}: lists and maps nest more than 256 deep\n$/,
    ],
    [
      'a date-time outside the range of dates',
      JSON.stringify([['a', { $date: '+275760-09-14T00:00:00.000', utc: false }]]),
      /^Bad input: entry 0: Cannot write an invalid date\.\n$/,
    ],
  ])('rejects %s with exit code 2 and writes nothing', async (_, input, message) => {
    // The box exists beforehand with an entry of its own, so that a partial write would show up as
    // changed bytes. Several rows have a sound first entry for the same reason: it must not be
    // stored when a later one fails.
    await writeBox('target', [['old', 1]]);
    const before = readFileSync(join(dir, 'target.hive'));
    const { code, stderr } = runTool(['put', dir, 'target'], input);
    expect(code).toBe(2);
    expect(stderr).toMatch(message);
    expect(readFileSync(join(dir, 'target.hive'))).toEqual(before);
    expect(existsSync(join(dir, 'target.lock'))).toBe(false);
  });
});

/**
 * Wraps from the inside out: a depth of 2 around null gives [[null]], and a depth of 0 returns the
 * innermost value itself.
 */
function nestedLists(depth: number, innermost: unknown = null): unknown {
  let value = innermost;
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

/**
 * Little-endian, the byte order in which the box stores doubles. The text must match the spacing
 * of `hex`, since txnFrameOccurredAt searches for it in a dumped frame.
 */
function f64(x: number): string {
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setFloat64(0, x, true);
  return hex(bytes);
}

/** A frame of the key "k" holding the value bytes `value`. */
const frameOfK = (value: string) => rawFrame(fromHex(`01 01 6b ${value}`));

/** A frame of the transaction "t1" whose date field holds `ms`, as no writer of this app would store it. */
function txnFrameOccurredAt(ms: number): Uint8Array {
  // A Date beyond the range would hold NaN instead of the wanted number, so the frame is first
  // written with the recognisable date 1234 and its bytes are then swapped for those of `ms`.
  const txn = aTxn({ id: 't1', occurredAt: new Date(1234) });
  const writer = new BinaryWriter(registryOf(recordAdapters));
  writer.frame('t1', txn, false);
  // Drops the length at the front and the checksum at the end, which rawFrame supplies anew for
  // the altered body; the old checksum would no longer match.
  const body = hex(writer.bytes().subarray(4, -4));
  return rawFrame(fromHex(body.replace(`05 12 ${f64(1234)}`, `05 12 ${f64(ms)}`)));
}

describe('box tool: check and open agree on values a box cannot hold', () => {
  // A null problem means that both commands must accept the frame. The nesting rows sit on either
  // side of the limit: 256 one-element lists around a null are read, 257 are not.
  it.each<[string, Uint8Array, string | null]>([
    ['lists nested to the limit', frameOfK(`${'0a 01 00 00 00 '.repeat(MAX_NESTING_DEPTH)}00`), null],
    [
      'lists nested beyond the limit',
      frameOfK(`${'0a 01 00 00 00 '.repeat(MAX_NESTING_DEPTH + 1)}00`),
      'Cannot read a value nested more than 256 deep.',
    ],
    [
      'a date-time of NaN',
      frameOfK(`12 ${f64(Number.NaN)} 00`),
      'Cannot read a date-time of NaN ms since the epoch: not a valid date.',
    ],
    [
      'a transaction dated beyond the range of dates',
      txnFrameOccurredAt(8.64e15 + 1),
      'Cannot read a date-time of 8640000000000001 ms since the epoch: not a valid date.',
    ],
  ])('%s', (_, frame, problem) => {
    const file = join(dir, 'probe.hive');
    // A sound frame behind the probe shows that check reads on past it.
    writeFileSync(file, Buffer.concat([frame, rawFrame(fromHex('01 01 7a 03 01'))]));
    const check = runTool(['check', file]);
    const open = runTool(['open', dir, 'probe']);
    if (problem === null) {
      expect(check).toMatchObject({ code: 0, stdout: expect.stringContaining('live entries: 2\n') });
      expect(open).toMatchObject({ code: 0, stderr: '' });
      expect(JSON.parse(open.stdout)).toEqual([
        ['k', nestedLists(MAX_NESTING_DEPTH)],
        ['z', true],
      ]);
    } else {
      expect(check.code).toBe(1);
      // Only "z" counts as live: the value of "k" fails to decode before its key is recorded.
      expect(check.stdout).toContain(`live entries: 1\n`);
      expect(check.stdout).toContain(`decoding error: 0: ${problem}\nstatus: undecodable (opening fails)\n`);
      expect(open).toEqual({ code: 1, stdout: '', stderr: `${problem}\n` });
    }
  });
});

describe('box tool: check', () => {
  it('reports frames, live entries and deletions of a sound file', async () => {
    const store = await openStore();
    const box = await store.openBox('ledger');
    await box.putAll(ledger);
    await box.put('t1', aTxn({ id: 't1', amount: 2 }));
    await box.delete('cat_eat');
    await store.closeAll();
    const { code, stdout } = runTool(['check', join(dir, 'ledger.hive')]);
    expect(code).toBe(0);
    // Three frames from putAll, one for the new "t1" and one for the deletion make 5. The
    // overwritten "t1" and the removed "cat_eat" are the 2 deleted, leaving "t1" and the budget
    // live.
    expect(stdout).toMatch(/^bytes: \d+\nframes: 5\nlive entries: 2\ndeleted: 2\nstatus: ok\n$/);
  });

  it('reports the damaged tail and undecodable frames without changing the file', async () => {
    await writeBox('ledger', ledger);
    const file = join(dir, 'ledger.hive');
    const good = readFileSync(file);
    const bad = undecodableFrame();
    // The undecodable frame comes first to show that reading continues past it. It still counts
    // among the 4 frames, its length and checksum being valid. The three stray bytes are too few
    // for a length field, so the damaged tail begins right where they do. With both kinds of
    // damage present, the status names the undecodable frame.
    const damaged = Buffer.concat([bad, good, Buffer.from([9, 9, 9])]);
    writeFileSync(file, damaged);
    const { code, stdout } = runTool(['check', file]);
    expect(code).toBe(1);
    expect(stdout).toBe(
      [
        `bytes: ${damaged.length}`,
        'frames: 4',
        'live entries: 3',
        'deleted: 0',
        `first bad frame: ${bad.length + good.length}`,
        'decoding error: 0: Cannot read, unknown typeId: 99. Did you forget to register an adapter?',
        'status: undecodable (opening fails)',
        '',
      ].join('\n'),
    );
    expect(readFileSync(file)).toEqual(damaged);
    expect(readdirSync(dir)).toEqual(['ledger.hive']);
  });

  it('fails with exit code 1 for a missing file', () => {
    const { code, stderr } = runTool(['check', join(dir, 'none.hive')]);
    expect(code).toBe(1);
    expect(stderr).toMatch(/ENOENT/);
  });
});

describe('box tool: usage', () => {
  // Vitest spreads each row into arguments, so every argument list is wrapped once more to reach
  // the test whole; the first row runs the tool with no arguments at all.
  it.each([[[]], [['frobnicate']], [['open', 'only-dir']]])(
    'answers %j with usage and exit code 2',
    (args) => {
      const { code, stderr, stdout } = runTool(args);
      expect(code).toBe(2);
      expect(stderr).toContain('Usage: npm run --silent box -- COMMAND');
      // Usage goes to stderr alone, so a command reading the tool's output through a pipe does not
      // take it for entries.
      expect(stdout).toBe('');
    },
  );
});
