// The values of a bill's cells: times, amounts and trade ids, exactly, in whichever form the file holds
// them (text in CSV files; text, numbers or dates in sheets). A value that cannot be read fails the
// file as damaged, naming the line.

import { parseYuanText } from '@/data/models/money';
import { BillFileError } from './bill-file-error';
import { type Cell, cellText } from './bill-table';

/** The file shows signs of having been re-saved in a spreadsheet app. */
const RESAVED_WARNING = '这份账单像是被表格软件另存过(时间格式已变),建议选择 App 导出的原始文件';

/** Collects the warnings of one reading. */
export class ReadNotes {
  private readonly texts = new Set<string>();

  warn(text: string): void {
    this.texts.add(text);
  }

  get warnings(): string[] {
    return [...this.texts];
  }
}

/** "/" and "" both mean the bill has nothing there. */
export function orNothing(text: string): string {
  return text === '/' ? '' : text;
}

const TIME_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/;
// Day 0 of spreadsheet serial dates (the 1900 system, as seen from 1 March 1900 on).
const SERIAL_EPOCH_MS = Date.UTC(1899, 11, 30);
const DAY_SECONDS = 86_400;

function localTime(year: number, month: number, day: number, hour: number, minute: number, second: number) {
  const date = new Date(year, month - 1, day, hour, minute, second);
  const valid =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hour &&
    date.getMinutes() === minute;
  return valid ? date : null;
}

/** A sheet's date keeps the wall-clock time in its UTC fields: that time, read as local time. */
function wallClock(utc: Date): Date {
  return new Date(
    utc.getUTCFullYear(),
    utc.getUTCMonth(),
    utc.getUTCDate(),
    utc.getUTCHours(),
    utc.getUTCMinutes(),
    utc.getUTCSeconds(),
  );
}

/** The bill's time as local time: "2024-03-01 12:00:05", a re-saved "2024/3/1 12:00", or a sheet date. */
export function billTime(cell: Cell, line: number, notes: ReadNotes): Date {
  if (cell instanceof Date && !Number.isNaN(cell.getTime())) return wallClock(cell);
  if (typeof cell === 'number' && Number.isFinite(cell) && cell > 0) {
    return wallClock(new Date(SERIAL_EPOCH_MS + Math.round(cell * DAY_SECONDS) * 1000));
  }
  const text = cellText(cell);
  const match = TIME_TEXT.exec(text);
  const date =
    match &&
    localTime(
      Number(match[1]),
      Number(match[2]),
      Number(match[3]),
      Number(match[4]),
      Number(match[5]),
      Number(match[6] ?? 0),
    );
  if (!match || !date) throw BillFileError.damaged(`第 ${line} 行的交易时间"${text}"无法识别`);
  if (text.includes('/') || match[6] === undefined) notes.warn(RESAVED_WARNING);
  return date;
}

/** An amount in cents: "¥28.16", "￥1,020.00", "49.74", or a number cell (shown as "¥1,020.00"). */
export function billAmountCents(cell: Cell, line: number): number {
  // A number cell's shortest text is its exact decimal, so "28.16" and not a rounded float.
  const text = typeof cell === 'number' ? String(cell) : cellText(cell);
  const cents = parseYuanText(text);
  if (cents === null) throw BillFileError.damaged(`第 ${line} 行的金额"${text}"无法识别`);
  return cents;
}

/**
 * An amount that the bill may leave empty ("" and "/" give 0). Like `billAmountCents` otherwise.
 */
export function optionalAmountCents(cell: Cell, line: number): number {
  return orNothing(cellText(cell)) === '' ? 0 : billAmountCents(cell, line);
}

const SCIENTIFIC = /^\d(?:\.\d+)?e[+-]?\d+$/i;

/** A trade or order id as text; one a spreadsheet app turned into a number can no longer be trusted. */
export function billId(cell: Cell, line: number): string {
  if (typeof cell === 'number') {
    if (Number.isSafeInteger(cell)) return String(cell);
    throw damagedId(line);
  }
  const text = orNothing(cellText(cell));
  if (SCIENTIFIC.test(text)) throw damagedId(line);
  return text;
}

function damagedId(line: number): BillFileError {
  return BillFileError.damaged(
    `第 ${line} 行的交易单号被表格软件改成了科学计数法,无法识别重复的交易;请选择 App 导出的原始文件`,
  );
}
