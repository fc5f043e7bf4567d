import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxStore } from './box-store';
import { anItem, itemAdapter } from './box-test-kit';
import { BoxLockedError } from './file-system';
import { NodeFileSystem } from './node-file-system';

const run = promisify(execFile);
const STORE_MODULE = fileURLToPath(new URL('./box-store.ts', import.meta.url));
const FS_MODULE = fileURLToPath(new URL('./node-file-system.ts', import.meta.url));

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'box-node-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function aNodeStore(home = dir) {
  const store = new BoxStore(new NodeFileSystem(), { log: () => {} });
  store.registerAdapter(itemAdapter);
  await store.init(home);
  return store;
}

/** Opens the box in a separate Node process and reports its keys or its error. */
async function openInAnotherProcess(): Promise<string> {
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
  const { stdout } = await run(process.execPath, ['--import', 'tsx', script], { cwd: process.cwd() });
  return stdout.trim();
}

describe('NodeFileSystem', () => {
  it('keeps a box across openings, in a directory it creates', async () => {
    const home = join(dir, 'a', 'b');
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
    expect(again.deletedCount).toBe(1);
  });

  it('writes at the given offset without growing the file', async () => {
    const fs = new NodeFileSystem();
    const file = await fs.open(join(dir, 'f'));
    await file.write(0, Uint8Array.from([1, 2, 3, 4]));
    await file.write(1, Uint8Array.from([9]));
    await file.truncate(3);
    expect(await file.readAll()).toEqual(Uint8Array.from([1, 9, 3]));
    expect(await file.read(2, 10)).toEqual(Uint8Array.from([3]));
    await file.close();
  });

  it('replaces the log through a rename during compaction', async () => {
    const store = await aNodeStore();
    const box = await store.openBox('ledger');
    for (let i = 0; i <= 61; i++) await box.put('k', i);
    expect(box.deletedCount).toBe(0);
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
    await expect((await aNodeStore()).openBox('ledger')).rejects.toBeInstanceOf(BoxLockedError);
    await store.closeAll();
    expect(await openInAnotherProcess()).toBe('opened ["a"]');
  }, 30000);
});
