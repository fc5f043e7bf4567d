// Reading of decoded JSON maps into records: every failure names the key and what was found, so a
// broken backup can be reported precisely; nothing is built from a map that fails.

import { parseIso } from '@/core/utils/date-time';
import { type Enumeration, type EnumMember, memberAt } from './enumeration';

export type JsonMap = Readonly<Record<string, unknown>>;

export class RecordJsonError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordJsonError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'string' ? `the text ${JSON.stringify(value)}` : `${typeof value} ${String(value)}`;
}

function wrongType(record: string, key: string, expected: string, found: unknown): RecordJsonError {
  return new RecordJsonError(`${record}: "${key}" must be ${expected}, found ${describe(found)}`);
}

/** The fields of one record's JSON map; `record` names the record in error messages. */
export class JsonFields {
  private readonly _map: JsonMap;

  constructor(
    private readonly _record: string,
    map: unknown,
  ) {
    if (typeof map !== 'object' || map === null || Array.isArray(map)) {
      throw new RecordJsonError(`${_record}: expected a JSON object, found ${describe(map)}`);
    }
    this._map = map as JsonMap;
  }

  private _present(key: string): unknown {
    const value = this._map[key];
    if (value === undefined || value === null) {
      throw new RecordJsonError(`${this._record}: required "${key}" is missing`);
    }
    return value;
  }

  private _optional(key: string): unknown {
    return this._map[key] ?? null;
  }

  private _check<T>(key: string, value: unknown, expected: string, ok: (v: unknown) => v is T): T {
    if (!ok(value)) throw wrongType(this._record, key, expected, value);
    return value;
  }

  string(key: string): string {
    return this._check(key, this._present(key), 'a string', isString);
  }

  stringOrNull(key: string): string | null {
    const value = this._optional(key);
    return value === null ? null : this._check(key, value, 'a string', isString);
  }

  number(key: string): number {
    return this._check(key, this._present(key), 'a number', isNumber);
  }

  int(key: string): number {
    return this._check(
      key,
      this._present(key),
      'an integer',
      Number.isInteger as (v: unknown) => v is number,
    );
  }

  intOr(key: string, fallback: number): number {
    const value = this._optional(key);
    return value === null
      ? fallback
      : this._check(key, value, 'an integer', Number.isInteger as (v: unknown) => v is number);
  }

  boolOr(key: string, fallback: boolean): boolean {
    const value = this._optional(key);
    return value === null ? fallback : this._check(key, value, 'a bool', isBool);
  }

  dateTime(key: string): Date {
    const text = this.string(key);
    try {
      return parseIso(text);
    } catch {
      throw new RecordJsonError(
        `${this._record}: "${key}" is not an ISO-8601 date-time: ${JSON.stringify(text)}`,
      );
    }
  }

  /** The member whose index is stored under `key`, or `fallback` when the key is missing or null. */
  memberOr<N extends string>(
    key: string,
    enumeration: Enumeration<N>,
    fallback: EnumMember<N>,
  ): EnumMember<N> {
    const value = this._optional(key);
    if (value === null) return fallback;
    const index = this._check(key, value, 'an integer', Number.isInteger as (v: unknown) => v is number);
    const member = memberAt(enumeration, index);
    if (!member) {
      throw new RecordJsonError(
        `${this._record}: "${key}" index ${index} is outside 0–${enumeration.values.length - 1}`,
      );
    }
    return member;
  }
}

function isString(value: unknown): value is string {
  return typeof value === 'string';
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function isBool(value: unknown): value is boolean {
  return typeof value === 'boolean';
}
