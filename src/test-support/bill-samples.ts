// One small bill of each kind the import page reads, built with the sample-file builders: invented
// trades, the awkward rows among them (a refund netted into its trade, a bare comma in a WeChat
// counterpart, amounts as number cells, padded GBK fields, a closed trade, a footer).
import {
  alipayPhoneCsv,
  alipayWebCsv,
  anAlipayPhoneRow,
  anAlipayWebRow,
  aWechatPartRefund,
  aWechatRow,
  aWechatTradeId,
  wechatCsv,
  wechatXlsx,
} from './bill-files';

export interface BillSample {
  readonly fileName: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
  /** "微信支付账单" or "支付宝账单". */
  readonly sourceName: string;
  /** The preview's line on the first import. */
  readonly summary: string;
  /** How many entries the first import writes. */
  readonly imported: number;
}

const CSV = 'text/csv';
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** A month of WeChat Pay: lunch, a takeaway refunded in part, a counterpart with a comma, a red packet, a failed withdrawal. */
export function wechatCsvSample(): BillSample {
  const bytes = wechatCsv([
    aWechatRow({ tradeId: aWechatTradeId(1), counterpart: '楼下面馆', goods: '牛肉面', amount: '28.16' }),
    ...aWechatPartRefund(
      { tradeId: aWechatTradeId(2), time: '2024-03-06 12:00:00' },
      { tradeId: aWechatTradeId(3), time: '2024-03-07 09:00:00' },
    ),
    aWechatRow({
      tradeId: aWechatTradeId(4),
      time: '2024-03-08 08:15:00',
      counterpart: '星巴克,南京西路店',
      goods: '拿铁',
      amount: '32.00',
    }),
    aWechatRow({
      tradeId: aWechatTradeId(5),
      time: '2024-03-09 20:00:00',
      type: '微信红包',
      counterpart: '妈妈',
      goods: '/',
      flow: '收入',
      amount: '66.00',
      method: '/',
      status: '已存入零钱',
    }),
    aWechatRow({
      tradeId: aWechatTradeId(6),
      time: '2024-03-10 10:00:00',
      type: '零钱提现',
      counterpart: '招商银行(1234)',
      goods: '/',
      flow: '/',
      amount: '50.00',
      status: '提现失败，已退回零钱',
    }),
  ]);
  return {
    fileName: '微信支付账单(20240301-20240331).csv',
    mimeType: CSV,
    bytes,
    sourceName: '微信支付账单',
    summary: '新增 4 笔 · 更新 0 笔 · 重复 0 笔 · 跳过 2 笔',
    imported: 4,
  };
}

/** The 2026 WeChat Pay workbook: amounts as number cells, a transfer received. */
export async function wechatXlsxSample(): Promise<BillSample> {
  const bytes = await wechatXlsx(
    [
      aWechatRow({
        tradeId: '4200000002202604010000000001',
        time: '2026-04-01 08:30:00',
        type: '扫二维码付款',
        counterpart: '滴滴出行',
        goods: '快车',
        amount: '23.50',
      }),
      aWechatRow({
        tradeId: '4200000002202604020000000002',
        time: '2026-04-02 19:10:00',
        counterpart: '盒马鲜生',
        goods: '周末采购',
        amount: '1234.50',
      }),
      aWechatRow({
        tradeId: '1000050001202604030000000000000003',
        time: '2026-04-03 12:00:00',
        type: '转账',
        counterpart: '小明',
        goods: '转账备注:还你饭钱',
        flow: '收入',
        amount: '100.00',
        method: '/',
        status: '已存入零钱',
      }),
    ],
    { layout: 'B', start: '2026-04-01 00:00:00', end: '2026-04-30 23:59:59' },
  );
  return {
    fileName: '微信支付账单流水文件(20260401-20260430)_20260502093000.xlsx',
    mimeType: XLSX,
    bytes,
    sourceName: '微信支付账单',
    summary: '新增 3 笔 · 更新 0 笔 · 重复 0 笔 · 跳过 0 笔',
    imported: 3,
  };
}

/** Alipay's phone export: a coffee, a trade refunded in part, a trade closed unpaid. */
export function alipayPhoneSample(): BillSample {
  const refunded = anAlipayPhoneRow({
    time: '2024-03-12 15:00:00',
    category: '日用百货',
    counterpart: '优选超市',
    account: 'shop***@alipay.com',
    goods: '收纳箱',
    amount: '100.00',
    tradeId: '2024031222001400001111111111',
    merchantOrderId: 'T20240312000222',
  });
  const bytes = alipayPhoneCsv([
    anAlipayPhoneRow(),
    refunded,
    anAlipayPhoneRow({
      time: '2024-03-13 10:00:00',
      category: '退款',
      counterpart: '优选超市',
      account: 'shop***@alipay.com',
      goods: '退款-收纳箱',
      flow: '不计收支',
      amount: '40.00',
      status: '退款成功',
      tradeId: `${refunded.tradeId}_R1`,
      merchantOrderId: refunded.merchantOrderId,
    }),
    anAlipayPhoneRow({
      time: '2024-03-14 21:00:00',
      category: '日用百货',
      counterpart: '某网店',
      goods: '台灯',
      flow: '不计收支',
      amount: '59.00',
      method: '',
      status: '交易关闭',
      tradeId: '2024031422001400002222222222',
      merchantOrderId: 'T20240314000333',
    }),
  ]);
  return {
    fileName: '支付宝交易明细(20240301-20240331).csv',
    mimeType: CSV,
    bytes,
    sourceName: '支付宝账单',
    summary: '新增 2 笔 · 更新 0 笔 · 重复 0 笔 · 跳过 2 笔',
    imported: 2,
  };
}

/** Alipay's desktop web export: a book, income, a move to 余额宝. */
export function alipayWebSample(): BillSample {
  const bytes = alipayWebCsv([
    anAlipayWebRow(),
    anAlipayWebRow({
      tradeId: '2024031522001400009876543211',
      merchantOrderId: 'M20240315000333',
      created: '2024-03-15 18:00:00',
      paid: '2024-03-15 18:00:02',
      modified: '2024-03-15 18:00:02',
      counterpart: '李华',
      goods: '稿费',
      amount: '800.00',
      flow: '收入',
      funds: '已收入',
    }),
    anAlipayWebRow({
      tradeId: '2024031622001400009876543212',
      merchantOrderId: '',
      created: '2024-03-16 09:00:00',
      paid: '2024-03-16 09:00:00',
      modified: '2024-03-16 09:00:00',
      counterpart: '余额宝',
      goods: '余额宝-单次转入',
      amount: '500.00',
      flow: '不计收支',
      funds: '资金转移',
    }),
  ]);
  return {
    fileName: 'alipay_record_20240402_1000_1.csv',
    mimeType: CSV,
    bytes,
    sourceName: '支付宝账单',
    summary: '新增 3 笔 · 更新 0 笔 · 重复 0 笔 · 跳过 0 笔',
    imported: 3,
  };
}
