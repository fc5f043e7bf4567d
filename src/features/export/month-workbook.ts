// The month as a spreadsheet: an empty "Sheet1" first, then the month's sheet, filled row by row with
// text cells only (amounts too, so no viewer reformats them). ExcelJS is loaded when a workbook is made.

import { format } from 'date-fns';
import { type Txn, TxnType } from '@/data/models/transaction';
import { twoDecimals } from '@/data/services/pdf-report-figures';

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

function typeText(type: TxnType): string {
  if (type === TxnType.expense) return '支出';
  if (type === TxnType.income) return '收入';
  return '转账';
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
  let expense = 0;
  let income = 0;
  const rows: string[][] = [[...WORKBOOK_HEADER]];
  for (const txn of sorted) {
    if (txn.type === TxnType.expense) expense += txn.amount;
    else if (txn.type === TxnType.income) income += txn.amount;
    rows.push([
      format(txn.occurredAt, 'yyyy-MM-dd'),
      format(txn.occurredAt, 'HH:mm'),
      typeText(txn.type),
      categoryName(txn.categoryId) ?? '未分类',
      twoDecimals(txn.amount),
      txn.note,
    ]);
  }
  rows.push(['']);
  rows.push(['合计']);
  rows.push(['支出', twoDecimals(expense)]);
  rows.push(['收入', twoDecimals(income)]);
  rows.push(['结余', twoDecimals(income - expense)]);
  return rows;
}

type ExcelJsModule = typeof import('exceljs');

function workbookClass(module: ExcelJsModule | { default: ExcelJsModule }): ExcelJsModule['Workbook'] {
  return 'default' in module && module.default ? module.default.Workbook : (module as ExcelJsModule).Workbook;
}

/** The workbook's bytes. */
export async function encodeMonthWorkbook(
  year: number,
  month: number,
  rows: readonly string[][],
): Promise<Uint8Array> {
  const Workbook = workbookClass(await import('exceljs'));
  const workbook = new Workbook();
  workbook.creator = '青檬小簿';
  workbook.addWorksheet('Sheet1');
  const sheet = workbook.addWorksheet(monthSheetName(year, month));
  rows.forEach((values, index) => {
    const row = sheet.getRow(index + 1);
    values.forEach((value, column) => {
      row.getCell(column + 1).value = value;
    });
    row.commit();
  });
  const buffer = await workbook.xlsx.writeBuffer();
  // An ArrayBuffer in the browser, a Node Buffer in Node: a copy of either is the file's bytes.
  const bytes = new Uint8Array(buffer as ArrayBuffer);
  if (bytes.byteLength === 0) throw new Error('Failed to encode Excel');
  return bytes;
}
