// Encodes keys, values and whole frames into one growing buffer, so a batch of frames reaches the
// file in a single write. Anything the format cannot hold fails before a byte is produced for it.

import type { AdapterRegistry } from './adapter-registry';
import {
  BoxEncodeError,
  BoxInvalidDateWriteError,
  BoxLoneSurrogateError,
  BoxNestingWriteError,
  MAX_NESTING_DEPTH,
} from './box-errors';
import type { BoxKey } from './box-types';
import { BoxRefs, UtcDateTime } from './box-values';
import { crc32 } from './crc32';
import { BoxTypeId, FIRST_RECORD_TYPE_BYTE, type RecordFieldWriter, type TypeAdapter } from './type-adapter';

declare global {
  interface String {
    /** ES2024 (Node 20, current browsers): false when the text holds a lone surrogate. */
    isWellFormed(): boolean;
  }
}

const MAX_UINT32 = 0xffffffff;
const encoder = new TextEncoder();

/**
 * Throws unless `key` can be stored: an integer 0–2^32−1 or a text of at most 255 UTF-8 bytes
 * without lone surrogates (UTF-8 would turn each into U+FFFD, so two such keys could become one).
 */
export function checkKey(key: BoxKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_UINT32) {
      throw new BoxEncodeError(`Integer keys must be whole numbers from 0 to ${MAX_UINT32}, got ${key}.`);
    }
  } else if (typeof key !== 'string') {
    throw new BoxEncodeError(`Keys must be integers or texts, got ${describe(key)}.`);
  } else if (!key.isWellFormed()) {
    throw new BoxLoneSurrogateError('Text keys', key);
  } else if (key.length > 85 && encoder.encode(key).length > 255) {
    // Up to 85 UTF-16 code units always fit in 255 UTF-8 bytes.
    throw new BoxEncodeError('Text keys must be at most 255 UTF-8 bytes long.');
  }
}

export class BinaryWriter {
  private buf: Uint8Array;
  private view: DataView;
  private pos = 0;
  /** Lists, maps and records around the value being written. */
  private nesting = 0;
  private readonly fields: FieldWriter;

  constructor(
    private readonly registry: AdapterRegistry,
    initialSize = 4096,
  ) {
    this.buf = new Uint8Array(initialSize);
    this.view = new DataView(this.buf.buffer);
    this.fields = new FieldWriter(this);
  }

  get length(): number {
    return this.pos;
  }

  /** The bytes written so far (a view, valid until the next write). */
  bytes(): Uint8Array {
    return this.buf.subarray(0, this.pos);
  }

  /** Appends one frame (a deletion frame when `deletion`) and returns its length. */
  frame(key: BoxKey, value: unknown, deletion: boolean): number {
    const start = this.pos;
    try {
      this.uint32(0);
      this.key(key);
      if (!deletion) this.value(value);
    } catch (error) {
      this.pos = start;
      throw error;
    }
    const length = this.pos - start + 4;
    this.view.setUint32(start, length, true);
    this.uint32(crc32(this.buf, start, this.pos));
    return length;
  }

  key(key: BoxKey): void {
    checkKey(key);
    if (typeof key === 'number') {
      this.byte(0);
      this.uint32(key);
    } else {
      this.byte(1);
      const lengthAt = this.pos;
      this.byte(0);
      const n = this.utf8(key);
      this.buf[lengthAt] = n;
    }
  }

  value(value: unknown): void {
    // A value refused part-way leaves the count behind; each value starts from the top.
    this.nesting = 0;
    this.typedValue(value);
  }

  private typedValue(value: unknown): void {
    if (value === null) {
      this.byte(BoxTypeId.null);
      return;
    }
    switch (typeof value) {
      case 'number':
        this.byte(Number.isInteger(value) ? BoxTypeId.int : BoxTypeId.double);
        this.double(value);
        return;
      case 'boolean':
        this.byte(BoxTypeId.bool);
        this.byte(value ? 1 : 0);
        return;
      case 'string':
        this.byte(BoxTypeId.text);
        this.text(value);
        return;
      case 'bigint':
        this.bigInt(value);
        return;
      case 'object':
        this.object(value);
        return;
      default:
        throw new BoxEncodeError(`Cannot write a value of type ${describe(value)}.`);
    }
  }

  private object(value: object): void {
    const adapter = this.registry.forValue(value);
    if (adapter) this.record(adapter, value);
    else if (value instanceof Date) this.dateTime(value);
    else if (value instanceof Uint8Array) {
      this.enter();
      this.byte(BoxTypeId.byteList);
      this.uint32(value.length);
      this.ensure(value.length);
      this.buf.set(value, this.pos);
      this.pos += value.length;
      this.nesting--;
    } else if (Array.isArray(value)) this.list(value);
    else if (value instanceof Map) {
      this.enter();
      this.byte(BoxTypeId.map);
      this.uint32(value.size);
      for (const [k, v] of value) {
        this.typedValue(k);
        this.typedValue(v);
      }
      this.nesting--;
    } else if (value instanceof BoxRefs) {
      this.enter();
      this.byte(BoxTypeId.refs);
      this.uint32(value.keys.length);
      const lengthAt = this.pos;
      this.byte(0);
      const n = this.utf8(value.boxName);
      if (n > 255) throw new BoxEncodeError('Box names in references must be at most 255 UTF-8 bytes long.');
      this.buf[lengthAt] = n;
      for (const key of value.keys) this.key(key);
      this.nesting--;
    } else {
      throw new BoxEncodeError(
        `Cannot write a value of type ${describe(value)}. Did you forget to register an adapter?`,
      );
    }
  }

  /** Counts one more level of lists, maps and records, refusing one beyond the readers' limit. */
  private enter(): void {
    if (this.nesting === MAX_NESTING_DEPTH) throw new BoxNestingWriteError();
    this.nesting++;
  }

  private record(adapter: TypeAdapter<unknown>, value: unknown): void {
    this.enter();
    this.byte(FIRST_RECORD_TYPE_BYTE + adapter.typeId);
    this.byte(adapter.fieldCount);
    const written = this.fields.writeRecord(adapter, value);
    if (written !== adapter.fieldCount) {
      // A count that disagrees with the fields would make the frame unreadable.
      throw new BoxEncodeError(
        `The adapter for typeId ${adapter.typeId} wrote ${written} fields but declares ${adapter.fieldCount}.`,
      );
    }
    this.nesting--;
  }

  dateTime(value: Date): void {
    // A Date holds whole milliseconds, which is the stored precision.
    const milliseconds = value.getTime();
    if (Number.isNaN(milliseconds)) throw new BoxInvalidDateWriteError();
    this.byte(BoxTypeId.dateTime);
    this.double(milliseconds);
    this.byte(value instanceof UtcDateTime ? 1 : 0);
  }

  private bigInt(value: bigint): void {
    const digits = value.toString();
    if (digits.length > 255) throw new BoxEncodeError('Big integers must have at most 255 characters.');
    this.byte(BoxTypeId.bigInt);
    this.byte(digits.length);
    this.utf8(digits);
  }

  private list(list: unknown[]): void {
    this.enter();
    const kind = listKind(list);
    this.byte(kind);
    this.uint32(list.length);
    switch (kind) {
      case BoxTypeId.intList:
      case BoxTypeId.doubleList:
        this.ensure(list.length * 8);
        for (const item of list) this.double(item as number);
        break;
      case BoxTypeId.boolList:
        this.ensure(list.length);
        for (const item of list) this.buf[this.pos++] = item ? 1 : 0;
        break;
      case BoxTypeId.textList:
        for (const item of list) this.text(item as string);
        break;
      default:
        for (const item of list) this.typedValue(item);
    }
    this.nesting--;
  }

  /** A text as a 4-byte byte count and its UTF-8 bytes. */
  text(value: string): void {
    const lengthAt = this.pos;
    this.uint32(0);
    // Encode first: growing the buffer replaces the view.
    const n = this.utf8(value);
    this.view.setUint32(lengthAt, n, true);
  }

  byte(value: number): void {
    this.ensure(1);
    this.buf[this.pos++] = value;
  }

  uint32(value: number): void {
    this.ensure(4);
    this.view.setUint32(this.pos, value, true);
    this.pos += 4;
  }

  double(value: number): void {
    this.ensure(8);
    this.view.setFloat64(this.pos, value, true);
    this.pos += 8;
  }

  /** Writes the UTF-8 bytes of `value` and returns their count. */
  private utf8(value: string): number {
    const n = value.length;
    this.ensure(n * 3);
    const buf = this.buf;
    let pos = this.pos;
    // Keys and ids are short ASCII texts; the loop beats the encoder's call overhead for them.
    if (n < 64) {
      let i = 0;
      for (; i < n; i++) {
        const c = value.charCodeAt(i);
        if (c >= 0x80) break;
        buf[pos++] = c;
      }
      if (i === n) {
        this.pos = pos;
        return n;
      }
      pos = this.pos;
    }
    // Short ASCII texts never get here; the encoder would silently turn a lone surrogate into U+FFFD.
    if (!value.isWellFormed()) throw new BoxLoneSurrogateError('Texts', value);
    const written = encoder.encodeInto(value, buf.subarray(pos)).written;
    this.pos = pos + written;
    return written;
  }

  private ensure(extra: number): void {
    const needed = this.pos + extra;
    if (needed <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < needed) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }
}

/** The most specific list type: a typed list when every item is of one primitive kind. */
function listKind(list: unknown[]): number {
  if (list.length === 0) return BoxTypeId.list;
  switch (typeof list[0]) {
    case 'number': {
      let allIntegers = true;
      for (const item of list) {
        if (typeof item !== 'number') return BoxTypeId.list;
        if (allIntegers && !Number.isInteger(item)) allIntegers = false;
      }
      return allIntegers ? BoxTypeId.intList : BoxTypeId.doubleList;
    }
    case 'boolean':
      return list.every((item) => typeof item === 'boolean') ? BoxTypeId.boolList : BoxTypeId.list;
    case 'string':
      return list.every((item) => typeof item === 'string') ? BoxTypeId.textList : BoxTypeId.list;
    default:
      return BoxTypeId.list;
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'object') return value.constructor?.name ?? 'Object';
  return typeof value;
}

/** Hands an adapter the typed field writes and counts them. */
class FieldWriter implements RecordFieldWriter {
  private count = 0;

  constructor(private readonly out: BinaryWriter) {}

  writeRecord(adapter: TypeAdapter<unknown>, value: unknown): number {
    const outer = this.count;
    this.count = 0;
    try {
      adapter.write(this, value);
      return this.count;
    } finally {
      this.count = outer;
    }
  }

  private index(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index > 255) {
      throw new BoxEncodeError(`Field indexes must be 0–255, got ${index}.`);
    }
    this.count++;
    this.out.byte(index);
  }

  private field(index: number, typeId: number): void {
    this.index(index);
    this.out.byte(typeId);
  }

  int(index: number, value: number): void {
    if (!Number.isInteger(value))
      throw new BoxEncodeError(`Field ${index} must be an integer, got ${value}.`);
    this.field(index, BoxTypeId.int);
    this.out.double(value);
  }

  double(index: number, value: number): void {
    this.field(index, BoxTypeId.double);
    this.out.double(value);
  }

  bool(index: number, value: boolean): void {
    this.field(index, BoxTypeId.bool);
    this.out.byte(value ? 1 : 0);
  }

  text(index: number, value: string): void {
    this.field(index, BoxTypeId.text);
    this.out.text(value);
  }

  nullableText(index: number, value: string | null): void {
    if (value === null) this.field(index, BoxTypeId.null);
    else this.text(index, value);
  }

  dateTime(index: number, value: Date): void {
    this.index(index);
    this.out.dateTime(value);
  }
}
