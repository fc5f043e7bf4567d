// Importing the bills users download from WeChat Pay and Alipay. Nothing here writes: a page reads
// the picked file, shows the plan, and writes what the user confirms in one batch.
//
//   const bill = await readBill(bytes, { onProgress });    // Uint8Array of the picked file
//   const plan = planImport(bill, transactionsBox, categories);
//   // The preview: plan.sourceName ("微信支付账单" / "支付宝账单"), plan.period, plan.warnings,
//   // plan.summary ("新增 N 笔 · 更新 U 笔 · 重复 D 笔 · 跳过 S 笔"), plan.counts, and the rows:
//   //   plan.fresh       新增: row.entry {id, type, amountCents, categoryId, note, occurredAt};
//   //                    row.refund marks a refund kept as its own entry ('unmatched': income in
//   //                    "其他"; 'applied': taken off an entry of an earlier file); row.refundNotInFile
//   //   plan.updated     更新: row.before (stored), row.after (null: the entry goes), row.reason
//   //   plan.duplicates  重复: already imported as they are
//   //   plan.skipped     跳过: row.trade, row.reason (netted refunds name their trade: row.into)
//   plan.unread      跳过 too: rows whose fields could not be placed (row.line, row.reason)
//   const { put, remove } = importWrite(plan, { categoryOf, now }); // categoryOf: the preview's choices
//   // Write `put` (by id) and delete `remove` in one batch; importing is possible when N + U > 0.
//
// readBill (this module) reads WeChat Pay's CSV (UTF-8, with or without a BOM) and XLSX (both
// layouts; ExcelJS is loaded only for these), and Alipay's phone and desktop web CSV (GBK). The bytes
// decide the format, never the file's name; the header is found by its column names; every field is
// trimmed. A file that is none of these fails with "无法识别的账单文件", a broken one with
// "账单文件已损坏:" and the reason: a BillFileError, whose text `userMessage` shows as it stands.
// `onProgress` gets the share read (0 to 1), and the reader lets the page draw in between.
//
// planImport and importWrite (import-plan.ts) say how refunds are netted and imported entries updated.
// Each entry's id is the version-5 UUID of the source and trade id (import-id.ts), so importing a file
// again finds its entries, also after a backup and restore.

import { alipayPhoneLayout } from './alipay-phone-bill';
import { alipayWebLayout } from './alipay-web-bill';
import type { Bill, BillPeriod, BillTrade, UnreadRow } from './bill';
import { BillFileError } from './bill-file-error';
import type { BillLayout } from './bill-layout';
import {
  type BillHeader,
  BillRow,
  cellText,
  dataRows,
  findHeader,
  onlyPaddingBeyond,
  type SheetRow,
} from './bill-table';
import { billTexts, isZip } from './bill-text';
import { billTime, ReadNotes } from './bill-values';
import { workbookRows } from './bill-workbook';
import { csvLines, splitCsvLine } from './lenient-csv';
import { wechatLayout } from './wechat-bill';

export interface ReadBillOptions {
  /** Called with the share read so far, 0 to 1; the reader then lets the page draw between steps. */
  onProgress?: (fraction: number) => void;
}

const LAYOUTS: readonly BillLayout[] = [wechatLayout, alipayPhoneLayout, alipayWebLayout];
// Texts that only these bills carry: a file with one of them but no header is a damaged bill.
const BILL_MARKS = ['微信支付账单明细', '电子客户回单', '支付宝交易记录明细查询', '支付宝交易明细'];
const PERIOD = /起始(?:时间|日期)[:：]\s*\[([^\]]+)\][\s\S]*?终止(?:时间|日期)[:：]\s*\[([^\]]+)\]/;
const ROWS_PER_STEP = 1000;
const UNPLACED_FIELDS = '这一行的列数与表头不符,读不出各列的值';
// How much of the progress opening a workbook takes before its rows are read.
const WORKBOOK_OPENED = 0.4;

function csvRows(text: string): SheetRow[] {
  return csvLines(text).map((line, index) => ({ line: index + 1, cells: splitCsvLine(line) }));
}

function yieldToPage(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * A stated end at midnight ("终止日期:[2024-05-01 00:00:00]" of the web export) is where the range
 * stops, so its last day is the one before; the other exports end at 23:59:59.
 */
function endsAtMidnight(end: Date, start: Date): boolean {
  const midnight = end.getHours() === 0 && end.getMinutes() === 0 && end.getSeconds() === 0;
  return midnight && end > start;
}

function periodIn(preamble: readonly SheetRow[], trades: readonly BillTrade[]): BillPeriod | null {
  const text = preamble.map((row) => row.cells.map(cellText).join(' ')).join('\n');
  const match = PERIOD.exec(text);
  if (match) {
    try {
      // A broken time in the preamble only loses the stated period.
      const [start, end] = [match[1], match[2]].map((time) => billTime(time, 0, new ReadNotes()));
      return { start, end: endsAtMidnight(end, start) ? new Date(end.getTime() - 1000) : end };
    } catch {
      // Fall through to the rows' own range.
    }
  }
  if (trades.length === 0) return null;
  let start = trades[0].occurredAt;
  let end = start;
  for (const trade of trades) {
    if (trade.occurredAt < start) start = trade.occurredAt;
    if (trade.occurredAt > end) end = trade.occurredAt;
  }
  return { start, end };
}

async function readTable(
  rows: readonly SheetRow[],
  header: BillHeader<BillLayout>,
  fromXlsx: boolean,
  progress: (fraction: number) => Promise<void>,
): Promise<Bill> {
  const layout = header.shape;
  const notes = new ReadNotes();
  const trades: BillTrade[] = [];
  const unread: UnreadRow[] = [];
  await progress(0);
  let read = 0;
  for (const sheetRow of dataRows(rows, header)) {
    const cells = layout.mendCells ? layout.mendCells(sheetRow.cells, header) : sheetRow.cells;
    // Read by position, a row with a value beyond the header would put values under wrong columns.
    if (cells === null || !onlyPaddingBeyond(cells, header.width)) {
      unread.push({ line: sheetRow.line, reason: UNPLACED_FIELDS });
      continue;
    }
    const row = new BillRow(sheetRow.line, cells, header.columns);
    row.requireColumns(layout.required);
    trades.push(layout.readTrade(row, notes));
    if (++read % ROWS_PER_STEP === 0) await progress(sheetRow.line / rows.length);
  }
  await progress(1);
  return {
    source: layout.source,
    format: fromXlsx && layout.source === 'wechat' ? 'wechat-xlsx' : layout.format,
    period: periodIn(rows.slice(0, header.at), trades),
    trades,
    unread,
    warnings: notes.warnings,
  };
}

/** Reads a bill file's bytes; fails with a BillFileError when it is not a bill or is damaged. */
export async function readBill(bytes: Uint8Array, { onProgress }: ReadBillOptions = {}): Promise<Bill> {
  const report = (share: number) => async (fraction: number) => {
    if (!onProgress) return;
    onProgress(share + (1 - share) * fraction);
    await yieldToPage();
  };
  onProgress?.(0);
  if (isZip(bytes)) {
    const rows = await workbookRows(bytes);
    const header = findHeader(rows, LAYOUTS);
    if (!header) throw unreadable(rows.slice(0, 40));
    return readTable(rows, header, true, report(WORKBOOK_OPENED));
  }
  const tops: SheetRow[] = [];
  for (const text of billTexts(bytes)) {
    const rows = csvRows(text);
    const header = findHeader(rows, LAYOUTS);
    if (header) return readTable(rows, header, false, report(0));
    tops.push(...rows.slice(0, 40));
  }
  throw unreadable(tops);
}

/** A file without a header: damaged when its first rows show a bill's own texts, else not a bill at all. */
function unreadable(firstRows: readonly SheetRow[]): BillFileError {
  const text = firstRows.map((row) => row.cells.map(cellText).join(',')).join('\n');
  if (BILL_MARKS.some((mark) => text.includes(mark))) return BillFileError.damaged('找不到账单明细的表头');
  return BillFileError.unrecognised();
}
