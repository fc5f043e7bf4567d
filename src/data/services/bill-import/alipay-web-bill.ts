// Rows of the Alipay desktop web export (支付宝交易记录明细查询): 资金状态 is the reliable direction
// (its 收/支 reads 不计收支, 其他 or nothing depending on the year), and a refund may stand on the
// trade's own row as 成功退款.

import { alipaySkipReason, isClosedStatus, isEarnedInterest } from './alipay-trade-status';
import type { BillFlow, BillTrade } from './bill';
import { type BillLayout, commonFields } from './bill-layout';
import type { BillRow } from './bill-table';
import { optionalAmountCents, orNothing } from './bill-values';

const C = {
  tradeId: '交易号',
  merchantOrderId: '商家订单号',
  // The creation time, the payment time when a file leaves it empty.
  times: ['交易创建时间', '付款时间'],
  paid: '付款时间',
  type: '类型',
  counterpart: '交易对方',
  goods: '商品名称',
  amount: '金额(元)',
  flow: '收/支',
  status: '交易状态',
  refunded: '成功退款(元)',
  funds: '资金状态',
} as const;

const REQUIRED = [C.tradeId, C.times[0], C.counterpart, C.goods, C.amount, C.status];

function flowOf(row: BillRow, goods: string, status: string): BillFlow {
  if (status === '退款成功' || goods.startsWith('退款')) return 'refund';
  const funds = row.text(C.funds);
  if (funds === '已支出') return 'expense';
  if (funds === '已收入') return 'income';
  if (funds === '资金转移') return 'transfer';
  const flow = row.text(C.flow);
  if (flow === '支出') return 'expense';
  if (flow === '收入' || isEarnedInterest(goods)) return 'income';
  return 'transfer';
}

/** Nothing moved: an empty 资金状态 (when the file has the column), or a closed trade never paid. */
function nothingMoved(row: BillRow, status: string): string | null {
  const closed = isClosedStatus(status);
  if (closed && orNothing(row.text(C.paid)) === '') return '交易关闭,未付款';
  if (row.has(C.funds) && row.text(C.funds) === '') return closed ? '交易关闭' : '没有资金变动';
  return null;
}

export const alipayWebLayout: BillLayout = {
  source: 'alipay',
  format: 'alipay-web',
  required: REQUIRED,
  readTrade(row, notes): BillTrade {
    const common = commonFields(row, C, notes);
    const { status } = common;
    const flow = flowOf(row, common.goods, status);
    const refunded = flow === 'refund' ? 0 : optionalAmountCents(row.cell(C.refunded), row.line);
    return {
      ...common,
      flow,
      tradeType: row.text(C.type),
      billCategory: '',
      statedRefundCents: refunded,
      refundHintCents: refunded > 0 ? refunded : null,
      skipReason: flow === 'refund' ? null : (alipaySkipReason(status, false) ?? nothingMoved(row, status)),
    };
  },
};
