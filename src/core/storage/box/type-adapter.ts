// The contract between the box codec and the record types it stores. A record is written as a
// field count and (field index, typed value) pairs; adapters name each field's type explicitly.

/** Type ids of the stored values, as they appear in the value's first byte. */
export const BoxTypeId = {
  null: 0,
  int: 1,
  double: 2,
  bool: 3,
  text: 4,
  byteList: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  textList: 9,
  list: 10,
  map: 11,
  refs: 12,
  localDateTime: 16,
  bigInt: 17,
  dateTime: 18,
} as const;

/** Record adapters use type ids 0–223, stored as the byte (id + 32). */
export const FIRST_RECORD_TYPE_BYTE = 32;

/** Writes the fields of one record, in index order. */
export interface RecordFieldWriter {
  int(index: number, value: number): void;
  double(index: number, value: number): void;
  bool(index: number, value: boolean): void;
  text(index: number, value: string): void;
  /** Writes the null value (type 0) when `value` is null. */
  nullableText(index: number, value: string | null): void;
  dateTime(index: number, value: Date): void;
}

/**
 * The decoded fields of one record (a later duplicate index wins; a missing index reads as null).
 * Each accessor fails with a descriptive error when the stored type does not match.
 */
export interface RecordFieldReader {
  /** The stored type id of a field, or null when the field is missing. */
  typeIdOf(index: number): number | null;
  isNull(index: number): boolean;
  /** Integer required: fails on any other type, null included. */
  int(index: number): number;
  /** Integer or null/missing. */
  intOrNull(index: number): number | null;
  /** Double required (an integer value is a type error). */
  double(index: number): number;
  bool(index: number): boolean;
  boolOrNull(index: number): boolean | null;
  text(index: number): string;
  textOrNull(index: number): string | null;
  /** Date-time (type 18 or 16) required, as a local Date of the stored instant. */
  dateTime(index: number): Date;
}

/** The stored forms a record field is read as, each named after the RecordFieldReader accessor that reads it. */
export const FieldKind = {
  int: 0,
  intOrNull: 1,
  double: 2,
  bool: 3,
  boolOrNull: 4,
  text: 5,
  textOrNull: 6,
  dateTime: 7,
} as const;
export type FieldKind = (typeof FieldKind)[keyof typeof FieldKind];

export interface TypeAdapter<T> {
  /** 0–223. */
  readonly typeId: number;
  /** Number of fields written, as the record's field-count byte. */
  readonly fieldCount: number;
  /** Whether this adapter writes the value (the writer asks each registered adapter). */
  handles(value: unknown): value is T;
  write(writer: RecordFieldWriter, value: T): void;
  read(reader: RecordFieldReader): T;
  /** Lets a box open records of this type without building them; without it each is built at opening. */
  readonly lazy?: LazyRecords<T>;
}

/**
 * How a box opens records that it builds only when they are first read: at opening it checks each
 * stored field as `read` would read it, so that a record which passes can be built.
 */
export interface LazyRecords<T> {
  /** Each field, by index, as `read` reads it (in this order); opening fails where `read` would. */
  readonly fields: readonly CheckedField[];
  /** A box's index of its records of this type, by a date-time field; the box fills it while it walks its log at opening. */
  readonly index?: {
    /** The field whose instant (milliseconds since the epoch) the index orders records by. */
    readonly byDateTime: number;
    create(records: IndexedRecords<T>): RecordIndex<number>;
    /** That field's instant for a record in memory. */
    instantOf(record: T): number;
  };
}

export interface CheckedField {
  readonly kind: FieldKind;
  /** What a stored number must also be, beyond its type (an enumeration's range); throws as `read` does. */
  readonly valid?: (value: number | null) => void;
}

/** The records of an index by the numbers the box gave them; a record is built when first read. */
export interface IndexedRecords<T> {
  valueOf(record: number): T;
}

/**
 * The records of one type in one box, each by its number and its skim (what the index orders it by,
 * read from the stored record without building it), kept in step by the box with every change of
 * its entries (applied, undone or read afresh): a replaced record is removed before its successor
 * is added. Holding numbers, not objects, keeps an index of a large box cheap to fill at opening.
 */
export interface RecordIndex<S> {
  added(record: number, skim: S): void;
  removed(record: number, skim: S): void;
}
