// Reading of decoded JSON maps into records: every failure names the key and what was found, so a
// broken backup can be reported precisely; nothing is built from a map that fails.

import { parseIso } from '@/core/utils/date-time';
import { UserFacingError } from '@/core/utils/user-message';
import { type Enumeration, type EnumMember, memberAt } from './enumeration';

export type JsonMap = Readonly<Record<string, unknown>>;

/** Its message names the record for logs and the box tool; its user text is the Chinese for a restore's toast. */
export class RecordJsonError extends UserFacingError {
  constructor(message: string, userText: string) {
    super(message, { userText });
    this.name = 'RecordJsonError';
  }
}

/** What a member should have held, in both texts of RecordJsonError. */
const Expected = {
  string: { en: 'a string', zh: '文本' },
  number: { en: 'a number', zh: '有限的数字' },
  integer: { en: 'an integer', zh: '整数' },
  bool: { en: 'a bool', zh: '布尔值' },
} as const;

type ExpectedKind = (typeof Expected)[keyof typeof Expected];

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'string' ? `the text ${JSON.stringify(value)}` : `${typeof value} ${String(value)}`;
}

/** How a found value is named in a user's text; `token` is its number as the file wrote it. */
export function describeFound(value: unknown, token: string | null = null): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return '数组';
  if (typeof value === 'string') return `文本 ${JSON.stringify(value)}`;
  if (typeof value === 'number') return `数字 ${token ?? String(value)}`;
  if (typeof value === 'boolean') return `布尔值 ${value}`;
  return '对象';
}

function wrongType(record: string, key: string, expected: ExpectedKind, found: unknown): RecordJsonError {
  return new RecordJsonError(
    `${record}: "${key}" must be ${expected.en}, found ${describe(found)}`,
    `"${key}" 应为${expected.zh},实际是${describeFound(found)}`,
  );
}

/** The fields of one record's JSON map; `record` names the record in error messages. */
export class JsonFields {
  private readonly _map: JsonMap;

  constructor(
    private readonly _record: string,
    map: unknown,
  ) {
    if (typeof map !== 'object' || map === null || Array.isArray(map)) {
      throw new RecordJsonError(
        `${_record}: expected a JSON object, found ${describe(map)}`,
        `应为对象,实际是${describeFound(map)}`,
      );
    }
    this._map = map as JsonMap;
  }

  private _present(key: string): unknown {
    const value = this._map[key];
    if (value === undefined || value === null) {
      throw new RecordJsonError(`${this._record}: required "${key}" is missing`, `缺少 "${key}"`);
    }
    return value;
  }

  private _optional(key: string): unknown {
    return this._map[key] ?? null;
  }

  private _check<T>(key: string, value: unknown, expected: ExpectedKind, ok: (v: unknown) => v is T): T {
    if (!ok(value)) throw wrongType(this._record, key, expected, value);
    return value;
  }

  string(key: string): string {
    return this._check(key, this._present(key), Expected.string, isString);
  }

  stringOrNull(key: string): string | null {
    const value = this._optional(key);
    return value === null ? null : this._check(key, value, Expected.string, isString);
  }

  number(key: string): number {
    return this._check(key, this._present(key), Expected.number, isNumber);
  }

  /** An integer a double holds exactly: past ±(2^53 − 1) the file's digits were already changed by parsing. */
  private _integer(key: string, value: unknown): number {
    const integer = this._check(
      key,
      value,
      Expected.integer,
      Number.isInteger as (v: unknown) => v is number,
    );
    if (!Number.isSafeInteger(integer)) {
      throw new RecordJsonError(
        `${this._record}: "${key}" must be an integer within ±${Number.MAX_SAFE_INTEGER}, found ${integer}`,
        `"${key}" 超出能准确保存的整数范围 (±${Number.MAX_SAFE_INTEGER})`,
      );
    }
    return integer;
  }

  int(key: string): number {
    return this._integer(key, this._present(key));
  }

  intOr(key: string, fallback: number): number {
    const value = this._optional(key);
    return value === null ? fallback : this._integer(key, value);
  }

  boolOr(key: string, fallback: boolean): boolean {
    const value = this._optional(key);
    return value === null ? fallback : this._check(key, value, Expected.bool, isBool);
  }

  dateTime(key: string): Date {
    const text = this.string(key);
    try {
      return parseIso(text);
    } catch {
      throw new RecordJsonError(
        `${this._record}: "${key}" is not an ISO-8601 date-time: ${JSON.stringify(text)}`,
        `"${key}" 不是有效的日期时间: ${JSON.stringify(text)}`,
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
    const index = this._integer(key, value);
    const member = memberAt(enumeration, index);
    if (!member) {
      const range = `0–${enumeration.values.length - 1}`;
      throw new RecordJsonError(
        `${this._record}: "${key}" index ${index} is outside ${range}`,
        `"${key}" 的值 ${index} 超出 ${range}`,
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
