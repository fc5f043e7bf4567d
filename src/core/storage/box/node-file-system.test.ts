/*
 * Runs NodeFileSystem against real files in a temporary directory, mostly through a BoxStore on
 * top of it. Some tests stay in this process and look at reopened boxes, offsets and compaction;
 * the locking tests also start separate Node processes from scripts written into that directory.
 * Those processes talk back through stdout alone, so the text they print is what the tests parse
 * or compare.
 */
import { execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxLockedError } from './box-errors';
import { BoxStore } from './box-store';
import { anItem, itemAdapter } from './box-test-kit';
import { NodeFileSystem } from './node-file-system';

const run = promisify(execFile);
/**
 * The generated scripts live in the temporary directory, where a relative import would not reach
 * these modules, so absolute paths are written into them.
 */
const STORE_MODULE = fileURLToPath(new URL('./box-store.ts', import.meta.url));
const FS_MODULE = fileURLToPath(new URL('./node-file-system.ts', import.meta.url));

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'box-node-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Each call builds a new store with its own file system, so a second store on the same home has to
 * read the box from disk and compete for its lock.
 */
async function aNodeStore(home = dir) {
  const store = new BoxStore(new NodeFileSystem(), { log: () => {} });
  store.registerAdapter(itemAdapter);
  await store.init(home);
  return store;
}

/** Opens the box in a separate Node process and reports its keys or its error. */
async function openInAnotherProcess(): Promise<string> {
  // The .mts extension makes Node treat the script as an ES module, which its top-level await
  // needs.
  const script = join(dir, 'open-box.mts');
  await writeFile(
    script,
    `import { BoxStore } from ${JSON.stringify(STORE_MODULE)};
import { NodeFileSystem } from ${JSON.stringify(FS_MODULE)};
const store = new BoxStore(new NodeFileSystem());
await store.init(${JSON.stringify(dir)});
try {
  const box = await store.openBox('ledger');
  console.log('opened', JSON.stringify(box.keys()));
  await store.closeAll();
} catch (error) {
  console.log(error.name + ': ' + error.message);
}
`,
  );
  // The working directory stays that of the test run because `--import tsx` is resolved from
  // there, not from the script's folder.
  const { stdout } = await run(process.execPath, ['--import', 'tsx', script], { cwd: process.cwd() });
  return stdout.trim();
}

interface ChurnReport {
  /** Keys whose put resolved, in order. */
  acknowledged: string[];
  /**
   * Times this process opened the box; refused openings are not counted.
   */
  holds: number;
  /** Times this process held the box while another holder's marker was present. */
  overlaps: number;
}

/**
 * Writes the program of a process that, once told to go, opens the box, puts one key and closes it
 * again for a while. While it holds the box it keeps an exclusive marker file, so two holders at once show.
 */
async function writeChurnScript(): Promise<string> {
  const script = join(dir, 'churn-box.mts');
  // The order inside the loop matters. The marker is created with `wx`, which fails with EEXIST
  // while another holder's marker exists, and it is removed before closeAll, since afterwards
  // another process may already hold the box. A key is printed only after its put resolved. A
  // BoxLockedError just means another try; any other error ends the process with a failing exit
  // code.
  await writeFile(
    script,
    `import { once } from 'node:events';
import { rm, writeFile } from 'node:fs/promises';
import { BoxStore } from ${JSON.stringify(STORE_MODULE)};
import { NodeFileSystem } from ${JSON.stringify(FS_MODULE)};
const [home, name, durationMs] = process.argv.slice(2);
const marker = home + '/holder';
const store = new BoxStore(new NodeFileSystem(), { log: () => {} });
await store.init(home);
console.log('ready');
await once(process.stdin, 'data');
let holds = 0, overlaps = 0, seq = 0;
for (const end = Date.now() + Number(durationMs); Date.now() < end; ) {
  let box;
  try {
    box = await store.openBox('ledger');
  } catch (error) {
    if (error.name === 'BoxLockedError') continue;
    throw error;
  }
  holds++;
  let marked = true;
  await writeFile(marker, name, { flag: 'wx' }).catch((error) => {
    if (error.code !== 'EEXIST') throw error;
    marked = false;
    overlaps++;
  });
  const key = name + '-' + seq++;
  await box.put(key, seq);
  console.log('ack ' + key);
  if (marked) await rm(marker);
  await store.closeAll();
}
console.log('done ' + JSON.stringify({ holds, overlaps }));
`,
  );
  return script;
}

function startChurner(script: string, name: string, durationMs: number) {
  const child = spawn(process.execPath, ['--import', 'tsx', script, dir, name, String(durationMs)], {
    cwd: process.cwd(),
  });
  let output = '';
  let errors = '';
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
    errors += chunk;
  });
  // Listening starts right after the spawn, so an early exit is not missed by a later call to
  // `report`.
  const exited = once(child, 'exit');
  const ready = new Promise<void>((resolve, reject) => {
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      output += chunk;
      // Output arrives in arbitrary pieces, so the test looks at all text so far; resolving again
      // on later pieces has no effect.
      if (output.startsWith('ready\n')) resolve();
    });
    // Fails the wait when the child dies before it is ready. After a normal run the promise is
    // already resolved and this rejection does nothing.
    void exited.then(([code]) => reject(new Error(`churner ${name} exited with ${code}: ${errors}`)));
  });
  return {
    ready,
    // The script waits for its first input on stdin; ending the stream as well leaves nothing open
    // there that could keep the child alive.
    go: () => child.stdin.end('go\n'),
    async report(): Promise<ChurnReport> {
      const [code] = await exited;
      if (code !== 0) throw new Error(`churner ${name} exited with ${code}: ${errors}`);
      const lines = output.trim().split('\n');
      const done = lines.at(-1) ?? '';
      if (!done.startsWith('done ')) throw new Error(`churner ${name} ended without a report: ${done}`);
      // Cuts off the four characters of `ack `, so `ack p1-0` becomes `p1-0`.
      const acknowledged = lines.filter((line) => line.startsWith('ack ')).map((line) => line.slice(4));
      return { acknowledged, ...JSON.parse(done.slice(5)) };
    },
  };
}

describe('NodeFileSystem', () => {
  it('keeps a box across openings, in a directory it creates', async () => {
    const home = join(dir, 'a', 'b');
    // The home is given with a trailing slash and the box as `Ledger`; reopening without the slash
    // and in lower case must find the same box.
    const store = await aNodeStore(`${home}/`);
    const box = await store.openBox('Ledger');
    await box.putAll([
      ['x', anItem()],
      [3, 'three'],
    ]);
    await box.delete('x');
    await box.put('y', anItem({ count: 9 }));
    await store.closeAll();
    const again = await (await aNodeStore(home)).openBox('ledger');
    expect(again.keys()).toEqual([3, 'y']);
    expect(again.get('y')).toStrictEqual(anItem({ count: 9 }));
    // Only the frame that deletes x raises the count; x, 3 and y were new keys when they were put.
    expect(again.deletedCount).toBe(1);
  });

  it('writes at the given offset without growing the file', async () => {
    const fs = new NodeFileSystem();
    const file = await fs.open(join(dir, 'f'));
    await file.write(0, Uint8Array.from([1, 2, 3, 4]));
    // The bytes go from 1, 2, 3, 4 to 1, 9, 3, 4, and the cut to three leaves 1, 9, 3. An
    // append-mode handle would have added the 9 at the end instead.
    await file.write(1, Uint8Array.from([9]));
    await file.truncate(3);
    expect(await file.readAll()).toEqual(Uint8Array.from([1, 9, 3]));
    // Ten bytes are asked for but one remains after offset 2, so the result is shorter, not padded
    // with zeros.
    expect(await file.read(2, 10)).toEqual(Uint8Array.from([3]));
    await file.close();
  });

  it('replaces the log through a rename during compaction', async () => {
    const store = await aNodeStore();
    const box = await store.openBox('ledger');
    // The first put adds the key and the next 61 replace it, leaving 61 dead frames unless the log
    // is compacted.
    for (let i = 0; i <= 61; i++) await box.put('k', i);
    expect(box.deletedCount).toBe(0);
    // One frame is left: 8 bytes of length field and checksum, and 12 for the key and value.
    expect((await readFile(join(dir, 'ledger.hive'))).length).toBe(20);
    await store.closeAll();
  });

  it('refuses a box that another process holds, with a clear error', async () => {
    const store = await aNodeStore();
    const box = await store.openBox('ledger');
    await box.put('a', 1);
    expect(await openInAnotherProcess()).toBe(
      `BoxLockedError: Box is locked by another process: ${join(dir, 'ledger.lock')}`,
    );
    // An flock belongs to the open file, not to the process, so a second store in this same
    // process is refused too.
    await expect((await aNodeStore()).openBox('ledger')).rejects.toBeInstanceOf(BoxLockedError);
    await store.closeAll();
    // Once the holder has closed, the other process gets the lock and reads the key put here.
    expect(await openInAnotherProcess()).toBe('opened ["a"]');
  }, 30000);

  // Constant opening and closing provokes the case that the retry loop in `lock` handles: an
  // opener locks a lock file whose name has just been deleted or given to a new file.
  it('keeps one holder at a time while processes keep opening and closing the box', async () => {
    const script = await writeChurnScript();
    const churners = ['p1', 'p2', 'p3'].map((name) => startChurner(script, name, 3000));
    // Process start-up time varies, so all three must be ready before any is told to go; otherwise
    // one could finish much of its run alone.
    await Promise.all(churners.map((churner) => churner.ready));
    for (const churner of churners) churner.go();
    const reports = await Promise.all(churners.map((churner) => churner.report()));

    const box = await (await aNodeStore()).openBox('ledger');
    const acknowledged = reports.flatMap((report) => report.acknowledged);
    // A put that resolved must still be in the log after all the later openings by other
    // processes.
    expect(acknowledged.filter((key) => box.get(key) === undefined)).toEqual([]);
    // Keys are unique through the process name and a counter, so equal counts also rule out keys
    // that were never acknowledged.
    expect(box.length).toBe(acknowledged.length);
    expect(reports.map((report) => report.overlaps)).toEqual([0, 0, 0]);
    // Every process got its turns, so the openings really interleaved.
    for (const report of reports) expect(report.holds).toBeGreaterThan(10);
  }, 30000);
});
