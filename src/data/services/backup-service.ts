// The whole ledger as one JSON backup file, and back. A restore replaces the three record boxes as
// one unit: each box's new content is swapped in whole, and when any box fails the ones already
// swapped get their old content back, so the ledger is either the backup's or what it was before.

import { isJsonObject } from '@/core/network/json-values';
import { HostChannelNames, hostChannels } from '@/core/platform/host-channel';
import type { Box, BoxKey } from '@/core/storage/box/box';
import { BoxNames, BoxStoreSetup } from '@/core/storage/box-store-setup';
import { formatIsoLocal, parseIso } from '@/core/utils/date-time';
import type { Unsubscribe } from '@/core/utils/stream';
import { Budget } from '@/data/models/budget';
import { Category } from '@/data/models/category';
import { RecordJsonError } from '@/data/models/json-fields';
import { Txn } from '@/data/models/transaction';
import {
  isIntegerToken,
  JsonDouble,
  type JsonValue,
  topLevelNumberToken,
  writePrettyJson,
} from './backup-json';

export const BACKUP_SCHEMA = 1;
export const BACKUP_APP = 'qingmengxiaobu';
export const BACKUP_APP_VERSION = '1.0.0';
export const BACKUP_MIME_TYPE = 'application/json';
export const SCHEMA_TOO_OLD = '备份文件版本过旧,无法恢复';

/** The file is not JSON, or holds something a backup never holds (an old schema, a broken record). */
export class BackupFormatError extends Error {
  override readonly name = 'BackupFormatError';
}

/** A member of the file has the wrong JSON type. */
export class BackupTypeError extends Error {
  override readonly name = 'BackupTypeError';
}

export interface BackupParseResult {
  /** `appVersion` of the file, or "?". */
  readonly appVersion: string;
  /** `exportedAt` of the file, or the time of reading when it is missing or no date-time. */
  readonly exportedAt: Date;
  /** In file order; repeated ids stay repeated until the restore keeps the later one. */
  readonly transactions: readonly Txn[];
  readonly categories: readonly Category[];
  readonly budgets: readonly Budget[];
}

/** How many entries the three record boxes hold. */
export class BackupSummary {
  constructor(
    readonly transactions: number,
    readonly categories: number,
    readonly budgets: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `账目 ${this.transactions} 条,分类 ${this.categories} 个,预算 ${this.budgets} 个`;
  }
}

interface RecordBoxes {
  transactions: Box<Txn>;
  categories: Box<Category>;
  budgets: Box<Budget>;
}

function boxes(): RecordBoxes {
  const store = BoxStoreSetup.store;
  return {
    transactions: store.box<Txn>(BoxNames.transactions),
    categories: store.box<Category>(BoxNames.categories),
    budgets: store.box<Budget>(BoxNames.budgets),
  };
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** How a found value is named in an error. */
function describe(value: unknown, token: string | null = null): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return '数组';
  if (typeof value === 'string') return `文本 ${JSON.stringify(value)}`;
  if (typeof value === 'number') return `数字 ${token ?? String(value)}`;
  if (typeof value === 'boolean') return `布尔值 ${value}`;
  return '对象';
}

function readSchema(text: string, map: Record<string, unknown>): number {
  const schema = map.schema;
  if (schema === undefined || schema === null) return 0;
  if (typeof schema !== 'number') {
    throw new BackupTypeError(`"schema" 应为整数,实际是${describe(schema)}`);
  }
  // 1.0 reads as the number 1: only the text tells that the file wrote a real number.
  const token = topLevelNumberToken(text, 'schema');
  if (token === null || !isIntegerToken(token) || !Number.isInteger(schema)) {
    throw new BackupTypeError(`"schema" 应为整数,实际是${describe(schema, token)}`);
  }
  return schema;
}

function readRecords<T>(
  map: Record<string, unknown>,
  key: 'transactions' | 'categories' | 'budgets',
  label: string,
  read: (json: unknown) => T,
): T[] {
  const list = map[key];
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new BackupTypeError(`"${key}" 应为数组,实际是${describe(list)}`);
  const records: T[] = new Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const item: unknown = list[i];
    if (!isJsonObject(item)) {
      throw new BackupTypeError(`"${key}" 第 ${i + 1} 项应为对象,实际是${describe(item)}`);
    }
    try {
      records[i] = read(item);
    } catch (error) {
      if (!(error instanceof RecordJsonError)) throw error;
      throw new BackupFormatError(`${label}第 ${i + 1} 条无法读取: ${error.message}`, { cause: error });
    }
  }
  return records;
}

function readOptionalText(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new BackupTypeError(`"${key}" 应为文本,实际是${describe(value)}`);
  return value;
}

/** Entries in the form `replaceAll` takes; a later record with the same id wins. */
function keyed<T extends { readonly id: string }>(records: readonly T[]): [string, T][] {
  return records.map((record) => [record.id, record]);
}

function snapshot<V>(box: Box<V>): [BoxKey, V][] {
  const entries: [BoxKey, V][] = [];
  box.forEachUnordered((key, value) => entries.push([key, value]));
  return entries;
}

/** Swaps in the new contents box by box; on a failure the boxes already swapped get their old content back. */
async function replaceTogether(steps: readonly { box: Box<unknown>; entries: [BoxKey, unknown][] }[]) {
  const before = steps.map(({ box }) => snapshot(box));
  let done = 0;
  try {
    for (const { box, entries } of steps) {
      await box.replaceAll(entries);
      done++;
    }
  } catch (error) {
    const notPutBack: string[] = [];
    for (let i = done - 1; i >= 0; i--) {
      try {
        await steps[i].box.replaceAll(before[i]);
      } catch (putBackError) {
        notPutBack.push(`${steps[i].box.name}: ${errorText(putBackError)}`);
      }
    }
    if (notPutBack.length === 0) throw error;
    // Saying nothing would let the user believe the old ledger is intact.
    console.error(`[BackupService] restore failed and could not put back ${notPutBack.join('; ')}`);
    throw new Error(`${errorText(error)}(原有数据未能完全还原: ${notPutBack.join('; ')})`, { cause: error });
  }
}

export const BackupService = {
  /** The backup file's text of the ledger as it is now. */
  exportToJson(now: Date = new Date()): string {
    const { transactions, categories, budgets } = boxes();
    const document: Record<string, JsonValue> = {
      schema: BACKUP_SCHEMA,
      app: BACKUP_APP,
      appVersion: BACKUP_APP_VERSION,
      exportedAt: formatIsoLocal(now),
      // Amounts are real numbers, so 35 is written 35.0; the spread keeps each member's place.
      transactions: transactions
        .values()
        .map((txn) => ({ ...txn.toJson(), amount: new JsonDouble(txn.amount) }) as Record<string, JsonValue>),
      categories: categories
        .values()
        .map((category) => ({ ...category.toJson() }) as Record<string, JsonValue>),
      budgets: budgets
        .values()
        .map(
          (budget) =>
            ({ ...budget.toJson(), amount: new JsonDouble(budget.amount) }) as Record<string, JsonValue>,
        ),
    };
    return writePrettyJson(document);
  },

  /** "qingmengxiaobu_backup_YYYYMMDD_HHmm.json" of the local time. */
  defaultFileName(now: Date = new Date()): string {
    const date = `${now.getFullYear()}${pad2(now.getMonth() + 1)}${pad2(now.getDate())}`;
    return `${BACKUP_APP}_backup_${date}_${pad2(now.getHours())}${pad2(now.getMinutes())}.json`;
  },

  /**
   * Hands the text to the host's save dialog; resolves to the saved file's location, or null when
   * nothing was saved. Host failures reach the caller (PlatformException, MissingPluginException).
   */
  async saveJsonViaSaf(fileName: string, json: string): Promise<string | null> {
    const saved = await hostChannels
      .get()
      .channel(HostChannelNames.backup)
      .invokeMethod('saveBytes', {
        bytes: new TextEncoder().encode(json),
        fileName,
        mimeType: BACKUP_MIME_TYPE,
      });
    if (saved === null || saved === undefined) return null;
    if (typeof saved !== 'string') throw new Error(`The host answered saveBytes with ${describe(saved)}`);
    return saved;
  },

  /** Reads a backup file's text; throws BackupFormatError or BackupTypeError and builds nothing on any fault. */
  parseJson(text: string, now: Date = new Date()): BackupParseResult {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (error) {
      // The engine's own words (English, with a character position) help no one reading a toast.
      throw new BackupFormatError('文件不是有效的 JSON 文本', { cause: error });
    }
    if (!isJsonObject(decoded))
      throw new BackupTypeError(`备份文件应为 JSON 对象,实际是${describe(decoded)}`);
    if (readSchema(text, decoded) < BACKUP_SCHEMA) throw new BackupFormatError(SCHEMA_TOO_OLD);
    const transactions = readRecords(decoded, 'transactions', '账目', Txn.fromJson);
    const categories = readRecords(decoded, 'categories', '分类', Category.fromJson);
    const budgets = readRecords(decoded, 'budgets', '预算', Budget.fromJson);
    const appVersion = readOptionalText(decoded, 'appVersion') ?? '?';
    const exportedAtText = readOptionalText(decoded, 'exportedAt') ?? '';
    let exportedAt: Date;
    try {
      exportedAt = parseIso(exportedAtText);
    } catch {
      exportedAt = now;
    }
    return Object.freeze({ appVersion, exportedAt, transactions, categories, budgets });
  },

  /** Replaces the content of the three record boxes with the backup's records, all or nothing. */
  async restore(backup: BackupParseResult): Promise<void> {
    const { transactions, categories, budgets } = boxes();
    await replaceTogether([
      { box: categories as Box<unknown>, entries: keyed(backup.categories) },
      { box: transactions as Box<unknown>, entries: keyed(backup.transactions) },
      { box: budgets as Box<unknown>, entries: keyed(backup.budgets) },
    ]);
  },

  currentSummary(): BackupSummary {
    const { transactions, categories, budgets } = boxes();
    return new BackupSummary(transactions.length, categories.length, budgets.length);
  },

  /** Calls `listener` after every change of any of the three record boxes. */
  watchSummary(listener: () => void): Unsubscribe {
    const { transactions, categories, budgets } = boxes();
    const stops = [
      transactions.watchBatches(listener),
      categories.watchBatches(listener),
      budgets.watchBatches(listener),
    ];
    return () => {
      for (const stop of stops) stop();
    };
  },
};
