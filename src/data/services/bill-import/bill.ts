// A payment app's bill as the readers hand it on: one record per row, in the app's own words, with the
// amount in cents and the time as local time. What the ledger makes of it is the import plan's part.

export type BillSource = 'wechat' | 'alipay';

export type BillFormat = 'wechat-csv' | 'wechat-xlsx' | 'alipay-phone' | 'alipay-web';

/** How the preview names the file's source. */
export const BILL_SOURCE_NAMES: Readonly<Record<BillSource, string>> = {
  wechat: '微信支付账单',
  alipay: '支付宝账单',
};

/** Which way a row moves money; a refund row gives back (part of) an earlier trade. */
export type BillFlow = 'expense' | 'income' | 'transfer' | 'refund';

export interface BillTrade {
  /** The row's line in the CSV file, or its row in the sheet: what the user finds it by. */
  readonly line: number;
  readonly tradeId: string;
  /** "" when the bill has none. */
  readonly merchantOrderId: string;
  readonly occurredAt: Date;
  readonly flow: BillFlow;
  /** Always above 0 for rows that are imported; the direction is in `flow`. */
  readonly amountCents: number;
  /** 交易对方, "" when the bill has none ("/"). */
  readonly counterpart: string;
  /** 商品 / 商品说明 / 商品名称, "" when the bill has none ("/"). */
  readonly goods: string;
  /** WeChat's 交易类型, the Alipay web export's 类型; "" otherwise. */
  readonly tradeType: string;
  /** Alipay's 交易分类; "" otherwise. */
  readonly billCategory: string;
  /** 当前状态 / 交易状态 as the bill spells it. */
  readonly status: string;
  /** A refund stated on the trade's own row that counts towards its amount (Alipay web 成功退款). */
  readonly statedRefundCents: number;
  /**
   * How much the row's status says was given back (WeChat "已退款(¥x)", "已全额退款", "对方已退还";
   * Alipay "交易关闭" after payment), or null. Only a hint for finding the trade a refund row belongs to.
   */
  readonly refundHintCents: number | null;
  /** Why the row is never imported (closed unpaid, failed…), in Chinese; null for rows that count. */
  readonly skipReason: string | null;
}

/** A data row whose fields could not be placed under the header's columns: none of its values is read. */
export interface UnreadRow {
  readonly line: number;
  /** Why, in Chinese. */
  readonly reason: string;
}

export interface BillPeriod {
  readonly start: Date;
  /** The last moment covered: a stated end at midnight covers the day before it, not that day. */
  readonly end: Date;
}

export interface Bill {
  readonly source: BillSource;
  readonly format: BillFormat;
  /** The range the file says it covers, else the first and last row's times; null for an empty bill. */
  readonly period: BillPeriod | null;
  /** In file order. */
  readonly trades: readonly BillTrade[];
  /** Rows left unread, in file order. */
  readonly unread: readonly UnreadRow[];
  /** Signs that the file was changed after export (re-saved in a spreadsheet app), in Chinese. */
  readonly warnings: readonly string[];
}
