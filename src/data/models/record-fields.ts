// Each ledger record declares its fields once, in stored order: how each is written to and read
// from a box (the field numbering is part of the file format) and how it appears in the JSON form.
// The record's type, its class, its JSON form and its box adapter all follow from that declaration.

import { BoxDecodeError } from '@/core/storage/box/box-errors';
import {
  FieldKind,
  type IndexedRecords,
  type LazyRecords,
  type RecordFieldReader,
  type RecordFieldWriter,
  type RecordIndex,
  type TypeAdapter,
} from '@/core/storage/box/type-adapter';
import { formatIsoLocal } from '@/core/utils/date-time';
import type { Enumeration, EnumMember } from './enumeration';
import { memberAt } from './enumeration';
import { JsonFields } from './json-fields';

/** Where a field stands, for the messages of a stored field that cannot be read. */
export interface FieldPlace {
  readonly index: number;
  readonly name: string;
  readonly typeId: number;
}

/** One field: its stored form and its JSON form. */
export interface FieldRule<T, J> {
  readonly stored: FieldKind;
  /** Reads the stored field (with the accessor that `stored` names, then `valid`). */
  read(fields: RecordFieldReader, at: FieldPlace): T;
  /** What a stored value must also be, beyond its type; fails as `read` fails. */
  readonly valid?: (value: number | null, at: FieldPlace) => void;
  write(writer: RecordFieldWriter, index: number, value: T): void;
  toJson(value: T): J;
  fromJson(json: JsonFields, key: string): T;
}

// biome-ignore lint/suspicious/noExplicitAny: a declaration mixes rules of every field type.
type Rules = Record<string, FieldRule<any, any>>;

export type FieldsOf<R extends Rules> = {
  readonly [K in keyof R]: R[K] extends FieldRule<infer T, unknown> ? T : never;
};
export type JsonOf<R extends Rules> = {
  [K in keyof R]: R[K] extends FieldRule<unknown, infer J> ? J : never;
};

const same = <T>(value: T): T => value;

/** A required text. */
export const text: FieldRule<string, string> = {
  stored: FieldKind.text,
  read: (r, at) => r.text(at.index),
  write: (w, index, value) => w.text(index, value),
  toJson: same,
  fromJson: (f, key) => f.string(key),
};

/** A text that reads as `fallback` when missing or null. */
export function textOr(fallback: string): FieldRule<string, string> {
  return {
    stored: FieldKind.textOrNull,
    read: (r, at) => r.textOrNull(at.index) ?? fallback,
    write: (w, index, value) => w.text(index, value),
    toJson: same,
    fromJson: (f, key) => f.stringOrNull(key) ?? fallback,
  };
}

export const nullableText: FieldRule<string | null, string | null> = {
  stored: FieldKind.textOrNull,
  read: (r, at) => r.textOrNull(at.index),
  write: (w, index, value) => w.nullableText(index, value),
  toJson: same,
  fromJson: (f, key) => f.stringOrNull(key),
};

/** A 64-bit float; a stored integer is a type error. */
export const double: FieldRule<number, number> = {
  stored: FieldKind.double,
  read: (r, at) => r.double(at.index),
  write: (w, index, value) => w.double(index, value),
  toJson: same,
  fromJson: (f, key) => f.number(key),
};

/** A required integer. */
export const int: FieldRule<number, number> = {
  stored: FieldKind.int,
  read: (r, at) => r.int(at.index),
  write: (w, index, value) => w.int(index, value),
  toJson: same,
  fromJson: (f, key) => f.int(key),
};

/** An integer that reads as `fallback` when missing or null. */
export function intOr(fallback: number): FieldRule<number, number> {
  return {
    stored: FieldKind.intOrNull,
    read: (r, at) => r.intOrNull(at.index) ?? fallback,
    write: (w, index, value) => w.int(index, value),
    toJson: same,
    fromJson: (f, key) => f.intOr(key, fallback),
  };
}

/** A bool that reads as `fallback` when missing or null. */
export function boolOr(fallback: boolean): FieldRule<boolean, boolean> {
  return {
    stored: FieldKind.boolOrNull,
    read: (r, at) => r.boolOrNull(at.index) ?? fallback,
    write: (w, index, value) => w.bool(index, value),
    toJson: same,
    fromJson: (f, key) => f.boolOr(key, fallback),
  };
}

/** A local date-time; JSON holds it as ISO-8601 text without zone. */
export const dateTime: FieldRule<Date, string> = {
  stored: FieldKind.dateTime,
  read: (r, at) => r.dateTime(at.index),
  write: (w, index, value) => w.dateTime(index, value),
  toJson: formatIsoLocal,
  fromJson: (f, key) => f.dateTime(key),
};

/**
 * An enumeration member, stored and written as its index; JSON without it means the first member.
 * `lenient`: a stored integer is required, and one that names no member reads as the last member
 * (files from other writers may hold kinds this app does not know). `strict`: a missing stored value
 * means the first member, and one that names no member is an error.
 */
export function member<N extends string>(
  enumeration: Enumeration<N>,
  stored: 'lenient' | 'strict',
): FieldRule<EnumMember<N>, number> {
  const members = enumeration.values;
  const first = members[0];
  const last = members[members.length - 1];
  const strictly = (index: number, at: FieldPlace) => {
    const found = memberAt(enumeration, index);
    if (!found) {
      throw new BoxDecodeError(
        `Field ${at.index} of a record of typeId ${at.typeId}: ${at.name} index ${index} is outside 0–${members.length - 1}.`,
      );
    }
    return found;
  };
  const json = {
    write: (w: RecordFieldWriter, index: number, value: EnumMember<N>) => w.int(index, value.index),
    toJson: (value: EnumMember<N>) => value.index,
    fromJson: (f: JsonFields, key: string) => f.memberOr(key, enumeration, first),
  };
  if (stored === 'lenient') {
    return {
      stored: FieldKind.int,
      read: (r, at) => memberAt(enumeration, r.int(at.index)) ?? last,
      ...json,
    };
  }
  return {
    stored: FieldKind.intOrNull,
    read: (r, at) => strictly(r.intOrNull(at.index) ?? 0, at),
    valid: (value, at) => {
      strictly(value ?? 0, at);
    },
    ...json,
  };
}

/** A record's fields in stored order (the order of `rules`), with its name for error messages. */
export class RecordDeclaration<R extends Rules> {
  readonly names: readonly (keyof R & string)[];

  constructor(
    readonly record: string,
    readonly rules: R,
  ) {
    this.names = Object.keys(rules);
  }

  /** The JSON form, keys in field order. */
  toJson(fields: FieldsOf<R>): JsonOf<R> {
    const json: Record<string, unknown> = {};
    for (const name of this.names) json[name] = this.rules[name].toJson(fields[name]);
    return json as JsonOf<R>;
  }

  /** The fields of a decoded JSON map, read in field order; throws RecordJsonError on a broken map. */
  fromJson(map: unknown): FieldsOf<R> {
    const json = new JsonFields(this.record, map);
    const fields: Record<string, unknown> = {};
    for (const name of this.names) fields[name] = this.rules[name].fromJson(json, name);
    return fields as FieldsOf<R>;
  }
}

/** A record class: built from its fields, holding them, with its JSON form. */
type RecordClass<R extends Rules> = new (fields: FieldsOf<R>) => FieldsOf<R> & { toJson(): JsonOf<R> };

/**
 * The base class of a record type: an immutable value holding the declared fields. Records define
 * no value equality: two records are the same only if they are the same instance.
 */
export function recordClass<R extends Rules>(declaration: RecordDeclaration<R>): RecordClass<R> {
  const names = declaration.names;
  return class DeclaredRecord {
    constructor(fields: FieldsOf<R>) {
      const self = this as unknown as Record<string, unknown>;
      for (let i = 0; i < names.length; i++) self[names[i]] = fields[names[i]];
      Object.freeze(this);
    }

    toJson(): JsonOf<R> {
      return declaration.toJson(this as unknown as FieldsOf<R>);
    }
  } as unknown as RecordClass<R>;
}

/** What the index of a record type orders the records by: a date-time field, in milliseconds. */
export interface RecordIndexing<T, I> {
  readonly byDateTime: string;
  create(records: IndexedRecords<T>): I;
}

/**
 * The box adapter of a declared record: every field written in index order, read by its rule, and
 * opened lazily (checked at opening by the same kinds its rules read, built on first read). With
 * `indexing` each box keeps an index of these records, ordered by the named date-time field.
 */
export function recordAdapter<R extends Rules, T extends FieldsOf<R>, I extends RecordIndex<number> = never>(
  declaration: RecordDeclaration<R>,
  typeId: number,
  type: new (fields: FieldsOf<R>) => T,
  indexing?: RecordIndexing<T, I>,
): TypeAdapter<T> & {
  readonly lazy: LazyRecords<T> & { readonly index?: { create(records: IndexedRecords<T>): I } };
} {
  const { names, rules } = declaration;
  const places: FieldPlace[] = names.map((name, index) => ({ index, name, typeId }));
  const ordered = names.map((name) => rules[name]);
  const byDateTime = indexing ? names.indexOf(indexing.byDateTime) : -1;
  if (indexing && ordered[byDateTime]?.stored !== FieldKind.dateTime)
    throw new Error(`${declaration.record} has no date-time field ${indexing.byDateTime}.`);
  return {
    typeId,
    fieldCount: names.length,
    handles: (value): value is T => value instanceof type,
    write(writer, record) {
      for (let i = 0; i < names.length; i++) ordered[i].write(writer, i, record[names[i]]);
    },
    read(reader) {
      const fields: Record<string, unknown> = {};
      for (let i = 0; i < names.length; i++) fields[names[i]] = ordered[i].read(reader, places[i]);
      return new type(fields as FieldsOf<R>);
    },
    lazy: {
      fields: ordered.map(({ stored, valid }, i) => ({
        kind: stored,
        valid: valid && ((value: number | null) => valid(value, places[i])),
      })),
      index: indexing && {
        byDateTime,
        create: (records) => indexing.create(records),
        instantOf: (record) => (record[names[byDateTime]] as Date).getTime(),
      },
    },
  };
}
