// The box tool's JSON form of box entries. Every value a box can hold has one form, and `put` reads
// back exactly what `open` prints, so a ledger can be dumped, edited and loaded again without loss
// (except that a byte list comes back as an integer list, JSON having one kind of array, and an untyped
// whole-number double such as 5.0 comes back as an integer, JSON having one kind of number; record
// fields keep their types, their adapters name them).

import type { BoxKey } from '@/core/storage/box/box';
import { MAX_NESTING_DEPTH } from '@/core/storage/box/box-errors';
import { BoxRefs, UtcDateTime } from '@/core/storage/box/box-values';
import { formatIsoLocal, parseIso } from '@/core/utils/date-time';
import { Budget } from '@/data/models/budget';
import { Category } from '@/data/models/category';
import { Txn } from '@/data/models/transaction';

/** Input that is not a valid entry list; its message says where and why. */
export class BoxJsonError extends Error {
  override name = 'BoxJsonError';
}

const RECORD_TYPES = {
  Txn: (json: unknown) => Txn.fromJson(json),
  Category: (json: unknown) => Category.fromJson(json),
  Budget: (json: unknown) => Budget.fromJson(json),
} as const;

// JSON has no NaN or infinities; a double holding one must not silently turn into null.
const SPECIAL_DOUBLES: Readonly<Record<string, number>> = {
  NaN: Number.NaN,
  Infinity: Number.POSITIVE_INFINITY,
  '-Infinity': Number.NEGATIVE_INFINITY,
};

export function valueToJson(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : { $double: String(value) };
  if (typeof value === 'bigint') return { $bigint: value.toString() };
  if (value instanceof UtcDateTime) return { $date: value.toISOString(), utc: true };
  if (value instanceof Date) return { $date: formatIsoLocal(value), utc: false };
  if (value instanceof Uint8Array) return Array.from(value);
  if (Array.isArray(value)) return value.map(valueToJson);
  if (value instanceof Map) return { $map: [...value].map(([k, v]) => [valueToJson(k), valueToJson(v)]) };
  if (value instanceof BoxRefs) return { $refs: value.boxName, keys: [...value.keys] };
  if (value instanceof Txn) return { $type: 'Txn', ...value.toJson() };
  if (value instanceof Category) return { $type: 'Category', ...value.toJson() };
  if (value instanceof Budget) return { $type: 'Budget', ...value.toJson() };
  throw new Error(`No JSON form for a value of type ${value?.constructor?.name ?? typeof value}`);
}

/** The entries as one JSON array, one entry per line. */
export function entriesToJsonText(entries: Iterable<readonly [BoxKey, unknown]>): string {
  const lines = [...entries].map(([key, value]) => JSON.stringify([key, valueToJson(value)]));
  return lines.length === 0 ? '[]' : `[\n${lines.join(',\n')}\n]`;
}

function keyFromJson(json: unknown, at: string): BoxKey {
  if (typeof json === 'string' || (typeof json === 'number' && Number.isInteger(json))) return json;
  throw new BoxJsonError(`${at}: a key must be an integer or a text, found ${JSON.stringify(json)}`);
}

/** `depth`: the lists and maps around `json`. */
function tagged(json: Record<string, unknown>, at: string, depth: number): unknown {
  if ('$type' in json) {
    const { $type, ...fields } = json;
    if (typeof $type !== 'string' || !Object.hasOwn(RECORD_TYPES, $type)) {
      throw new BoxJsonError(`${at}: unknown "$type" ${JSON.stringify($type)} (Txn, Category or Budget)`);
    }
    try {
      return RECORD_TYPES[$type as keyof typeof RECORD_TYPES](fields);
    } catch (error) {
      throw new BoxJsonError(`${at}: ${(error as Error).message}`);
    }
  }
  if ('$date' in json) {
    const { $date, utc } = json;
    if (typeof $date !== 'string' || typeof utc !== 'boolean') {
      throw new BoxJsonError(`${at}: a date-time is {"$date": "<ISO text>", "utc": true|false}`);
    }
    let instant: Date;
    try {
      instant = parseIso($date);
    } catch (error) {
      throw new BoxJsonError(`${at}: ${(error as Error).message}`);
    }
    return utc ? new UtcDateTime(instant.getTime()) : instant;
  }
  if ('$map' in json) {
    const entries = json.$map;
    if (!Array.isArray(entries)) throw new BoxJsonError(`${at}: "$map" must be a list of [key, value] pairs`);
    refuseNestingBeyondBox(depth, at);
    return new Map(
      entries.map((pair, i) => pairFromJson(pair, `${at}.$map[${i}]`, valueFromJson, depth + 1)),
    );
  }
  if ('$bigint' in json) {
    const digits = json.$bigint;
    if (typeof digits !== 'string' || !/^-?\d+$/.test(digits)) {
      throw new BoxJsonError(`${at}: "$bigint" must be a text of decimal digits`);
    }
    return BigInt(digits);
  }
  if ('$refs' in json) {
    const { $refs, keys } = json;
    if (typeof $refs !== 'string' || !Array.isArray(keys)) {
      throw new BoxJsonError(`${at}: box references are {"$refs": "<box name>", "keys": [...]}`);
    }
    return new BoxRefs(
      $refs,
      keys.map((key, i) => keyFromJson(key, `${at}.keys[${i}]`)),
    );
  }
  if ('$double' in json) {
    const special = json.$double;
    if (typeof special !== 'string' || !Object.hasOwn(SPECIAL_DOUBLES, special)) {
      throw new BoxJsonError(`${at}: "$double" must be "NaN", "Infinity" or "-Infinity"`);
    }
    return SPECIAL_DOUBLES[special];
  }
  throw new BoxJsonError(
    `${at}: an object must be a record ("$type") or one of "$date", "$map", "$bigint", "$refs", "$double"`,
  );
}

/** `depth`: the lists and maps around `json`. */
export function valueFromJson(json: unknown, at = 'value', depth = 0): unknown {
  if (json === null || typeof json === 'boolean' || typeof json === 'string' || typeof json === 'number') {
    return json;
  }
  if (Array.isArray(json)) {
    refuseNestingBeyondBox(depth, at);
    return json.map((item, i) => valueFromJson(item, `${at}[${i}]`, depth + 1));
  }
  return tagged(json as Record<string, unknown>, at, depth);
}

/** Deeper input than a box can hold would only exhaust the stack before the box refused it. */
function refuseNestingBeyondBox(depth: number, at: string): void {
  if (depth === MAX_NESTING_DEPTH) {
    throw new BoxJsonError(`${at}: lists and maps nest more than ${MAX_NESTING_DEPTH} deep`);
  }
}

function pairFromJson<K>(
  pair: unknown,
  at: string,
  readKey: (json: unknown, at: string, depth: number) => K,
  depth: number,
): [K, unknown] {
  if (!Array.isArray(pair) || pair.length !== 2)
    throw new BoxJsonError(`${at}: expected a [key, value] pair`);
  return [readKey(pair[0], `${at}[0]`, depth), valueFromJson(pair[1], `${at}[1]`, depth)];
}

/** Reads the text `open` prints back into entries; throws BoxJsonError on anything else. */
export function entriesFromJsonText(text: string): [BoxKey, unknown][] {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new BoxJsonError(`input is not JSON: ${(error as Error).message}`);
  }
  if (!Array.isArray(json)) throw new BoxJsonError('input must be a JSON array of [key, value] pairs');
  return json.map((pair, i) => pairFromJson(pair, `entry ${i}`, keyFromJson, 0));
}
