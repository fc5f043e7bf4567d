// What each of the bill formats tells the reader: its source, the column names that identify its
// header, and how one of its rows becomes a trade; and the fields that every format reads alike.

import type { BillFormat, BillSource, BillTrade } from './bill';
import type { BillHeader, BillRow, Cell, TableShape } from './bill-table';
import { billAmountCents, billId, billTime, orNothing, type ReadNotes } from './bill-values';

export interface BillLayout extends TableShape {
  readonly source: BillSource;
  /** The format of a CSV file with this header. */
  readonly format: BillFormat;
  /**
   * Mends a row's cells before it is read (WeChat: a counterpart or amount split by a bare comma);
   * null when its fields cannot be placed under the columns, so that none of them is read.
   */
  readonly mendCells?: (cells: readonly Cell[], header: BillHeader<BillLayout>) => readonly Cell[] | null;
  /** Reads a row that has been checked to reach every required column. */
  readTrade(row: BillRow, notes: ReadNotes): BillTrade;
}

/** A format's names for the fields every bill has. */
export interface CommonColumns {
  /** The time's column; further ones stand in when it is empty. */
  readonly times: readonly string[];
  readonly tradeId: string;
  readonly merchantOrderId: string;
  readonly amount: string;
  readonly counterpart: string;
  readonly goods: string;
  readonly status: string;
}

export type CommonFields = Pick<
  BillTrade,
  'line' | 'tradeId' | 'merchantOrderId' | 'occurredAt' | 'amountCents' | 'counterpart' | 'goods' | 'status'
>;

export function commonFields(row: BillRow, columns: CommonColumns, notes: ReadNotes): CommonFields {
  const time = columns.times.find((name) => row.text(name) !== '') ?? columns.times[0];
  return {
    line: row.line,
    tradeId: billId(row.cell(columns.tradeId), row.line),
    merchantOrderId: billId(row.cell(columns.merchantOrderId), row.line),
    occurredAt: billTime(row.cell(time), row.line, notes),
    amountCents: billAmountCents(row.cell(columns.amount), row.line),
    counterpart: orNothing(row.text(columns.counterpart)),
    goods: orNothing(row.text(columns.goods)),
    status: row.text(columns.status),
  };
}
