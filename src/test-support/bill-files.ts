// Sample bill files for tests and benchmarks: invented trades in the exact forms WeChat Pay and
// Alipay export them (preambles, padding, quoting, encodings, footers), built from row builders.

import { loadExcelJs } from '@/core/utils/excel-js';

// ---- WeChat Pay ---------------------------------------------------------------------------------

export interface WechatRow {
  time: string;
  type: string;
  counterpart: string;
  goods: string;
  /** 收/支: "支出", "收入" or "/". */
  flow: string;
  /** The amount without the currency sign, e.g. "28.16". */
  amount: string;
  method: string;
  status: string;
  tradeId: string;
  merchantOrderId: string;
  remark: string;
}

export function aWechatRow(fields: Partial<WechatRow> = {}): WechatRow {
  return {
    time: '2024-03-05 12:30:00',
    type: '商户消费',
    counterpart: '楼下面馆',
    goods: '牛肉面',
    flow: '支出',
    amount: '28.16',
    method: '零钱',
    status: '支付成功',
    tradeId: '4200000001202403050000000001',
    merchantOrderId: '/',
    remark: '/',
    ...fields,
  };
}

/** The n-th of a run of invented WeChat Pay trade ids, 28 digits long like the real ones. */
export function aWechatTradeId(n: number): string {
  return `42000000012024030${String(n).padStart(11, '0')}`;
}

/**
 * A takeaway refunded 5.00 in part, as WeChat Pay lists it: the trade, whose status names the
 * refund, and the refund's own row. `trade` and `refund` give each its id and time.
 */
export function aWechatPartRefund(
  trade: Partial<WechatRow>,
  refund: Partial<WechatRow>,
): [WechatRow, WechatRow] {
  return [
    aWechatRow({ counterpart: '美团', goods: '外卖', amount: '30.00', status: '已退款(¥5.00)', ...trade }),
    aWechatRow({
      type: '美团-退款',
      counterpart: '美团',
      goods: '/',
      flow: '收入',
      amount: '5.00',
      status: '已退款¥5.00',
      ...refund,
    }),
  ];
}

const WECHAT_HEADER = [
  '交易时间',
  '交易类型',
  '交易对方',
  '商品',
  '收/支',
  '金额(元)',
  '支付方式',
  '当前状态',
  '交易单号',
  '商户单号',
  '备注',
];

export interface WechatFileOptions {
  start?: string;
  end?: string;
}

function wechatPreamble(
  { start = '2024-03-01 00:00:00', end = '2024-03-31 23:59:59' }: WechatFileOptions,
  newer: boolean,
) {
  return [
    '微信支付账单明细',
    '微信昵称：[小青]',
    `起始时间：[${start}] 终止时间：[${end}]`,
    newer ? '导出类型：[全部账单]' : '导出类型：[全部]',
    '导出时间：[2024-04-02 09:15:00]',
    '',
    '共3笔记录',
    '收入：1笔 100.00元',
    '支出：2笔 56.32元',
    '中性交易：0笔 0.00元',
    '注：',
    '1. 充值/提现/理财通购买/零钱通存取/信用卡还款等交易，将计入中性交易',
    newer
      ? '2. 若交易记录明细无有效内容，则代表该时间段内此微信号无交易。'
      : '2. 本明细仅展示当前账单中的交易，不包括已删除的记录',
    '3. 本明细仅供个人对账使用',
    ...(newer ? ['4. 本账单中所有时间均为UTC+08:00时间'] : []),
    '',
    '----------------------微信支付账单明细列表--------------------',
  ];
}

export interface WechatCsvOptions extends WechatFileOptions {
  /** Whether the file starts with a UTF-8 BOM, as the app writes it (default true). */
  bom?: boolean;
}

/**
 * The CSV as WeChat wrote it until 2025: UTF-8, CRLF, preamble lines padded with commas, 商品 and
 * 备注 quoted, ids followed by a TAB, 交易对方 never quoted (a comma in it splits the row).
 */
export function wechatCsv(
  rows: readonly WechatRow[],
  { bom = true, ...options }: WechatCsvOptions = {},
): Uint8Array {
  const padding = ','.repeat(WECHAT_HEADER.length - 1);
  const lines = wechatPreamble(options, false).map((line) => line + padding);
  lines.push(WECHAT_HEADER.join(','));
  for (const row of rows) {
    lines.push(
      [
        row.time,
        row.type,
        row.counterpart,
        `"${row.goods}"`,
        row.flow,
        `¥${row.amount}`,
        row.method,
        row.status,
        `${row.tradeId}\t`,
        `${row.merchantOrderId}\t`,
        `"${row.remark}"`,
      ].join(','),
    );
  }
  const text = `${lines.join('\r\n')}\r\n`;
  const bytes = new TextEncoder().encode(text);
  return bom ? new Uint8Array([0xef, 0xbb, 0xbf, ...bytes]) : bytes;
}

export interface WechatXlsxOptions extends WechatFileOptions {
  /** "A": mid-2025 on, the CSV's lines in cells; "B": 2026 on, a note line more, amounts as numbers. */
  layout: 'A' | 'B';
  /** Times as date cells instead of text. */
  dateCells?: boolean;
}

function wallClockCell(time: string): Date {
  const [date, clock] = time.split(' ');
  const [y, m, d] = date.split('-').map(Number);
  const [hh, mm, ss] = clock.split(':').map(Number);
  return new Date(Date.UTC(y, m - 1, d, hh, mm, ss));
}

/** The XLSX WeChat has exported since mid-2025, sheet "Sheet1", preamble merged across A:K. */
export async function wechatXlsx(
  rows: readonly WechatRow[],
  { layout, dateCells = false, ...options }: WechatXlsxOptions,
): Promise<Uint8Array> {
  const { Workbook } = await loadExcelJs();
  const workbook = new Workbook();
  const sheet = workbook.addWorksheet('Sheet1');
  const preamble = wechatPreamble(options, layout === 'B');
  preamble.forEach((text, i) => {
    sheet.getCell(i + 1, 1).value = text || null;
    sheet.mergeCells(i + 1, 1, i + 1, WECHAT_HEADER.length);
  });
  sheet.addRow(WECHAT_HEADER);
  for (const row of rows) {
    const id = (text: string) => (layout === 'A' ? `${text}\t` : text);
    const added = sheet.addRow([
      dateCells ? wallClockCell(row.time) : row.time,
      row.type,
      row.counterpart,
      row.goods,
      row.flow,
      layout === 'B' ? Number(row.amount) : `¥${row.amount}`,
      row.method,
      row.status,
      id(row.tradeId),
      id(row.merchantOrderId),
      row.remark,
    ]);
    if (layout === 'B') added.getCell(6).numFmt = '\\¥#,##0.00';
    if (dateCells) added.getCell(1).numFmt = 'yyyy-mm-dd hh:mm:ss';
  }
  return new Uint8Array(await workbook.xlsx.writeBuffer());
}

// ---- GBK ----------------------------------------------------------------------------------------

let gbkCodes: Map<string, number> | null = null;

/** GBK bytes of the text, from the two-byte codes the GB18030 decoder reads back. */
function encodeGbk(text: string): Uint8Array {
  if (!gbkCodes) {
    gbkCodes = new Map();
    const decoder = new TextDecoder('gb18030');
    for (let lead = 0x81; lead <= 0xfe; lead++) {
      for (let trail = 0x40; trail <= 0xfe; trail++) {
        if (trail === 0x7f) continue;
        const char = decoder.decode(new Uint8Array([lead, trail]));
        if (char.length === 1 && char !== '\ufffd' && !gbkCodes.has(char))
          gbkCodes.set(char, (lead << 8) | trail);
      }
    }
  }
  const bytes: number[] = [];
  for (const char of text) {
    const code = char.charCodeAt(0);
    if (code < 0x80) bytes.push(code);
    else {
      const gbk = gbkCodes.get(char);
      if (gbk === undefined) throw new RangeError(`No GBK code for ${char}`);
      bytes.push(gbk >> 8, gbk & 0xff);
    }
  }
  return new Uint8Array(bytes);
}

// ---- Alipay phone export ------------------------------------------------------------------------

export interface AlipayPhoneRow {
  time: string;
  category: string;
  counterpart: string;
  account: string;
  goods: string;
  /** 收/支: "支出", "收入" or "不计收支". */
  flow: string;
  amount: string;
  method: string;
  status: string;
  tradeId: string;
  merchantOrderId: string;
  remark: string;
}

export function anAlipayPhoneRow(fields: Partial<AlipayPhoneRow> = {}): AlipayPhoneRow {
  return {
    time: '2024-03-06 18:20:00',
    category: '餐饮美食',
    counterpart: '街角咖啡',
    account: 'caf***@163.com',
    goods: '拿铁',
    flow: '支出',
    amount: '18.00',
    method: '余额宝',
    status: '交易成功',
    tradeId: '2024030622001400001234567890',
    merchantOrderId: 'T20240306000111',
    remark: '',
    ...fields,
  };
}

export interface AlipayPhoneOptions {
  /** 2023: 24 lines before the header; 2026: one note line fewer. */
  layout?: 2023 | 2026;
  /** Values space-padded to 20 characters, as in 2023 (default true). */
  padded?: boolean;
}

const ALIPAY_PHONE_HEADER: readonly [string, number][] = [
  ['交易时间', 16],
  ['交易分类', 20],
  ['交易对方', 20],
  ['对方账号', 20],
  ['商品说明', 20],
  ['收/支', 20],
  ['金额', 20],
  ['收/付款方式', 20],
  ['交易状态', 20],
  ['交易订单号', 10],
  ['商家订单号', 16],
  ['备注', 20],
];

/** The phone export: GBK, a 24-line (2026: 23-line) preamble, padded fields, ids with a TAB. */
export function alipayPhoneCsv(
  rows: readonly AlipayPhoneRow[],
  { layout = 2023, padded = true }: AlipayPhoneOptions = {},
) {
  const pad = (text: string, width = 20) => (padded ? text.padEnd(width) : text);
  const lines = [
    '-'.repeat(84),
    '导出信息：',
    '姓名：小青',
    '支付宝账户：xq***@163.com',
    '起始时间：[2024-03-01 00:00:00]    终止时间：[2024-03-31 23:59:59]',
    '导出交易类型：[全部]',
    '导出时间：[2024-04-02 09:20:00]',
    '共3笔记录',
    '收入：0笔 0.00元',
    '支出：2笔 36.00元',
    '不计收支：1笔 18.00元',
    '',
    '特别提示：',
    '1.本回单内容可表明支付宝受理了相应支付交易申请，不代表收款方已收到款项；',
    '2.请勿将本回单作为收款方发货的凭据使用，避免不必要的损失；',
    '3.支付宝快捷支付等非余额支付方式可能既产生支付宝交易也同步产生银行交易，因此请勿使用本回单进行重复记账；',
    '4.本回单如经任何涂改、编造，均立即失去效力；',
    '5.部分账单如：充值提现、账户转存或者个人设置收支等不计入为收入或者支出，记为不计收支类；',
    '6.因统计逻辑不同，明细金额直接累加后，可能会和下方统计金额不一致，请以实际交易金额为准；',
    '7.禁止将本回单用于非法用途；',
    ...(layout === 2023
      ? ['8.本明细仅展示当前账单中的交易，不包括已删除的记录；', '9.本明细仅供个人对账使用。']
      : ['8.本明细仅供个人对账使用。']),
    '',
    '------------------------支付宝（中国）网络技术有限公司  电子客户回单------------------------',
    `${ALIPAY_PHONE_HEADER.map(([name, width]) => pad(name, width)).join(',')},`,
  ];
  for (const row of rows) {
    const values = [
      row.time,
      row.category,
      row.counterpart,
      row.account,
      row.goods,
      row.flow,
      row.amount,
      row.method,
      row.status,
    ].map((value) => pad(value));
    lines.push(
      `${[...values, `${pad(row.tradeId)}\t`, `${pad(row.merchantOrderId)}\t`, pad(row.remark)].join(',')},`,
    );
  }
  return encodeGbk(`${lines.join('\n')}\n`);
}

// ---- Alipay desktop web export ------------------------------------------------------------------

export interface AlipayWebRow {
  tradeId: string;
  merchantOrderId: string;
  created: string;
  paid: string;
  modified: string;
  origin: string;
  type: string;
  counterpart: string;
  goods: string;
  amount: string;
  /** 收/支: "支出", "收入", "不计收支" or "". */
  flow: string;
  status: string;
  fee: string;
  refunded: string;
  remark: string;
  /** 资金状态: "已支出", "已收入", "资金转移" or "". */
  funds: string;
}

export function anAlipayWebRow(fields: Partial<AlipayWebRow> = {}): AlipayWebRow {
  return {
    tradeId: '2024031022001400009876543210',
    merchantOrderId: 'M20240310000222',
    created: '2024-03-10 09:00:00',
    paid: '2024-03-10 09:00:05',
    modified: '2024-03-10 09:00:05',
    origin: '其他（包括阿里巴巴和外部商家）',
    type: '即时到账交易',
    counterpart: '城市书店',
    goods: '小说一本',
    amount: '45.00',
    flow: '支出',
    status: '交易成功',
    fee: '0.00',
    refunded: '0.00',
    remark: '',
    funds: '已支出',
    ...fields,
  };
}

const ALIPAY_WEB_HEADER: readonly [string, number][] = [
  ['交易号', 24],
  ['商家订单号', 21],
  ['交易创建时间', 21],
  ['付款时间', 20],
  ['最近修改时间', 21],
  ['交易来源地', 11],
  ['类型', 18],
  ['交易对方', 20],
  ['商品名称', 20],
  ['金额（元）', 11],
  ['收/支', 10],
  ['交易状态', 12],
  ['服务费（元）', 13],
  ['成功退款（元）', 13],
  ['备注', 22],
  ['资金状态', 12],
];

/** The web export: GBK, CRLF, 4 lines before the header, padded columns, a 7-line footer. */
export function alipayWebCsv(rows: readonly AlipayWebRow[]): Uint8Array {
  const lines = [
    '支付宝交易记录明细查询',
    '账号:[xq***@163.com]',
    '起始日期:[2024-03-01 00:00:00]    终止日期:[2024-04-01 00:00:00]',
    `${'-'.repeat(33)}交易记录明细列表${'-'.repeat(36)}`,
    `${ALIPAY_WEB_HEADER.map(([name, width]) => name.padEnd(width)).join(',')},`,
  ];
  for (const row of rows) {
    const widths = ALIPAY_WEB_HEADER.map(([, width]) => width);
    const values = [
      row.created,
      row.paid,
      row.modified,
      row.origin,
      row.type,
      row.counterpart,
      row.goods,
      row.amount,
      row.flow,
      row.status,
      row.fee,
      row.refunded,
      row.remark,
      row.funds,
    ].map((value, i) => value.padEnd(widths[i + 2]));
    lines.push(`${[`${row.tradeId}\t`, `${row.merchantOrderId.padEnd(20)}\t`, ...values].join(',')},`);
  }
  lines.push(
    '-'.repeat(84),
    `共${rows.length}笔记录`,
    '已收入:0笔,0.00元',
    '待收入:0笔,0.00元',
    `已支出:${rows.length}笔,0.00元`,
    '待支出:0笔,0.00元',
    '导出时间:[2024-04-02 10:00:00]    用户:小青',
  );
  return encodeGbk(`${lines.join('\r\n')}\r\n`);
}
