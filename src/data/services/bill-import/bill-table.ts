// A bill as a table: rows of cells (CSV fields, or sheet cells), the header found by its column names
// wherever it stands, the data rows below it up to a footer, and each row read by column name.

import { BillFileError } from './bill-file-error';

/** A CSV field is text; a sheet cell may hold a number or a date. */
export type Cell = string | number | boolean | Date | null;

export interface SheetRow {
  /** 1-based line of the CSV file, or row of the sheet. */
  readonly line: number;
  readonly cells: readonly Cell[];
}

export function cellText(cell: Cell | undefined): string {
  if (cell === null || cell === undefined) return '';
  if (typeof cell === 'string') return cell.trim();
  if (cell instanceof Date) return Number.isNaN(cell.getTime()) ? '' : cell.toISOString();
  return String(cell);
}

/** Column names as compared: trimmed, full-width brackets as ASCII ("金额（元）" is "金额(元)"). */
function columnName(cell: Cell | undefined): string {
  return cellText(cell).replace(/（/g, '(').replace(/）/g, ')');
}

export interface TableShape {
  /** The names a header must hold, in any order. */
  readonly required: readonly string[];
}

export interface BillHeader<Shape extends TableShape> {
  readonly shape: Shape;
  /** Index of the header in the rows. */
  readonly at: number;
  readonly columns: ReadonlyMap<string, number>;
  /** Cells up to the last named one; fields beyond it are padding or split text. */
  readonly width: number;
}

/** The first row that holds every required name of one of the shapes. */
export function findHeader<Shape extends TableShape>(
  rows: readonly SheetRow[],
  shapes: readonly Shape[],
): BillHeader<Shape> | null {
  for (let at = 0; at < rows.length; at++) {
    const cells = rows[at].cells;
    if (cells.length < 5) continue;
    const columns = new Map<string, number>();
    let width = 0;
    cells.forEach((cell, index) => {
      const name = columnName(cell);
      if (!name) return;
      if (!columns.has(name)) columns.set(name, index);
      width = index + 1;
    });
    const shape = shapes.find((candidate) => candidate.required.every((name) => columns.has(name)));
    if (shape) return { shape, at, columns, width };
  }
  return null;
}

function filledCells(cells: readonly Cell[]): number {
  let filled = 0;
  for (const cell of cells) if (cellText(cell)) filled++;
  return filled;
}

/**
 * The rows below the header that hold trades: blank rows are passed over; a separator line ("----")
 * or a line of one text (the summary footer of the Alipay exports) ends the data. A lone value that
 * starts with a digit is a row cut short, not a footer.
 */
export function* dataRows(rows: readonly SheetRow[], header: BillHeader<TableShape>): Generator<SheetRow> {
  for (let at = header.at + 1; at < rows.length; at++) {
    const row = rows[at];
    const filled = filledCells(row.cells);
    if (filled === 0) continue;
    const first = cellText(row.cells.find((cell) => cellText(cell)));
    if (first.startsWith('---')) return;
    if (filled === 1) {
      if (/^\d/.test(first)) throw BillFileError.damaged(`第 ${row.line} 行不完整`);
      return;
    }
    yield row;
  }
}

/** Whether the cells beyond the header's `width` are empty: padding, not values that lost their column. */
export function onlyPaddingBeyond(cells: readonly Cell[], width: number): boolean {
  for (let at = width; at < cells.length; at++) if (cellText(cells[at])) return false;
  return true;
}

/** One data row, read by column name. */
export class BillRow {
  constructor(
    readonly line: number,
    private readonly cells: readonly Cell[],
    private readonly columns: ReadonlyMap<string, number>,
  ) {}

  /** The cell under `name`: null when the header lacks the column or the row ends before it. */
  cell(name: string): Cell {
    const index = this.columns.get(name);
    return index === undefined ? null : (this.cells[index] ?? null);
  }

  /** The cell's text trimmed of spaces and TABs; "" when there is none. */
  text(name: string): string {
    return cellText(this.cell(name));
  }

  /** Whether the header has the column at all. */
  has(name: string): boolean {
    return this.columns.has(name);
  }

  /** Fails as damaged when the row ends before one of the columns it must have. */
  requireColumns(names: readonly string[]): void {
    for (const name of names) {
      if ((this.columns.get(name) ?? 0) >= this.cells.length) {
        throw BillFileError.damaged(`第 ${this.line} 行不完整`);
      }
    }
  }
}
