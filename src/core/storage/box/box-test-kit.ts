// Shared fixtures of the box store's tests: a small record type with its adapter, and a store
// over an in-memory file system.

import { AdapterRegistry } from './adapter-registry';
import { BinaryWriter } from './binary-writer';
import type { Box, BoxKey } from './box';
import { BoxStore } from './box-store';
import { crc32 } from './crc32';
import { MemoryFileSystem } from './memory-file-system';
import {
  FieldKind,
  type IndexedRecords,
  type RecordFieldReader,
  type RecordFieldWriter,
  type RecordIndex,
  type TypeAdapter,
} from './type-adapter';

export class Item {
  constructor(
    readonly id: string,
    readonly count: number,
    readonly price: number,
    readonly done: boolean,
    readonly label: string | null,
    readonly at: Date,
  ) {}
}

export function anItem(fields: Partial<Item> = {}): Item {
  return new Item(
    fields.id ?? 'item-1',
    fields.count ?? 3,
    fields.price ?? 12.5,
    fields.done ?? false,
    fields.label === undefined ? '午饭' : fields.label,
    fields.at ?? new Date(2025, 2, 7, 8, 5, 0, 123),
  );
}

export const ITEM_TYPE_ID = 7;

export const itemAdapter: TypeAdapter<Item> = {
  typeId: ITEM_TYPE_ID,
  fieldCount: 6,
  handles: (value): value is Item => value instanceof Item,
  write(writer: RecordFieldWriter, item: Item) {
    writer.text(0, item.id);
    writer.int(1, item.count);
    writer.double(2, item.price);
    writer.bool(3, item.done);
    writer.nullableText(4, item.label);
    writer.dateTime(5, item.at);
  },
  read(reader: RecordFieldReader) {
    return new Item(
      reader.text(0),
      reader.int(1),
      reader.double(2),
      reader.boolOrNull(3) ?? false,
      reader.textOrNull(4),
      reader.dateTime(5),
    );
  },
};

/** The items a box holds by number, with their times, checked to be told of each change exactly once. */
export class ItemTimes implements RecordIndex<number> {
  readonly held = new Map<number, number>();

  constructor(private readonly items: IndexedRecords<Item>) {}

  added(record: number, time: number): void {
    if (this.held.has(record)) throw new Error(`Record ${record} added twice.`);
    this.held.set(record, time);
  }

  removed(record: number, time: number): void {
    if (this.held.get(record) !== time) throw new Error(`Record ${record} removed but not held at ${time}.`);
    this.held.delete(record);
  }

  /** The items held, with the times the index holds them at. */
  contents(): [Item, number][] {
    return [...this.held].map(([record, time]) => [this.items.valueOf(record), time]);
  }
}

/** The item adapter with lazy opening: its fields as `read` reads them, and an index by `at`. */
export const lazyItemAdapter = {
  ...itemAdapter,
  lazy: {
    fields: [
      FieldKind.text,
      FieldKind.int,
      FieldKind.double,
      FieldKind.boolOrNull,
      FieldKind.textOrNull,
      FieldKind.dateTime,
    ].map((kind) => ({ kind })),
    index: {
      byDateTime: 5,
      create: (items: IndexedRecords<Item>) => new ItemTimes(items),
      instantOf: (item: Item) => item.at.getTime(),
    },
  },
} satisfies TypeAdapter<Item>;

export const HOME = '/data/app';

export function hivePath(name: string): string {
  return `${HOME}/${name}.hive`;
}

/** A store over `fs` (a fresh one by default) with the item adapter, its notices collected. */
export async function aStore(fs = new MemoryFileSystem(), adapter: TypeAdapter<Item> = itemAdapter) {
  const logs: string[] = [];
  const store = new BoxStore(fs, { log: (line) => logs.push(line) });
  store.registerAdapter(adapter);
  await store.init(HOME);
  return { fs, store, logs };
}

/** The frames of `entries`, as a box writes them. */
export function frames(...entries: [BoxKey, unknown][]): Uint8Array {
  const registry = new AdapterRegistry();
  registry.register(itemAdapter);
  const writer = new BinaryWriter(registry);
  for (const [key, value] of entries) writer.frame(key, value, false);
  return writer.bytes().slice();
}

export function aFileSystemWith(files: Record<string, Uint8Array>): MemoryFileSystem {
  const fs = new MemoryFileSystem();
  for (const [path, bytes] of Object.entries(files)) fs.setFileBytes(path, bytes);
  return fs;
}

/** The box as the next start of the app finds it: opened from a copy of the files, leaving `fs` alone. */
export async function reopenCopy<V = unknown>(fs: MemoryFileSystem, name = 'items'): Promise<Box<V>> {
  const { store } = await aStore(fs.copy());
  return store.openBox<V>(name);
}

/** A box's entries in key order. */
export function contentOf<V>(box: Box<V>): [BoxKey, V][] {
  return box.keys().map((key) => [key, box.get(key) as V]);
}

export function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
}

export function fromHex(text: string): Uint8Array {
  return Uint8Array.from(text.split(/\s+/).filter(Boolean), (b) => Number.parseInt(b, 16));
}

/** Wraps key and value bytes into a frame with a correct length and checksum. */
export function rawFrame(body: Uint8Array): Uint8Array {
  const frame = new Uint8Array(body.length + 8);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  frame.set(body, 4);
  view.setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
  return frame;
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
