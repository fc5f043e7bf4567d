// Rows of the Alipay phone export (支付宝交易明细): padded GBK fields, 收/支 "不计收支" for refunds,
// closed trades, interest and moves between the user's own accounts alike, so the category, goods
// and status tell these apart.

import { alipaySkipReason, isClosedStatus, isEarnedInterest } from './alipay-trade-status';
import type { BillFlow, BillTrade } from './bill';
import { type BillLayout, commonFields } from './bill-layout';
import { orNothing } from './bill-values';

const C = {
  times: ['交易时间'],
  category: '交易分类',
  counterpart: '交易对方',
  goods: '商品说明',
  flow: '收/支',
  amount: '金额',
  method: '收/付款方式',
  status: '交易状态',
  tradeId: '交易订单号',
  merchantOrderId: '商家订单号',
} as const;

const REQUIRED = [...C.times, C.category, C.counterpart, C.goods, C.flow, C.amount, C.status, C.tradeId];

function flowOf(category: string, goods: string, flow: string, status: string): BillFlow {
  if (category === '退款' || goods.startsWith('退款') || status === '退款成功') return 'refund';
  if (flow === '支出') return 'expense';
  if (flow === '收入') return 'income';
  // 不计收支 (and the older 其他): a trade closed after payment was a purchase refunded since.
  if (isClosedStatus(status)) return 'expense';
  if (isEarnedInterest(goods)) return 'income';
  return 'transfer';
}

export const alipayPhoneLayout: BillLayout = {
  source: 'alipay',
  format: 'alipay-phone',
  required: REQUIRED,
  readTrade(row, notes): BillTrade {
    const common = commonFields(row, C, notes);
    const { status } = common;
    const category = row.text(C.category);
    const flow = flowOf(category, common.goods, row.text(C.flow), status);
    const closed = flow !== 'refund' && isClosedStatus(status);
    const paid = orNothing(row.text(C.method)) !== '';
    return {
      ...common,
      flow,
      tradeType: '',
      billCategory: category,
      statedRefundCents: 0,
      // After a full refund the trade often reads 交易关闭.
      refundHintCents: closed && paid ? common.amountCents : null,
      skipReason: flow === 'refund' ? null : alipaySkipReason(status, closed && !paid),
    };
  },
};
