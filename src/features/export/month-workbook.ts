// The month as a spreadsheet: an empty "Sheet1" first, then the month's sheet, filled row by row with
// text cells only (amounts too, so no viewer reformats them). ExcelJS is loaded when a workbook is made.

import { format } from 'date-fns';
import { loadExcelJs } from '@/core/utils/excel-js';
import { UNCATEGORISED_NAME } from '@/data/models/category';
import { plainYuanText, yuanToCents } from '@/data/models/money';
import { type Txn, TxnType } from '@/data/models/transaction';
import { txnTypeLabel } from '@/features/widgets/txn-texts';

export const XLSX_MIME_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export const WORKBOOK_HEADER = ['日期', '时间', '类型', '分类', '金额(¥)', '备注'] as const;

export function monthSheetName(year: number, month: number): string {
  return `${year}年${month}月账单`;
}

export function workbookFileName(year: number, month: number): string {
  return `青檬小簿_${year}年${month}月.xlsx`;
}

/** The text handed to the share sheet with the file. */
export function shareText(year: number, month: number): string {
  return `${year}年${month}月账单`;
}

/**
 * The month sheet's rows from the top: the header, one row per record (oldest first), an empty
 * cell, then the totals. Transfers are listed but take part in no sum.
 */
export function monthSheetRows(
  records: readonly Txn[],
  categoryName: (id: string) => string | null,
): string[][] {
  const sorted = [...records].sort((a, b) => a.occurredAt.getTime() - b.occurredAt.getTime());
  let expenseCents = 0;
  let incomeCents = 0;
  const rows: string[][] = [[...WORKBOOK_HEADER]];
  for (const txn of sorted) {
    const cents = yuanToCents(txn.amount);
    if (txn.type === TxnType.expense) expenseCents += cents;
    else if (txn.type === TxnType.income) incomeCents += cents;
    rows.push([
      format(txn.occurredAt, 'yyyy-MM-dd'),
      format(txn.occurredAt, 'HH:mm'),
      txnTypeLabel(txn.type),
      categoryName(txn.categoryId) ?? UNCATEGORISED_NAME,
      plainYuanText(cents),
      txn.note,
    ]);
  }
  rows.push(['']);
  rows.push(['合计']);
  rows.push(['支出', plainYuanText(expenseCents)]);
  rows.push(['收入', plainYuanText(incomeCents)]);
  rows.push(['结余', plainYuanText(incomeCents - expenseCents)]);
  return rows;
}

// Column widths count in widths of the digit 0. A Chinese character takes about two of them; a
// little room either side keeps the text off the grid lines. A text longer than the widest column
// takes (a long note) wraps within its cell, in a row made as tall as its lines: viewers do not all
// grow a row for wrapped text on their own.
const WIDE_CHARACTER =
  /[\u1100-\u115F\u2E80-\uA4CF\uAC00-\uD7A3\uF900-\uFAFF\uFE30-\uFE6F\uFF00-\uFF60\uFFE0-\uFFE6\u{1F000}-\u{1FAFF}\u{20000}-\u{3FFFD}]/u;
const COLUMN_PADDING = 2;
const MAX_COLUMN_WIDTH = 40;
const LINE_HEIGHT_POINTS = 15;

function textWidth(text: string): number {
  let width = 0;
  for (const character of text) width += WIDE_CHARACTER.test(character) ? 2 : 1;
  return width;
}

/** Each column's width, so that the longest text in it shows whole on one line (up to a cap). */
export function columnWidths(rows: readonly string[][]): number[] {
  const widths: number[] = [];
  for (const row of rows) {
    row.forEach((text, column) => {
      widths[column] = Math.max(widths[column] ?? 0, textWidth(text));
    });
  }
  return Array.from(widths, (width = 0) => Math.min(MAX_COLUMN_WIDTH, width + COLUMN_PADDING));
}

/** How many lines the row's tallest cell takes in columns of these widths. */
export function rowLineCount(row: readonly string[], widths: readonly number[]): number {
  let lines = 1;
  row.forEach((text, column) => {
    lines = Math.max(lines, Math.ceil(textWidth(text) / (widths[column] - COLUMN_PADDING)));
  });
  return lines;
}

/** The workbook's bytes. */
export async function encodeMonthWorkbook(
  year: number,
  month: number,
  rows: readonly string[][],
): Promise<Uint8Array> {
  const { Workbook } = await loadExcelJs();
  const workbook = new Workbook();
  workbook.creator = '青檬小簿';
  workbook.addWorksheet('Sheet1');
  // Printed, the sheet is as wide as the paper, as long as it needs.
  const sheet = workbook.addWorksheet(monthSheetName(year, month), {
    pageSetup: { fitToPage: true, fitToWidth: 1, fitToHeight: 0 },
  });
  // Set before the cells are made, which take their column's style.
  const widths = columnWidths(rows);
  widths.forEach((width, column) => {
    const sheetColumn = sheet.getColumn(column + 1);
    sheetColumn.width = width;
    // Top-aligned, a row's texts start on one line with the first line of a wrapped note.
    sheetColumn.alignment = { vertical: 'top', wrapText: width === MAX_COLUMN_WIDTH };
  });
  rows.forEach((values, index) => {
    const row = sheet.getRow(index + 1);
    values.forEach((value, column) => {
      row.getCell(column + 1).value = value;
    });
    const lines = rowLineCount(values, widths);
    if (lines > 1) row.height = lines * LINE_HEIGHT_POINTS;
    row.commit();
  });
  const buffer = await workbook.xlsx.writeBuffer();
  // An ArrayBuffer in the browser, a Node Buffer in Node: a copy of either is the file's bytes.
  const bytes = new Uint8Array(buffer as ArrayBuffer);
  if (bytes.byteLength === 0) throw new Error('Failed to encode Excel');
  return bytes;
}
