// What the backup page shows of a backup: the preview of the file just saved, read leniently, and the
// lines of the restore confirmation.

import {
  doubleText,
  JsonDouble,
  type JsonValue,
  parseJsonKeepingNumbers,
  writePrettyJson,
} from '@/data/services/backup-json';

export interface BackupPreview {
  /** "800 B", "1.5 KB", "3.00 MB". */
  readonly size: string;
  readonly version: string;
  readonly time: string;
  readonly transactions: number;
  readonly categories: number;
  readonly budgets: number;
  /** The file written again with two-space indents, or the raw text when it could not be read. */
  readonly content: string;
}

const KB = 1024;
const MB = 1024 * 1024;

export function sizeText(bytes: number): string {
  if (bytes < KB) return `${bytes} B`;
  if (bytes < MB) return `${(bytes / KB).toFixed(1)} KB`;
  return `${(bytes / MB).toFixed(2)} MB`;
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function dateText(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** "YYYY-MM-DD HH:mm" of the local time, as the restore confirmation shows the backup's time. */
export function backupTimeText(date: Date): string {
  return `${dateText(date)} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

function secondsText(date: Date): string {
  return `${backupTimeText(date)}:${pad2(date.getSeconds())}`;
}

function isMembers(
  value: JsonValue,
): value is ReadonlyMap<string, JsonValue> | { readonly [key: string]: JsonValue } {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonDouble)
  );
}

function member(value: ReadonlyMap<string, JsonValue> | { readonly [key: string]: JsonValue }, key: string) {
  const found = value instanceof Map ? value.get(key) : (value as { readonly [key: string]: JsonValue })[key];
  return found ?? null;
}

/** A value as text the way it reads in the app's messages: numbers as written, lists in brackets. */
function plainText(value: JsonValue): string {
  if (value === null) return 'null';
  if (value instanceof JsonDouble) return doubleText(value.value);
  if (Array.isArray(value)) return `[${value.map(plainText).join(', ')}]`;
  if (isMembers(value)) {
    const entries = value instanceof Map ? [...value] : Object.entries(value);
    return `{${entries.map(([key, item]) => `${key}: ${plainText(item)}`).join(', ')}}`;
  }
  return String(value);
}

function count(value: JsonValue): number {
  if (value === null) return 0;
  if (!Array.isArray(value)) throw new TypeError(`expected a list, found ${plainText(value)}`);
  return value.length;
}

/**
 * Reads a backup's text for the preview without judging it: what cannot be read stays "?" or 0, and
 * when the text is no JSON at all it is shown as it is.
 */
export function readBackupPreview(text: string): BackupPreview {
  const size = sizeText(new TextEncoder().encode(text).length);
  const shown = { version: '?', time: '?', transactions: 0, categories: 0, budgets: 0 };
  try {
    const decoded = parseJsonKeepingNumbers(text);
    if (isMembers(decoded)) {
      const version = member(decoded, 'appVersion');
      shown.version = version === null ? '?' : plainText(version);
      shown.transactions = count(member(decoded, 'transactions'));
      shown.categories = count(member(decoded, 'categories'));
      shown.budgets = count(member(decoded, 'budgets'));
      const exportedAt = member(decoded, 'exportedAt');
      if (typeof exportedAt === 'string' && exportedAt !== '') shown.time = exportedAt;
      else if (typeof exportedAt === 'number' || typeof exportedAt === 'bigint') {
        // An integer is taken as milliseconds since 1970.
        const date = new Date(Number(exportedAt));
        if (Number.isNaN(date.getTime())) throw new RangeError(`no date at ${exportedAt} ms`);
        shown.time = secondsText(date);
      }
    }
    return { size, ...shown, content: writePrettyJson(decoded) };
  } catch {
    return { size, ...shown, content: text };
  }
}

/** Characters of the content drawn in the preview box; a larger ledger shows its beginning there. */
export const PREVIEW_SHOWN_CHARS = 200_000;

/** The part of `content` the preview box draws (whole lines), and whether that is all of it. */
export function shownContent(content: string): { text: string; complete: boolean } {
  if (content.length <= PREVIEW_SHOWN_CHARS) return { text: content, complete: true };
  const cut = content.lastIndexOf('\n', PREVIEW_SHOWN_CHARS);
  return { text: content.slice(0, cut > 0 ? cut : PREVIEW_SHOWN_CHARS), complete: false };
}
