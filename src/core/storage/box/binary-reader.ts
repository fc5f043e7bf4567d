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
import {
  BoxTypeId,
  FIRST_RECORD_TYPE_BYTE,
  FieldKind,
  type LazyRecords,
  type RecordFieldReader,
  type TypeAdapter,
} from './type-adapter';

// A leading U+FEFF is part of the stored text, not a byte-order mark to drop.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
const MISSING = -1;
/** What `keySpan` returns for a text key, which it leaves undecoded. */
export const TEXT_KEY: unique symbol = Symbol('text key');
/** What `openingValue` returns for a record it checked but did not build. */
export const UNBUILT: unique symbol = Symbol('unbuilt record');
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
  /** Where the bytes of the text key `keySpan` last read lie, and whether they are all ASCII. */
  keyStart = 0;
  keyLength = 0;
  keyIsAscii = false;
  keyHash = 0;
  /**
   * Of the record `openingValue` last left unbuilt: 1 + the position of its adapter among the
   * registry's indexed adapters (0: not indexed), and the instant its index orders it by.
   */
  skimmedIndex = 0;
  skim = 0;
  /** By stored type byte: the adapters that build records lazily, and 1 + their place among the indexed. */
  private readonly lazyAdapters: (TypeAdapter<unknown> | undefined)[] = [];
  private readonly indexedAt = new Uint8Array(256);
  /** By stored type byte: the stored types each field of a lazily built record accepts (see KIND_TYPES). */
  private readonly acceptedTypes: Int32Array[] = [];
  /** The stored integers (or nulls) of the fields a quick check passes on to `valid`. */
  private readonly checkedNumbers = new Float64Array(256);
  private readonly checkedNull = new Uint8Array(256);

  constructor(
    readonly bytes: Uint8Array,
    private readonly registry: AdapterRegistry,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.limit = bytes.length;
    for (let typeByte = FIRST_RECORD_TYPE_BYTE; typeByte < 256; typeByte++) {
      const adapter = registry.byTypeId(typeByte - FIRST_RECORD_TYPE_BYTE);
      if (!adapter?.lazy) continue;
      this.lazyAdapters[typeByte] = adapter;
      this.indexedAt[typeByte] = registry.indexed.indexOf(adapter) + 1;
      this.acceptedTypes[typeByte] = Int32Array.from(adapter.lazy.fields, (field) => KIND_TYPES[field.kind]);
    }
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
    const key = this.keySpan();
    return key === TEXT_KEY ? this.keyText() : key;
  }

  /**
   * Reads a key without decoding a text key: an integer key is returned, for a text key TEXT_KEY,
   * with `keyStart`, `keyLength`, `keyIsAscii` and `keyHash` (FNV-1a of its bytes) describing its
   * bytes (`keyText` decodes it).
   */
  keySpan(): number | typeof TEXT_KEY {
    const kind = this.byte();
    if (kind === 0) return this.uint32();
    if (kind !== 1) throw new BoxDecodeError(UNSUPPORTED_KEY_TYPE);
    const n = this.byte();
    this.need(n);
    const bytes = this.bytes;
    const start = this.pos;
    let high = 0;
    let hash = 0x811c9dc5;
    for (let i = start; i < start + n; i++) {
      const b = bytes[i];
      high |= b;
      hash = Math.imul(hash ^ b, 0x01000193);
    }
    this.keyStart = start;
    this.keyLength = n;
    this.keyIsAscii = high < 0x80;
    this.keyHash = hash;
    this.pos = start + n;
    return TEXT_KEY;
  }

  /** The text key that `keySpan` last passed over. */
  keyText(): string {
    const n = this.keyLength;
    const end = this.pos;
    this.pos = this.keyStart;
    this.lastKeyStart = -1;
    this.lastKey = this.utf8(n);
    this.lastKeyStart = this.keyStart;
    this.lastKeyLength = n;
    this.pos = end;
    return this.lastKey;
  }

  /** The key of the frame at `frameStart`, whose checks an opening has done. */
  keyAt(frameStart: number): BoxKey {
    this.pos = frameStart + 4;
    this.limit = this.bytes.length;
    return this.key();
  }

  /** Whether the value ahead is a record whose adapter builds records lazily. */
  get lazyRecordAhead(): boolean {
    return this.lazyAdapters[this.bytes[this.pos]] !== undefined;
  }

  /**
   * Builds the value of a frame whose checks an opening has done; `key` is the key it read there,
   * handed out again for an id that repeats it.
   */
  valueOfFrame(frameStart: number, frameLength: number, key: BoxKey): unknown {
    this.pos = frameStart + 4;
    this.limit = frameStart + frameLength - 4;
    if (this.byte() === 0) {
      this.pos += 4;
      this.lastKeyStart = -1;
    } else {
      const n = this.byte();
      this.lastKey = key as string;
      this.lastKeyStart = this.pos;
      this.lastKeyLength = n;
      this.pos += n;
    }
    return this.value();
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

  /**
   * Reads a frame's value as an opening does: a record whose adapter builds records lazily is
   * checked in full but not built, and UNBUILT is returned, with `skimmedIndex` and `skim` set;
   * any other value is read as `value` reads it. Both fail alike on the same bytes.
   */
  openingValue(): unknown {
    this.nesting = 0;
    const typeId = this.byte();
    const adapter = this.lazyAdapters[typeId];
    if (adapter === undefined) return this.valueOfType(typeId);
    const lazy = adapter.lazy as LazyRecords<unknown>;
    this.enter();
    if (!this.quickCheck(lazy, this.acceptedTypes[typeId])) this.record(adapter, lazy);
    this.nesting--;
    this.skimmedIndex = this.indexedAt[typeId];
    return UNBUILT;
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
        const record = this.record(adapter, null);
        this.nesting--;
        return record;
      }
    }
  }

  /**
   * The check of a lazily built record in the case of nearly every stored one, without collecting
   * its fields: each declared field once, in index order, of a type its kind accepts, with a valid
   * number where one is asked for. For anything else it returns false having moved nothing, and
   * the full check decides, with its errors: so it passes exactly the records the full check passes.
   */
  private quickCheck(lazy: LazyRecords<unknown>, accepted: Int32Array): boolean {
    const { bytes, view, limit } = this;
    const fields = lazy.fields;
    const count = fields.length;
    let p = this.pos;
    if (p >= limit || bytes[p] !== count) return false;
    p++;
    const byDateTime = lazy.index ? lazy.index.byDateTime : -1;
    let skim = 0;
    for (let i = 0; i < count; i++) {
      if (limit - p < 2 || bytes[p] !== i) return false;
      const typeId = bytes[p + 1];
      if (typeId > 30 || ((accepted[i] >>> (typeId + 1)) & 1) === 0) return false;
      p += 2;
      let size: number;
      switch (typeId) {
        case BoxTypeId.null:
          size = 0;
          break;
        case BoxTypeId.bool:
          size = 1;
          break;
        case BoxTypeId.text:
          if (limit - p < 4) return false;
          size = 4 + view.getUint32(p, true);
          break;
        case BoxTypeId.dateTime:
          size = 9;
          break;
        default:
          size = 8;
      }
      if (limit - p < size) return false;
      if (typeId === BoxTypeId.dateTime || typeId === BoxTypeId.localDateTime) {
        const ms = view.getFloat64(p, true);
        if (!(Math.abs(ms) <= MAX_DATE_MS)) return false;
        if (i === byDateTime) skim = timeValue(ms);
      } else if (typeId === BoxTypeId.int) {
        this.checkedNumbers[i] = Math.trunc(view.getFloat64(p, true));
      }
      this.checkedNull[i] = typeId === BoxTypeId.null ? 1 : 0;
      p += size;
    }
    for (let i = 0; i < count; i++) {
      const valid = fields[i].valid;
      if (!valid) continue;
      try {
        valid(this.checkedNull[i] ? null : this.checkedNumbers[i]);
      } catch {
        return false;
      }
    }
    this.pos = p;
    this.skim = skim;
    return true;
  }

  /** Reads a record's fields and builds it, or with `lazy` only checks them (setting `skim`). */
  private record(adapter: TypeAdapter<unknown>, lazy: LazyRecords<unknown> | null): unknown {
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
      for (let i = 0; i < count; i++) this.field(fields, lazy !== null);
      if (!lazy) return adapter.read(fields);
      this.skim = fields.check(lazy);
      return UNBUILT;
    } finally {
      this.depth = depth;
      fields.clear();
    }
  }

  /**
   * Reads one field of a record into `fields`: numbers, bools and date-times (as milliseconds) as
   * plain numbers, texts skipped by their length when only checking, anything else as its value.
   */
  private field(fields: FieldSet, checking: boolean): void {
    this.need(2);
    const index = this.bytes[this.pos];
    const typeId = this.bytes[this.pos + 1];
    this.pos += 2;
    switch (typeId) {
      case BoxTypeId.int:
        fields.setNumber(index, typeId, Math.trunc(this.double()));
        return;
      case BoxTypeId.double:
        fields.setNumber(index, typeId, this.double());
        return;
      case BoxTypeId.bool:
        fields.setNumber(index, typeId, this.byte());
        return;
      case BoxTypeId.dateTime:
        // Records hold local date-times; the flag only tells how the instant was stored.
        fields.setNumber(index, typeId, this.instant());
        this.byte();
        return;
      case BoxTypeId.localDateTime:
        fields.setNumber(index, typeId, this.instant());
        return;
      case BoxTypeId.text:
        if (checking) {
          this.skip(this.uint32());
          fields.set(index, typeId, undefined);
        } else {
          fields.set(index, typeId, this.utf8(this.uint32()));
        }
        return;
      default:
        fields.set(index, typeId, this.valueOfType(typeId));
    }
  }

  private skip(n: number): void {
    this.need(n);
    this.pos += n;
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

/** The time value a Date made of stored milliseconds holds (a Date drops the fraction). */
function timeValue(milliseconds: number): number {
  return new Date(milliseconds).getTime();
}

/** The stored types each field kind accepts: bit (type id + 1) per type, bit 0 for a missing field. */
const KIND_TYPES: Record<FieldKind, number> = (() => {
  const bit = (typeId: number) => 1 << (typeId + 1);
  const orNull = bit(MISSING) | bit(BoxTypeId.null);
  return {
    [FieldKind.int]: bit(BoxTypeId.int),
    [FieldKind.intOrNull]: bit(BoxTypeId.int) | orNull,
    [FieldKind.double]: bit(BoxTypeId.double),
    [FieldKind.bool]: bit(BoxTypeId.bool),
    [FieldKind.boolOrNull]: bit(BoxTypeId.bool) | orNull,
    [FieldKind.text]: bit(BoxTypeId.text),
    [FieldKind.textOrNull]: bit(BoxTypeId.text) | orNull,
    [FieldKind.dateTime]: bit(BoxTypeId.dateTime) | bit(BoxTypeId.localDateTime),
  };
})();

/** How a mismatch names what each kind expected. */
const KIND_NAMES: Record<FieldKind, string> = {
  [FieldKind.int]: 'int',
  [FieldKind.intOrNull]: 'int or null',
  [FieldKind.double]: 'double',
  [FieldKind.bool]: 'bool',
  [FieldKind.boolOrNull]: 'bool or null',
  [FieldKind.text]: 'text',
  [FieldKind.textOrNull]: 'text or null',
  [FieldKind.dateTime]: 'date-time',
};

function typeName(typeId: number): string {
  if (typeId === MISSING) return 'nothing';
  return TYPE_NAMES[typeId] ?? `record of typeId ${typeId - FIRST_RECORD_TYPE_BYTE}`;
}

/**
 * The fields of the record being decoded; valid only during its adapter's `read` or an opening's
 * check. Numbers, bools and date-times (as milliseconds) are held unboxed; texts are undefined while only checking.
 */
class FieldSet implements RecordFieldReader {
  typeId = 0;
  private readonly types = new Int16Array(256).fill(MISSING);
  private readonly values: unknown[] = new Array(256).fill(null);
  private readonly numbers = new Float64Array(256);
  private readonly used = new Uint8Array(256);
  private usedCount = 0;

  set(index: number, typeId: number, value: unknown): void {
    if (this.types[index] === MISSING) this.used[this.usedCount++] = index;
    this.types[index] = typeId;
    this.values[index] = value;
  }

  setNumber(index: number, typeId: number, value: number): void {
    if (this.types[index] === MISSING) this.used[this.usedCount++] = index;
    this.types[index] = typeId;
    this.numbers[index] = value;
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

  /**
   * Fails unless field `index` is stored as `kind` reads it; resolves to its number (ints,
   * doubles, bools as 0 or 1, date-times as milliseconds), or null when it is missing or null.
   */
  private expect(index: number, kind: FieldKind): number | null {
    const typeId = this.types[index];
    const bit = typeId + 1;
    if (bit >= 32 || ((KIND_TYPES[kind] >>> bit) & 1) === 0) throw this.mismatch(index, KIND_NAMES[kind]);
    return typeId === MISSING || typeId === BoxTypeId.null ? null : this.numbers[index];
  }

  /** Checks the fields as a lazily built record's `read` would read them; the instant its index orders by. */
  check(lazy: LazyRecords<unknown>): number {
    const fields = lazy.fields;
    for (let i = 0; i < fields.length; i++) {
      const value = this.expect(i, fields[i].kind);
      fields[i].valid?.(value);
    }
    const at = lazy.index?.byDateTime;
    return at === undefined ? 0 : timeValue(this.numbers[at]);
  }

  typeIdOf(index: number): number | null {
    const typeId = this.types[index];
    return typeId === MISSING ? null : typeId;
  }

  isNull(index: number): boolean {
    const typeId = this.types[index];
    return typeId === MISSING || typeId === BoxTypeId.null;
  }

  int(index: number): number {
    return this.expect(index, FieldKind.int) as number;
  }

  intOrNull(index: number): number | null {
    return this.expect(index, FieldKind.intOrNull);
  }

  double(index: number): number {
    return this.expect(index, FieldKind.double) as number;
  }

  bool(index: number): boolean {
    return this.expect(index, FieldKind.bool) !== 0;
  }

  boolOrNull(index: number): boolean | null {
    const value = this.expect(index, FieldKind.boolOrNull);
    return value === null ? null : value !== 0;
  }

  text(index: number): string {
    this.expect(index, FieldKind.text);
    return this.values[index] as string;
  }

  textOrNull(index: number): string | null {
    return this.expect(index, FieldKind.textOrNull) === null ? null : (this.values[index] as string);
  }

  dateTime(index: number): Date {
    return new Date(this.expect(index, FieldKind.dateTime) as number);
  }
}
