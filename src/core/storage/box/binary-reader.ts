// Decodes keys and values from one buffer, never past a given limit (a frame's key and value bytes):
// every over-read fails with the same error instead of reading a neighbouring frame.

import type { AdapterRegistry } from './adapter-registry';
import {
  BoxDecodeError,
  BoxInvalidDateReadError,
  BoxNestingReadError,
  MAX_NESTING_DEPTH,
  NOT_ENOUGH_BYTES,
  UNSUPPORTED_KEY_TYPE,
  unknownTypeIdMessage,
} from './box-errors';
import type { BoxKey } from './box-types';
import { BoxRefs, UtcDateTime } from './box-values';
import { BoxTypeId, FIRST_RECORD_TYPE_BYTE, type RecordFieldReader, type TypeAdapter } from './type-adapter';

const decoder = new TextDecoder();
const MISSING = -1;
/** The range of a Date, in milliseconds either side of the epoch. */
const MAX_DATE_MS = 8.64e15;

export class BinaryReader {
  private readonly view: DataView;
  /** Read position, an index into `bytes`. */
  pos = 0;
  /** No read may reach past this index. */
  limit: number;
  /** Field sets by record nesting depth, reused so decoding a record allocates none. */
  private readonly fieldSets: FieldSet[] = [];
  private depth = 0;
  /** Lists, maps and records around the value being read. */
  private nesting = 0;
  /** The last text key and where its bytes start (−1: none yet), for ids that repeat it. */
  private lastKey = '';
  private lastKeyStart = -1;
  private lastKeyLength = 0;

  constructor(
    readonly bytes: Uint8Array,
    private readonly registry: AdapterRegistry,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.limit = bytes.length;
  }

  private need(n: number): void {
    if (this.limit - this.pos < n) throw new BoxDecodeError(NOT_ENOUGH_BYTES);
  }

  get remaining(): number {
    return this.limit - this.pos;
  }

  byte(): number {
    this.need(1);
    return this.bytes[this.pos++];
  }

  uint32(): number {
    this.need(4);
    const value = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return value;
  }

  double(): number {
    this.need(8);
    const value = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return value;
  }

  utf8(n: number): string {
    this.need(n);
    const bytes = this.bytes;
    const start = this.pos;
    const end = start + n;
    this.pos = end;
    // Short ASCII texts (category ids, empty notes) are built here faster than a decoder call costs.
    // A record's id usually repeats its frame's key: hand out that string again.
    if (this.repeatsLastKey(start, n)) return this.lastKey;
    if (n <= 12) {
      let text = '';
      for (let i = start; i < end; i++) {
        const c = bytes[i];
        if (c >= 0x80) return decoder.decode(bytes.subarray(start, end));
        text += String.fromCharCode(c);
      }
      return text;
    }
    return decoder.decode(bytes.subarray(start, end));
  }

  key(): BoxKey {
    const kind = this.byte();
    if (kind === 0) return this.uint32();
    if (kind !== 1) throw new BoxDecodeError(UNSUPPORTED_KEY_TYPE);
    const n = this.byte();
    const start = this.pos;
    this.lastKeyStart = -1;
    this.lastKey = this.utf8(n);
    this.lastKeyStart = start;
    this.lastKeyLength = n;
    return this.lastKey;
  }

  /** Whether the n bytes at `start` are those of the last text key read. */
  private repeatsLastKey(start: number, n: number): boolean {
    const keyStart = this.lastKeyStart;
    if (keyStart < 0 || n !== this.lastKeyLength) return false;
    const bytes = this.bytes;
    for (let i = 0; i < n; i++) if (bytes[start + i] !== bytes[keyStart + i]) return false;
    return true;
  }

  value(): unknown {
    // A value that failed part-way leaves the count behind; each value starts from the top.
    this.nesting = 0;
    return this.valueOfType(this.byte());
  }

  /** Counts one more level of lists, maps and records; a deeper one is refused before it recurses. */
  private enter(): void {
    if (this.nesting === MAX_NESTING_DEPTH) throw new BoxNestingReadError();
    this.nesting++;
  }

  /** Milliseconds since the epoch that make a valid Date. */
  private instant(): number {
    const milliseconds = this.double();
    // The negated test also refuses NaN.
    if (!(Math.abs(milliseconds) <= MAX_DATE_MS)) throw new BoxInvalidDateReadError(milliseconds);
    return milliseconds;
  }

  private valueOfType(typeId: number): unknown {
    switch (typeId) {
      case BoxTypeId.null:
        return null;
      case BoxTypeId.int:
        return Math.trunc(this.double());
      case BoxTypeId.double:
        return this.double();
      case BoxTypeId.bool:
        return this.byte() !== 0;
      case BoxTypeId.text:
        return this.utf8(this.uint32());
      case BoxTypeId.byteList: {
        this.enter();
        const n = this.uint32();
        this.need(n);
        const out = this.bytes.slice(this.pos, this.pos + n);
        this.pos += n;
        this.nesting--;
        return out;
      }
      case BoxTypeId.intList:
      case BoxTypeId.doubleList: {
        this.enter();
        const n = this.uint32();
        this.need(n * 8);
        const out = new Array<number>(n);
        for (let i = 0; i < n; i++) {
          const d = this.view.getFloat64(this.pos, true);
          out[i] = typeId === BoxTypeId.intList ? Math.trunc(d) : d;
          this.pos += 8;
        }
        this.nesting--;
        return out;
      }
      case BoxTypeId.boolList: {
        this.enter();
        const n = this.uint32();
        this.need(n);
        const out = new Array<boolean>(n);
        for (let i = 0; i < n; i++) out[i] = this.bytes[this.pos++] !== 0;
        this.nesting--;
        return out;
      }
      case BoxTypeId.textList: {
        this.enter();
        const n = this.uint32();
        // Each item needs at least its 4-byte count: refuse a count the bytes cannot hold before allocating.
        this.need(n * 4);
        const out = new Array<string>(n);
        for (let i = 0; i < n; i++) out[i] = this.utf8(this.uint32());
        this.nesting--;
        return out;
      }
      case BoxTypeId.list: {
        this.enter();
        const n = this.uint32();
        this.need(n);
        const out = new Array<unknown>(n);
        for (let i = 0; i < n; i++) out[i] = this.valueOfType(this.byte());
        this.nesting--;
        return out;
      }
      case BoxTypeId.map: {
        this.enter();
        const n = this.uint32();
        this.need(n * 2);
        const out = new Map<unknown, unknown>();
        for (let i = 0; i < n; i++) {
          const key = this.valueOfType(this.byte());
          out.set(key, this.valueOfType(this.byte()));
        }
        this.nesting--;
        return out;
      }
      case BoxTypeId.refs: {
        this.enter();
        const n = this.uint32();
        const boxName = this.utf8(this.byte());
        this.need(n * 2);
        const keys = new Array<BoxKey>(n);
        for (let i = 0; i < n; i++) keys[i] = this.key();
        this.nesting--;
        return new BoxRefs(boxName, keys);
      }
      case BoxTypeId.localDateTime:
        return new Date(this.instant());
      case BoxTypeId.bigInt: {
        const digits = this.utf8(this.byte());
        if (!/^-?\d+$/.test(digits)) throw new BoxDecodeError(`Invalid big integer: "${digits}".`);
        return BigInt(digits);
      }
      case BoxTypeId.dateTime: {
        const ms = this.instant();
        return this.byte() !== 0 ? new UtcDateTime(ms) : new Date(ms);
      }
      default: {
        const adapter =
          typeId >= FIRST_RECORD_TYPE_BYTE
            ? this.registry.byTypeId(typeId - FIRST_RECORD_TYPE_BYTE)
            : undefined;
        if (!adapter) {
          // The id as it stands in the file, record ids included (adapter id + 32).
          throw new BoxDecodeError(unknownTypeIdMessage(typeId));
        }
        this.enter();
        const record = this.record(adapter);
        this.nesting--;
        return record;
      }
    }
  }

  private record(adapter: TypeAdapter<unknown>): unknown {
    const count = this.byte();
    const depth = this.depth;
    let fields = this.fieldSets[depth];
    if (!fields) {
      fields = new FieldSet();
      this.fieldSets[depth] = fields;
    }
    fields.typeId = adapter.typeId;
    this.depth = depth + 1;
    try {
      for (let i = 0; i < count; i++) {
        const index = this.byte();
        const typeId = this.byte();
        fields.set(index, typeId, this.valueOfType(typeId));
      }
      return adapter.read(fields);
    } finally {
      this.depth = depth;
      fields.clear();
    }
  }
}

const TYPE_NAMES: Record<number, string> = {
  0: 'null',
  1: 'int',
  2: 'double',
  3: 'bool',
  4: 'text',
  5: 'byte list',
  6: 'int list',
  7: 'double list',
  8: 'bool list',
  9: 'text list',
  10: 'list',
  11: 'map',
  12: 'box references',
  16: 'date-time',
  17: 'big integer',
  18: 'date-time',
};

function typeName(typeId: number): string {
  if (typeId === MISSING) return 'nothing';
  return TYPE_NAMES[typeId] ?? `record of typeId ${typeId - FIRST_RECORD_TYPE_BYTE}`;
}

/** The fields of the record being decoded; valid only during its adapter's `read`. */
class FieldSet implements RecordFieldReader {
  typeId = 0;
  private readonly types = new Int16Array(256).fill(MISSING);
  private readonly values: unknown[] = new Array(256).fill(null);
  private readonly used = new Uint8Array(256);
  private usedCount = 0;

  set(index: number, typeId: number, value: unknown): void {
    if (this.types[index] === MISSING) this.used[this.usedCount++] = index;
    this.types[index] = typeId;
    this.values[index] = value;
  }

  clear(): void {
    for (let i = 0; i < this.usedCount; i++) {
      const index = this.used[i];
      this.types[index] = MISSING;
      this.values[index] = null;
    }
    this.usedCount = 0;
  }

  private mismatch(index: number, expected: string): BoxDecodeError {
    return new BoxDecodeError(
      `Field ${index} of a record of typeId ${this.typeId}: expected ${expected}, found ${typeName(this.types[index])}.`,
    );
  }

  typeIdOf(index: number): number | null {
    const typeId = this.types[index];
    return typeId === MISSING ? null : typeId;
  }

  isNull(index: number): boolean {
    const typeId = this.types[index];
    return typeId === MISSING || typeId === BoxTypeId.null;
  }

  private typed(index: number, typeId: number, expected: string): unknown {
    if (this.types[index] !== typeId) throw this.mismatch(index, expected);
    return this.values[index];
  }

  private typedOrNull(index: number, typeId: number, expected: string): unknown {
    if (this.isNull(index)) return null;
    return this.typed(index, typeId, expected);
  }

  int(index: number): number {
    return this.typed(index, BoxTypeId.int, 'int') as number;
  }

  intOrNull(index: number): number | null {
    return this.typedOrNull(index, BoxTypeId.int, 'int or null') as number | null;
  }

  double(index: number): number {
    return this.typed(index, BoxTypeId.double, 'double') as number;
  }

  bool(index: number): boolean {
    return this.typed(index, BoxTypeId.bool, 'bool') as boolean;
  }

  boolOrNull(index: number): boolean | null {
    return this.typedOrNull(index, BoxTypeId.bool, 'bool or null') as boolean | null;
  }

  text(index: number): string {
    return this.typed(index, BoxTypeId.text, 'text') as string;
  }

  textOrNull(index: number): string | null {
    return this.typedOrNull(index, BoxTypeId.text, 'text or null') as string | null;
  }

  dateTime(index: number): Date {
    const typeId = this.types[index];
    if (typeId !== BoxTypeId.dateTime && typeId !== BoxTypeId.localDateTime)
      throw this.mismatch(index, 'date-time');
    const value = this.values[index] as Date;
    // Records hold local date-times; the UTC flag only marks how the instant was stored.
    return value instanceof UtcDateTime ? new Date(value.getTime()) : value;
  }
}
