// The box file tool, for recovering or migrating a ledger. `open` and `put` go through the store
// exactly as the app does (recovery, lock, compaction files); `check` only ever reads.

import { readFile } from 'node:fs/promises';
import { BinaryWriter } from '@/core/storage/box/binary-writer';
import { BoxEncodeError } from '@/core/storage/box/box-errors';
import { BoxStore } from '@/core/storage/box/box-store';
import { NodeFileSystem } from '@/core/storage/box/node-file-system';
import { recordAdapters } from '@/data/models/record-adapters';
import { checkLog, formatReport, isHealthy, registryOf } from './box-check';
import { BoxJsonError, entriesFromJsonText, entriesToJsonText } from './box-json';

/**
 * Help prints this text to stdout and exits 0. After a usage error it goes to stderr, following
 * the error message.
 */
const USAGE = `Usage: npm run --silent box -- COMMAND

Commands:
  open DIR NAME   Open box NAME in directory DIR as the app does (a damaged tail is cut off, an
                  interrupted compaction is finished, the box is locked while open) and print its
                  live entries to stdout as one JSON array of [key, value] pairs, in key order.
  put DIR NAME    Read such a JSON array from stdin and store all its entries in one write.
  check FILE      Read a box file without changing it and report what it holds.

Values in the JSON form:
  null, booleans, numbers and texts as themselves; lists (byte lists too) as arrays;
  {"$date": "<ISO-8601>", "utc": false|true}   a date-time (local time, or UTC with "Z");
  {"$map": [[key, value], ...]}                 a map;
  {"$bigint": "<digits>"}                       a big integer;
  {"$refs": "<box name>", "keys": [...]}        references into a box;
  {"$double": "NaN" | "Infinity" | "-Infinity"} a double JSON cannot hold;
  {"$type": "Txn" | "Category" | "Budget", ...} a ledger record in its JSON form.

check prints one "name: value" line each:
  bytes            size of the file
  frames           frames with a valid length and checksum, up to the first bad one
  live entries     keys that hold a value
  deleted          frames whose entry was replaced or deleted since
  first bad frame  byte offset where the damaged tail starts (only when there is one;
                   opening cuts the file there)
  decoding error   "OFFSET: message" for each valid frame that cannot be decoded
                   (opening fails on these)
  status           ok, damaged tail (opening cuts it off) or undecodable (opening fails)

Exit codes: 0 done (check: the file is sound); 1 the box could not be opened or written
(check: the file is damaged or unreadable); 2 usage error or bad input (nothing written).
`;

/**
 * Tells a wrong command line apart from other failures: main answers this class with exit code 2
 * and the whole usage text.
 */
class UsageError extends Error {}

/**
 * Messages go to stderr so that the stdout of open holds nothing but the JSON array and can be
 * piped into put.
 */
function writeErr(line: string): void {
  process.stderr.write(`${line}\n`);
}

/**
 * Runs one piece of work against a store in dir. The adapters are registered before use is called,
 * so boxes are opened with the record types already known, and closeAll runs whether use succeeds
 * or throws.
 */
async function withStore<T>(dir: string, use: (store: BoxStore) => Promise<T>): Promise<T> {
  const store = new BoxStore(new NodeFileSystem(), { log: writeErr });
  await store.init(dir);
  for (const adapter of recordAdapters) store.registerAdapter(adapter);
  try {
    // The await matters: returning the bare promise would let the finally block close the store
    // while use is still working on it.
    return await use(store);
  } finally {
    await store.closeAll();
  }
}

async function open(dir: string, name: string): Promise<void> {
  await withStore(dir, async (store) => {
    const box = await store.openBox<unknown>(name);
    // The whole text is built before anything is written, so an entry that cannot be converted
    // leaves stdout empty instead of holding half an array.
    process.stdout.write(`${entriesToJsonText(box.keys().map((key) => [key, box.get(key)] as const))}\n`);
  });
}

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  // Decoding waits until all chunks are joined, because a multi-byte UTF-8 character can be split
  // between two chunks.
  return Buffer.concat(chunks).toString('utf8');
}

async function put(dir: string, name: string): Promise<void> {
  // Every entry is encoded once before the box is touched, so input the file cannot hold writes
  // nothing and is named by its place in the list.
  const entries = entriesFromJsonText(await readStdin());
  // This writer is only a test run; its output is never stored. It uses the same adapters as the
  // real store.
  const trial = new BinaryWriter(registryOf(recordAdapters));
  entries.forEach(([key, value], i) => {
    try {
      trial.frame(key, value, false);
    } catch (error) {
      // Only encoding errors are blamed on the input. Anything else passes through unchanged and
      // ends in exit code 1.
      if (!(error instanceof BoxEncodeError)) throw error;
      // The position counts from 0, so a bad second pair is reported as "entry 1: ...".
      throw new BoxJsonError(`entry ${i}: ${error.message}`);
    }
  });
  await withStore(dir, async (store) => {
    const box = await store.openBox<unknown>(name);
    await box.putAll(entries);
  });
}

/**
 * A damaged file is a normal result here: the report is printed and 1 returned. A file that cannot
 * be read rejects instead, and main turns that into 1 as well.
 */
async function check(file: string): Promise<number> {
  const report = checkLog(await readFile(file), recordAdapters);
  process.stdout.write(formatReport(report));
  return isHealthy(report) ? 0 : 1;
}

async function run(args: readonly string[]): Promise<number> {
  const [command, ...rest] = args;
  // Counts only what follows the command: "open DIR" leaves one argument and fails with "open:
  // expected 2 argument(s), got 1". It must run before rest is indexed.
  const expect = (count: number) => {
    if (rest.length !== count)
      throw new UsageError(`${command}: expected ${count} argument(s), got ${rest.length}`);
  };
  switch (command) {
    case 'open':
      expect(2);
      await open(rest[0], rest[1]);
      return 0;
    case 'put':
      expect(2);
      await put(rest[0], rest[1]);
      return 0;
    case 'check':
      expect(1);
      return check(rest[0]);
    case '--help':
    case '-h':
    case 'help':
      process.stdout.write(USAGE);
      return 0;
    default:
      throw new UsageError(command === undefined ? 'no command given' : `unknown command: ${command}`);
  }
}

async function main(): Promise<void> {
  try {
    // Setting exitCode instead of calling process.exit lets pending stdout writes finish. The
    // first two argv items are the node binary and the script path.
    process.exitCode = await run(process.argv.slice(2));
  } catch (error) {
    if (error instanceof UsageError) {
      writeErr(error.message);
      process.stderr.write(USAGE);
      process.exitCode = 2;
    } else if (error instanceof BoxJsonError || error instanceof BoxEncodeError) {
      // Covers JSON that cannot be read as entries and values that cannot be encoded.
      writeErr(`Bad input: ${error.message}`);
      process.exitCode = 2;
    } else {
      writeErr(error instanceof Error ? error.message : String(error));
      process.exitCode = 1;
    }
  }
}

await main();
