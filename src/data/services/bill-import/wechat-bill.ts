// Rows of the WeChat Pay bill, the same in its CSV and both XLSX layouts: 收/支 gives the direction
// ("/" is a move between the user's own accounts), 交易类型 "…-退款" marks a refund row, and the
// status tells what was refunded since.

import { parseYuanText } from '@/data/models/money';
import type { BillFlow, BillTrade } from './bill';
import { type BillLayout, commonFields } from './bill-layout';
import { type Cell, cellText } from './bill-table';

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

/**
 * 交易对方 is never quoted, so a comma in it splits the row into more fields than the header has.
 * The split that puts a direction word under 收/支 and an amount under 金额 is the one to rejoin;
 * extra empty fields at the end are padding.
 */
function rejoinCounterpart(cells: readonly Cell[], columns: ReadonlyMap<string, number>, width: number) {
  const extra = cells.length - width;
  const counterpart = columns.get(C.counterpart) ?? 0;
  const flow = columns.get(C.flow) ?? 0;
  const amount = columns.get(C.amount) ?? 0;
  if (extra <= 0 || counterpart > flow || counterpart > amount) return cells;
  for (let joined = extra; joined >= 1; joined--) {
    if (!FLOW_WORDS.has(cellText(cells[flow + joined]))) continue;
    if (parseYuanText(cellText(cells[amount + joined])) === null) continue;
    return [
      ...cells.slice(0, counterpart),
      cells.slice(counterpart, counterpart + joined + 1).join(','),
      ...cells.slice(counterpart + joined + 1),
    ];
  }
  return cells;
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
  mendCells: (cells, header) => rejoinCounterpart(cells, header.columns, header.width),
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
