// The rows of a bill workbook (WeChat Pay's XLSX), read with ExcelJS, which is loaded only when such a
// file is picked. Cells keep their kind: the newer layout holds amounts as numbers, some files times
// as dates.

import type { CellValue, Row } from 'exceljs';
import { loadExcelJs } from '@/core/utils/excel-js';
import { BillFileError } from './bill-file-error';
import type { Cell, SheetRow } from './bill-table';

function containsAscii(bytes: Uint8Array, text: string): boolean {
  const first = text.charCodeAt(0);
  outer: for (let i = bytes.indexOf(first); i >= 0; i = bytes.indexOf(first, i + 1)) {
    for (let j = 1; j < text.length; j++) if (bytes[i + j] !== text.charCodeAt(j)) continue outer;
    return true;
  }
  return false;
}

function cellOf(value: CellValue): Cell {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'object' || value instanceof Date) return value;
  if ('richText' in value) return value.richText.map((part) => part.text).join('');
  if ('formula' in value || 'sharedFormula' in value) {
    const result = value.result;
    return result === undefined || (typeof result === 'object' && !(result instanceof Date)) ? null : result;
  }
  if ('text' in value) return typeof value.text === 'string' ? value.text : cellOf(value.text);
  return null;
}

function cellsOf(row: Row): Cell[] {
  // `values` starts at index 1 (column A) and leaves gaps for empty cells.
  const values = row.values as CellValue[];
  return Array.from({ length: Math.max(0, values.length - 1) }, (_, i) => cellOf(values[i + 1]));
}

/** The rows of the bill's sheet ("Sheet1", else the first). */
export async function workbookRows(bytes: Uint8Array): Promise<SheetRow[]> {
  // A workbook's zip names its parts "[Content_Types].xml", "xl/…"; the mailed archive around the bill
  // holds only the bill.
  if (!containsAscii(bytes, '[Content_Types].xml') && !containsAscii(bytes, 'xl/')) {
    throw BillFileError.unrecognised(
      '这是一个压缩包,请先解压(密码见微信支付或支付宝的通知),再选择里面的账单文件',
    );
  }
  const { Workbook } = await loadExcelJs();
  const workbook = new Workbook();
  try {
    await workbook.xlsx.load(bytes as unknown as Parameters<typeof workbook.xlsx.load>[0]);
  } catch {
    throw BillFileError.damaged('表格文件不完整,无法打开');
  }
  const sheet = workbook.getWorksheet('Sheet1') ?? workbook.worksheets[0];
  if (!sheet) throw BillFileError.damaged('表格里没有工作表');
  const rows: SheetRow[] = [];
  sheet.eachRow({ includeEmpty: false }, (row, line) => {
    rows.push({ line, cells: cellsOf(row) });
  });
  return rows;
}
