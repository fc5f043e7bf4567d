// The whole ledger as one JSON backup file, and back. A restore takes only records the ledger can
// hold, and replaces the three record boxes as one unit that survives the app's end part-way: the
// ledger is either the backup's or what it was before, never a mix.

import { isJsonObject } from '@/core/network/json-values';
import { HostChannelNames, hostChannels } from '@/core/platform/host-channel';
import type { Box } from '@/core/storage/box/box';
import { BoxReplacementUnsettledError } from '@/core/storage/box/box-store';
import { BoxNames, BoxStoreSetup } from '@/core/storage/box-store-setup';
import { formatIsoLocal, parseIso } from '@/core/utils/date-time';
import type { Unsubscribe } from '@/core/utils/stream';
import { errorDetail, UserFacingError } from '@/core/utils/user-message';
import { Budget } from '@/data/models/budget';
import { Category } from '@/data/models/category';
import { describeFound, RecordJsonError } from '@/data/models/json-fields';
import { centsToYuan, maxEntryCents, yuanToCents } from '@/data/models/money';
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
export const SCHEMA_TOO_NEW = '备份文件版本过新,请更新 App 后再恢复';
/** After a restore that could be neither finished nor undone; the next start settles the ledger. */
export const RESTORE_UNSETTLED = '恢复未能完成,请重启 App 后查看数据';

/** The file is not JSON, or holds something a backup never holds (an old schema, a broken record). */
export class BackupFormatError extends UserFacingError {
  override readonly name = 'BackupFormatError';
}

/** A member of the file has the wrong JSON type. */
export class BackupTypeError extends UserFacingError {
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

function readSchema(text: string, map: Record<string, unknown>): number {
  const schema = map.schema;
  if (schema === undefined || schema === null) return 0;
  if (typeof schema !== 'number') {
    throw new BackupTypeError(`"schema" 应为整数,实际是${describeFound(schema)}`);
  }
  // 1.0 reads as the number 1: only the text tells that the file wrote a real number.
  const token = topLevelNumberToken(text, 'schema');
  if (token === null || !isIntegerToken(token) || !Number.isInteger(schema)) {
    throw new BackupTypeError(`"schema" 应为整数,实际是${describeFound(schema, token)}`);
  }
  return schema;
}

const YEARS = { first: 1970, last: 9999 };
const LARGEST_COLOUR = 0xffffffff;

/** Why an amount cannot be restored: an entry takes whole cents from 0.01 up to the entry ceiling. */
function amountProblem(amount: number): string | null {
  const cents = yuanToCents(amount);
  if (cents >= 1 && cents <= maxEntryCents) return null;
  return `金额应在 ${centsToYuan(1)} 到 ${centsToYuan(maxEntryCents)} 之间,实际是 ${amount}`;
}

function txnProblem(txn: Txn): string | null {
  return amountProblem(txn.amount);
}

function categoryProblem(category: Category): string | null {
  // Colours are unsigned 32-bit ARGB values, as 0xFFFF9F43.
  const colour = category.colorValue;
  if (colour >= 0 && colour <= LARGEST_COLOUR) return null;
  return `颜色应为 32 位的 ARGB 值 (0 到 ${LARGEST_COLOUR}),实际是 ${colour}`;
}

function budgetProblem(budget: Budget): string | null {
  const { year, month } = budget;
  if (year < YEARS.first || year > YEARS.last) {
    return `年份应在 ${YEARS.first} 到 ${YEARS.last} 之间,实际是 ${year}`;
  }
  if (month < 1 || month > 12) return `月份应在 1 到 12 之间,实际是 ${month}`;
  return amountProblem(budget.amount);
}

/** "账目第 2 条(id "t2")": the record's place in its list, and its id when it has one. */
function recordName(label: string, index: number, item: Record<string, unknown>): string {
  const id = typeof item.id === 'string' ? `(id ${JSON.stringify(item.id)})` : '';
  return `${label}第 ${index + 1} 条${id}`;
}

/** Reads one list of records; `problem` says why a record that reads cannot be restored. */
function readRecords<T>(
  map: Record<string, unknown>,
  key: 'transactions' | 'categories' | 'budgets',
  label: string,
  read: (json: unknown) => T,
  problem: (record: T) => string | null,
): T[] {
  const list = map[key];
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new BackupTypeError(`"${key}" 应为数组,实际是${describeFound(list)}`);
  const records: T[] = new Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const item: unknown = list[i];
    if (!isJsonObject(item)) {
      throw new BackupTypeError(`"${key}" 第 ${i + 1} 项应为对象,实际是${describeFound(item)}`);
    }
    let record: T;
    try {
      record = read(item);
    } catch (error) {
      if (!(error instanceof RecordJsonError)) throw error;
      const name = recordName(label, i, item);
      throw new BackupFormatError(`${name}无法读取: ${error.message}`, {
        cause: error,
        userText: `${name}无法读取: ${error.userText}`,
      });
    }
    const refusal = problem(record);
    if (refusal !== null) throw new BackupFormatError(`${recordName(label, i, item)}无法恢复: ${refusal}`);
    records[i] = record;
  }
  return records;
}

function readOptionalText(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new BackupTypeError(`"${key}" 应为文本,实际是${describeFound(value)}`);
  return value;
}

/** Entries keyed by id; a later record with the same id wins. */
function keyed<T extends { readonly id: string }>(records: readonly T[]): [string, T][] {
  return records.map((record) => [record.id, record]);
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
    if (typeof saved !== 'string')
      throw new Error(`The host answered saveBytes with ${describeFound(saved)}`);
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
      throw new BackupTypeError(`备份文件应为 JSON 对象,实际是${describeFound(decoded)}`);
    const schema = readSchema(text, decoded);
    if (schema < BACKUP_SCHEMA) throw new BackupFormatError(SCHEMA_TOO_OLD);
    // A later schema may mean something else by the same members.
    if (schema > BACKUP_SCHEMA) throw new BackupFormatError(SCHEMA_TOO_NEW);
    const transactions = readRecords(decoded, 'transactions', '账目', Txn.fromJson, txnProblem);
    const categories = readRecords(decoded, 'categories', '分类', Category.fromJson, categoryProblem);
    const budgets = readRecords(decoded, 'budgets', '预算', Budget.fromJson, budgetProblem);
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

  /**
   * Replaces the content of the three record boxes with the backup's records, all or nothing, also
   * when the app ends part-way (the next start finishes or drops the restore).
   */
  async restore(backup: BackupParseResult): Promise<void> {
    try {
      await BoxStoreSetup.store.replaceTogether([
        { name: BoxNames.categories, entries: keyed(backup.categories) },
        { name: BoxNames.transactions, entries: keyed(backup.transactions) },
        { name: BoxNames.budgets, entries: keyed(backup.budgets) },
      ]);
    } catch (error) {
      if (!(error instanceof BoxReplacementUnsettledError)) throw error;
      // Saying nothing would let the user believe the ledger is whole as it is shown.
      console.error(`[BackupService] restore left unsettled: ${errorDetail(error)}`);
      throw new UserFacingError(errorDetail(error), { cause: error, userText: RESTORE_UNSETTLED });
    }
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
