import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { TxnType } from '@/data/models/transaction';
import { aTxn } from '@/test-support/records';
import {
  columnWidths,
  encodeMonthWorkbook,
  monthSheetRows,
  rowLineCount,
  workbookFileName,
} from './month-workbook';

const names: Record<string, string> = { cat_eat: '餐饮', cat_salary: '工资' };
const categoryName = (id: string) => names[id] ?? null;

describe('the month sheet rows', () => {
  it('list the records oldest first, then an empty cell and the totals; transfers are in no sum', () => {
    const rows = monthSheetRows(
      [
        aTxn({ id: 'c', type: TxnType.transfer, amount: 50, occurredAt: new Date(2025, 2, 9, 21, 7) }),
        aTxn({
          id: 'b',
          type: TxnType.income,
          amount: 100.5,
          categoryId: 'cat_salary',
          note: '工资',
          occurredAt: new Date(2025, 2, 5, 9, 0),
        }),
        aTxn({ id: 'a', amount: 35, categoryId: 'cat_gone', occurredAt: new Date(2025, 2, 1, 8, 5) }),
      ],
      categoryName,
    );
    expect(rows).toEqual([
      ['日期', '时间', '类型', '分类', '金额(¥)', '备注'],
      ['2025-03-01', '08:05', '支出', '未分类', '35.00', ''],
      ['2025-03-05', '09:00', '收入', '工资', '100.50', '工资'],
      ['2025-03-09', '21:07', '转账', '餐饮', '50.00', ''],
      [''],
      ['合计'],
      ['支出', '35.00'],
      ['收入', '100.50'],
      ['结余', '65.50'],
    ]);
  });

  it.each([
    ['a negative balance', [aTxn({ amount: 12.5 })], '-12.50'],
    // 0.1 + 0.2 spent against 0.3 earned is a hair below zero in floating point.
    [
      'a balance that only floats below zero',
      [
        aTxn({ id: '1', amount: 0.1 }),
        aTxn({ id: '2', amount: 0.2 }),
        aTxn({ id: '3', type: TxnType.income, amount: 0.3 }),
      ],
      '0.00',
    ],
  ])('write %s as it rounds', (_, records, balance) => {
    expect(monthSheetRows(records, categoryName).at(-1)).toEqual(['结余', balance]);
  });
});

describe('the workbook', () => {
  it('holds the empty Sheet1 first, then the month sheet of text cells only', async () => {
    const rows = monthSheetRows([aTxn({ amount: 35, note: '午饭' })], categoryName);
    const bytes = await encodeMonthWorkbook(2025, 3, rows);

    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(bytes.buffer as ArrayBuffer);
    expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(['Sheet1', '2025年3月账单']);
    expect(workbook.worksheets[0].rowCount).toBe(0);
    const sheet = workbook.worksheets[1];
    const read: string[][] = [];
    sheet.eachRow({ includeEmpty: true }, (row) => {
      const cells: string[] = [];
      row.eachCell({ includeEmpty: false }, (cell) => {
        expect(cell.type).toBe(ExcelJS.ValueType.String);
        cells.push(cell.value as string);
      });
      read.push(cells);
    });
    expect(read).toEqual(rows);
  });

  it('is named after the month, without a leading zero', () => {
    expect(workbookFileName(2025, 3)).toBe('青檬小簿_2025年3月.xlsx');
    expect(workbookFileName(2024, 12)).toBe('青檬小簿_2024年12月.xlsx');
  });
});

describe('the month sheet columns', () => {
  const longNote = '一条很长的备注'.repeat(6);
  const rows = monthSheetRows(
    [
      aTxn({ id: 'a', amount: 35, note: '午饭', occurredAt: new Date(2026, 11, 1, 8, 5) }),
      aTxn({
        id: 'b',
        type: TxnType.income,
        amount: 99_999_999.99,
        note: longNote,
        occurredAt: new Date(2026, 11, 31),
      }),
    ],
    categoryName,
  );

  it('are as wide as their longest text, Chinese characters counting double, notes up to a cap', () => {
    // Date, time (and the totals' 99999999.99 under it), type, category, amount, note.
    expect(columnWidths(rows)).toEqual([12, 13, 6, 6, 13, 40]);
    expect(rows.map((row) => rowLineCount(row, columnWidths(rows)))).toEqual([1, 1, 3, 1, 1, 1, 1, 1]);
  });

  it('are stored with the sheet, a long note wrapping in a row tall enough for it', async () => {
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load((await encodeMonthWorkbook(2026, 12, rows)).buffer as ArrayBuffer);
    const sheet = workbook.worksheets[1];
    expect([1, 2, 3, 4, 5, 6].map((column) => sheet.getColumn(column).width)).toEqual(columnWidths(rows));
    expect(sheet.getCell('F3').alignment).toMatchObject({ wrapText: true });
    expect(sheet.getCell('F3').type).toBe(ExcelJS.ValueType.String);
    expect([sheet.getRow(2).height, sheet.getRow(3).height]).toEqual([undefined, 45]);
  });
});
