// JSON text of backup files, byte for byte: two-space pretty-printing, integers in plain decimal and
// real numbers always with a fractional part (35.0), non-ASCII characters as themselves.
// `JSON.parse` forgets whether a number was written 1 or 1.0, so a reader that keeps the difference
// lives here too, for the places where it matters.

/** A real number: written in its shortest form that reads back the same, always with a fraction. */
export class JsonDouble {
  constructor(readonly value: number) {}
}

/** What the writer takes; objects as `Map`s keep any key order (plain objects reorder numeric keys). */
export type JsonValue =
  | null
  | boolean
  | string
  | number
  | bigint
  | JsonDouble
  | readonly JsonValue[]
  | ReadonlyMap<string, JsonValue>
  | { readonly [key: string]: JsonValue };

/** The shortest text of `value` that reads back to it, with ".0" added where it would look whole. */
export function doubleText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`JSON has no number for ${value}`);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

function integerText(value: number): string {
  if (!Number.isInteger(value)) throw new RangeError(`Expected an integer, found ${value}`);
  return String(value);
}

/** `value` pretty-printed with two spaces per level; no line break after the closing bracket. */
export function writePrettyJson(value: JsonValue): string {
  return nativeWrite(value) ?? write(value, '', []).join('');
}

// The browser's own writer lays out text exactly so and is several times faster on a large ledger;
// it only lacks real numbers with a ".0" and bigints. Those go through it as marked strings that are
// unmarked afterwards. The mark (a NUL) is refused anywhere else in the value, and a value it cannot
// take (a Map, a mark in a text) goes to the writer below.
const MARK = '\u0000';
const MARKED = /"\\u0000([^"\\]*)\\u0000"/g;

class NotForNativeWrite extends Error {}

function nativeReplacer(key: string, value: unknown): unknown {
  if (key.includes(MARK)) throw new NotForNativeWrite();
  switch (typeof value) {
    case 'string':
      if (value.includes(MARK)) throw new NotForNativeWrite();
      return value;
    case 'number':
      integerText(value);
      return value;
    case 'bigint':
      return `${MARK}${value}${MARK}`;
  }
  if (value instanceof JsonDouble) return `${MARK}${doubleText(value.value)}${MARK}`;
  if (value instanceof Map) throw new NotForNativeWrite();
  return value;
}

function nativeWrite(value: JsonValue): string | null {
  let text: string;
  try {
    text = JSON.stringify(value, nativeReplacer, 2);
  } catch (error) {
    if (error instanceof NotForNativeWrite) return null;
    throw error;
  }
  return text.replace(MARKED, '$1');
}

function write(value: JsonValue, indent: string, out: string[]): string[] {
  if (value === null) out.push('null');
  else if (typeof value === 'string') out.push(JSON.stringify(value));
  else if (typeof value === 'number') out.push(integerText(value));
  else if (typeof value === 'boolean' || typeof value === 'bigint') out.push(String(value));
  else if (value instanceof JsonDouble) out.push(doubleText(value.value));
  else if (Array.isArray(value)) writeList(value as readonly JsonValue[], indent, out);
  else {
    const entries =
      value instanceof Map
        ? [...(value as ReadonlyMap<string, JsonValue>)]
        : Object.entries(value as { readonly [key: string]: JsonValue });
    writeMembers(entries, indent, out);
  }
  return out;
}

function writeList(items: readonly JsonValue[], indent: string, out: string[]): void {
  writeBlock('[', ']', items.length, indent, out, (i, inner) => write(items[i], inner, out));
}

function writeMembers(
  entries: readonly (readonly [string, JsonValue])[],
  indent: string,
  out: string[],
): void {
  writeBlock('{', '}', entries.length, indent, out, (i, inner) => {
    const [key, item] = entries[i];
    out.push(JSON.stringify(key), ': ');
    write(item, inner, out);
  });
}

/** `count` items between brackets, one a line a level deeper, commas between; empty as `[]`, `{}`. */
function writeBlock(
  open: string,
  close: string,
  count: number,
  indent: string,
  out: string[],
  writeItem: (i: number, inner: string) => void,
): void {
  if (count === 0) {
    out.push(open, close);
    return;
  }
  const inner = `${indent}  `;
  out.push(open, '\n');
  for (let i = 0; i < count; i++) {
    out.push(inner);
    writeItem(i, inner);
    out.push(i < count - 1 ? ',\n' : '\n');
  }
  out.push(indent, close);
}

/** Whether a JSON number token is written as a real number (with a fraction or an exponent). */
function isRealToken(token: string): boolean {
  return /[.eE]/.test(token);
}

/**
 * Reads JSON text as `JSON.parse` does, but keeps what the text says about its numbers: integers
 * come back as numbers (as bigints beyond the safe range), real numbers as `JsonDouble`. Members
 * keep their text order (a repeated key keeps its first place and its last value): objects come back
 * as objects without a prototype, or as `Map`s when a key looks like a list index (which a plain
 * object would move to the front). Throws a SyntaxError for text that is not JSON.
 */
export function parseJsonKeepingNumbers(text: string): JsonValue {
  // JSON.parse is the judge of what is JSON; the walk below then only has to read valid text.
  JSON.parse(text);
  const reader = new NumberKeepingReader(text);
  const value = reader.value();
  return value;
}

// Keys an object orders before all others (array indices).
const INDEX_KEY = /^(?:0|[1-9]\d{0,9})$/;
const NUMBER_TOKEN = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

class NumberKeepingReader {
  private at = 0;

  constructor(private readonly text: string) {}

  value(): JsonValue {
    this.skipSpace();
    const c = this.text.charCodeAt(this.at);
    if (c === 0x7b) return this.object();
    if (c === 0x5b) return this.list();
    if (c === 0x22) return this.string();
    if (c === 0x74) return this.word('true', true);
    if (c === 0x66) return this.word('false', false);
    if (c === 0x6e) return this.word('null', null);
    return this.number();
  }

  private object(): JsonValue {
    let members: Record<string, JsonValue> | Map<string, JsonValue> = Object.create(null);
    this.at++;
    this.skipSpace();
    if (this.text.charCodeAt(this.at) === 0x7d) {
      this.at++;
      return members;
    }
    for (;;) {
      this.skipSpace();
      const key = this.string();
      this.skipSpace();
      this.at++; // ':'
      const value = this.value();
      if (!(members instanceof Map) && INDEX_KEY.test(key)) members = new Map(Object.entries(members));
      if (members instanceof Map) members.set(key, value);
      else members[key] = value;
      this.skipSpace();
      if (this.text.charCodeAt(this.at++) === 0x7d) return members;
    }
  }

  private list(): JsonValue[] {
    const items: JsonValue[] = [];
    this.at++;
    this.skipSpace();
    if (this.text.charCodeAt(this.at) === 0x5d) {
      this.at++;
      return items;
    }
    for (;;) {
      items.push(this.value());
      this.skipSpace();
      if (this.text.charCodeAt(this.at++) === 0x5d) return items;
    }
  }

  private string(): string {
    const end = stringEnd(this.text, this.at);
    const token = this.text.slice(this.at, end);
    this.at = end;
    return token.includes('\\') ? (JSON.parse(token) as string) : token.slice(1, -1);
  }

  private word<T>(word: string, value: T): T {
    this.at += word.length;
    return value;
  }

  private number(): JsonValue {
    NUMBER_TOKEN.lastIndex = this.at;
    const token = NUMBER_TOKEN.exec(this.text)![0];
    this.at += token.length;
    return numberOfToken(token);
  }

  private skipSpace(): void {
    const text = this.text;
    let at = this.at;
    for (;;) {
      const c = text.charCodeAt(at);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break;
      at++;
    }
    this.at = at;
  }
}

function numberOfToken(token: string): JsonValue {
  if (isRealToken(token)) return new JsonDouble(Number(token));
  const value = Number(token);
  return Number.isSafeInteger(value) ? value : BigInt(token);
}

/** The index just past the string token that opens at `start` (a quote). */
function stringEnd(text: string, start: number): number {
  let at = start + 1;
  for (;;) {
    const quote = text.indexOf('"', at);
    if (quote < 0) throw new SyntaxError('Unterminated string in JSON');
    let backslashes = 0;
    for (let i = quote - 1; text.charCodeAt(i) === 0x5c; i--) backslashes++;
    if (backslashes % 2 === 0) return quote + 1;
    at = quote + 1;
  }
}

/**
 * The number token of member `key` of the top-level object of `text`, or null when the member is
 * not there or not a number. `text` must be JSON that holds an object; as with `JSON.parse`, the
 * last of repeated members counts.
 */
export function topLevelNumberToken(text: string, key: string): string | null {
  let depth = 0;
  let found: string | null = null;
  let at = 0;
  const length = text.length;
  while (at < length) {
    const c = text.charCodeAt(at);
    if (c === 0x22) {
      const end = stringEnd(text, at);
      if (depth === 1 && isKeyAt(text, end)) {
        const token = text.slice(at, end);
        const name = token.includes('\\') ? (JSON.parse(token) as string) : token.slice(1, -1);
        if (name === key) found = valueTokenAfterColon(text, end);
      }
      at = end;
    } else {
      if (c === 0x7b || c === 0x5b) depth++;
      else if (c === 0x7d || c === 0x5d) depth--;
      at++;
    }
  }
  return found;
}

/** Whether the string that ends at `end` is followed by a colon (so it is a member's key). */
function isKeyAt(text: string, end: number): boolean {
  let at = end;
  while (/\s/.test(text[at] ?? '')) at++;
  return text[at] === ':';
}

function valueTokenAfterColon(text: string, end: number): string | null {
  let at = text.indexOf(':', end) + 1;
  while (/\s/.test(text[at] ?? '')) at++;
  NUMBER_TOKEN.lastIndex = at;
  const match = NUMBER_TOKEN.exec(text);
  return match ? match[0] : null;
}

/** Whether the number token is written as an integer (no fraction, no exponent). */
export function isIntegerToken(token: string): boolean {
  return !isRealToken(token);
}
