// Rows of the WeChat Pay bill, the same in its CSV and both XLSX layouts: 收/支 gives the direction
// ("/" is a move between the user's own accounts), 交易类型 "…-退款" marks a refund row, and the
// status tells what was refunded since.

import { parseYuanText } from '@/data/models/money';
import type { BillFlow, BillTrade } from './bill';
import { type BillLayout, commonFields } from './bill-layout';
import { type Cell, cellText, onlyPaddingBeyond } from './bill-table';

const C = {
  times: ['交易时间'],
  type: '交易类型',
  counterpart: '交易对方',
  goods: '商品',
  flow: '收/支',
  amount: '金额(元)',
  status: '当前状态',
  tradeId: '交易单号',
  merchantOrderId: '商户单号',
} as const;

const REQUIRED = [...C.times, C.type, C.counterpart, C.goods, C.flow, C.amount, C.status, C.tradeId];
const FLOW_WORDS = new Set(['支出', '收入', '/']);

// An amount written "¥1,234.50" without quotes splits at its thousands separators.
const LEADING_DIGITS = /^[¥￥]?\s*\d{1,3}$/;
const DIGIT_GROUP = /^\d{3}(\.\d{1,2})?$/;

/**
 * How many further fields the amount starting at `at` runs into ("¥1", "234", "567.89" is two), or
 * null when the field starts no amount.
 */
function amountSpread(cells: readonly Cell[], at: number): number | null {
  let spread = 0;
  if (LEADING_DIGITS.test(cellText(cells[at]))) {
    for (let next = at + 1; next < cells.length; next++) {
      const group = DIGIT_GROUP.exec(cellText(cells[next]));
      if (!group) break;
      spread++;
      if (group[1]) break;
    }
  }
  const joined = cells
    .slice(at, at + spread + 1)
    .map(cellText)
    .join('');
  return parseYuanText(joined) === null ? null : spread;
}

/** The field at `from` with the `spread` fields after it, joined by the commas that split them. */
function joinFields(cells: readonly Cell[], from: number, spread: number): Cell {
  return spread === 0 ? (cells[from] ?? null) : cells.slice(from, from + spread + 1).join(',');
}

/**
 * Neither 交易对方 nor (in a file edited by hand) the amount is always quoted, so a comma in either
 * splits the row into more fields than the header has. A split is rejoined when exactly one way of
 * rejoining puts a direction word under 收/支, an amount under 金额 and nothing but padding beyond
 * the header; otherwise the row's fields cannot be placed, and the row is not read (null).
 */
function rejoinSplitFields(cells: readonly Cell[], columns: ReadonlyMap<string, number>, width: number) {
  const extra = cells.length - width;
  const counterpart = columns.get(C.counterpart) ?? 0;
  const flow = columns.get(C.flow) ?? 0;
  const amount = columns.get(C.amount) ?? 0;
  if (extra <= 0 || !(counterpart < flow && flow < amount)) return cells;
  const placings: Cell[][] = [];
  for (let joined = 0; joined <= extra; joined++) {
    if (!FLOW_WORDS.has(cellText(cells[flow + joined]))) continue;
    const amountAt = amount + joined;
    const spread = amountSpread(cells, amountAt);
    if (spread === null || joined + spread > extra) continue;
    const placed = [
      ...cells.slice(0, counterpart),
      joinFields(cells, counterpart, joined),
      ...cells.slice(counterpart + joined + 1, amountAt),
      joinFields(cells, amountAt, spread),
      ...cells.slice(amountAt + spread + 1),
    ];
    if (onlyPaddingBeyond(placed, width)) placings.push(placed);
  }
  return placings.length === 1 ? placings[0] : null;
}

const PARTLY_REFUNDED = /已退款[(（]?\s*[¥￥]?\s*([\d,]+(?:\.\d{1,2})?)/;

/** What the status of a trade says was given back: all of it, a stated part, or nothing (null). */
function refundInStatus(status: string, amountCents: number): number | null {
  if (status.includes('已全额退款') || status.includes('对方已退还')) return amountCents;
  const part = PARTLY_REFUNDED.exec(status);
  return part ? parseYuanText(part[1]) : null;
}

function flowOf(type: string, flow: string): BillFlow {
  if (type.endsWith('-退款')) return 'refund';
  if (flow === '支出') return 'expense';
  if (flow === '收入') return 'income';
  return 'transfer';
}

export const wechatLayout: BillLayout = {
  source: 'wechat',
  format: 'wechat-csv',
  required: REQUIRED,
  mendCells: (cells, header) => rejoinSplitFields(cells, header.columns, header.width),
  readTrade(row, notes): BillTrade {
    const common = commonFields(row, C, notes);
    const type = row.text(C.type);
    const flow = flowOf(type, row.text(C.flow));
    return {
      ...common,
      flow,
      tradeType: type,
      billCategory: '',
      statedRefundCents: 0,
      refundHintCents: flow === 'refund' ? null : refundInStatus(common.status, common.amountCents),
      // "提现失败，已退回零钱": the money never left.
      skipReason: common.status.includes('失败') ? common.status : null,
    };
  },
};
