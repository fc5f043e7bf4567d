import { describe, expect, it } from 'vitest';
import { userMessage } from '@/core/utils/user-message';
import {
  alipayPhoneCsv,
  alipayWebCsv,
  anAlipayPhoneRow,
  anAlipayWebRow,
  aWechatRow,
  wechatCsv,
  wechatXlsx,
} from '@/test-support/bill-files';
import type { BillTrade } from './bill';
import { BillFileError } from './bill-file-error';
import { readBill } from './bill-import';

const utf8 = (text: string) => new TextEncoder().encode(text);

/** A WeChat CSV (BOM, preamble, header) followed by data lines exactly as given. */
function wechatCsvWithLines(...lines: string[]): Uint8Array {
  const head = new TextDecoder().decode(wechatCsv([]));
  return utf8(head + lines.join('\r\n'));
}

async function failure(bytes: Uint8Array | Promise<Uint8Array>): Promise<BillFileError> {
  const error = await readBill(await bytes).then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(BillFileError);
  return error as BillFileError;
}

describe('reading the four bill files', () => {
  const at = (text: string) => {
    const [date, time] = text.split(' ');
    const [y, m, d] = date.split('-').map(Number);
    const [hh, mm, ss] = time.split(':').map(Number);
    return new Date(y, m - 1, d, hh, mm, ss);
  };

  const cases: [string, () => Uint8Array | Promise<Uint8Array>, Partial<BillTrade> & { format: string }][] = [
    [
      'WeChat CSV with its BOM',
      () => wechatCsv([aWechatRow()]),
      { format: 'wechat-csv', counterpart: '楼下面馆', goods: '牛肉面', amountCents: 2816 },
    ],
    [
      'WeChat CSV without a BOM',
      () => wechatCsv([aWechatRow()], { bom: false }),
      { format: 'wechat-csv', counterpart: '楼下面馆', tradeId: '4200000001202403050000000001' },
    ],
    [
      'a bare comma in 交易对方, rejoined by the column count',
      () => wechatCsv([aWechatRow({ counterpart: 'Coffee, Tea & Co', status: '支付成功' })]),
      {
        counterpart: 'Coffee, Tea & Co',
        goods: '牛肉面',
        amountCents: 2816,
        status: '支付成功',
        format: 'wechat-csv',
      },
    ],
    [
      'a 2019 row: every field quoted, the TAB after the closing quote',
      () =>
        wechatCsvWithLines(
          '"2019-08-03 10:11:12","商户消费","便利店","饮料","支出","¥3.50","零钱","支付成功","4200000069201908030000000001"\t,"/"\t,"/"',
        ),
      {
        format: 'wechat-csv',
        counterpart: '便利店',
        amountCents: 350,
        tradeId: '4200000069201908030000000001',
        merchantOrderId: '',
      },
    ],
    [
      'bare quotes inside the unquoted 交易对方',
      () => wechatCsv([aWechatRow({ counterpart: '打开拼多多，点击底部"多多视频"', goods: '/' })]),
      { format: 'wechat-csv', counterpart: '打开拼多多，点击底部"多多视频"', goods: '' },
    ],
    [
      'a re-saved amount with thousands separators',
      () =>
        wechatCsvWithLines(
          '2024-03-05 12:30:00,商户消费,家电城,"冰箱",支出,"¥1,020.00",零钱,支付成功,4200000001202403050000000009\t,/\t,"/"',
        ),
      { format: 'wechat-csv', amountCents: 102_000 },
    ],
    [
      'an unquoted amount split at its thousands separator',
      () => wechatCsv([aWechatRow({ amount: '1,234.50', remark: '' })]),
      {
        format: 'wechat-csv',
        amountCents: 123_450,
        status: '支付成功',
        tradeId: '4200000001202403050000000001',
      },
    ],
    [
      'an unquoted amount split twice, in a row whose 交易对方 is split too',
      () => wechatCsv([aWechatRow({ counterpart: 'Coffee, Tea', amount: '1,234,567.89' })]),
      { format: 'wechat-csv', counterpart: 'Coffee, Tea', amountCents: 123_456_789, status: '支付成功' },
    ],
    [
      'WeChat XLSX, first layout: text amounts, ids ending in a TAB',
      () => wechatXlsx([aWechatRow()], { layout: 'A' }),
      {
        format: 'wechat-xlsx',
        counterpart: '楼下面馆',
        amountCents: 2816,
        tradeId: '4200000001202403050000000001',
      },
    ],
    [
      'WeChat XLSX, 2026 layout: a number cell shown as "¥1,020.50", times as date cells',
      () => wechatXlsx([aWechatRow({ amount: '1020.5' })], { layout: 'B', dateCells: true }),
      { format: 'wechat-xlsx', amountCents: 102_050, occurredAt: at('2024-03-05 12:30:00') },
    ],
    [
      'Alipay phone CSV in GBK with padded fields',
      () => alipayPhoneCsv([anAlipayPhoneRow()]),
      {
        format: 'alipay-phone',
        counterpart: '街角咖啡',
        goods: '拿铁',
        amountCents: 1800,
        tradeId: '2024030622001400001234567890',
        merchantOrderId: 'T20240306000111',
        billCategory: '餐饮美食',
      },
    ],
    [
      'Alipay phone CSV of 2026: a line fewer before the header, no padding',
      () => alipayPhoneCsv([anAlipayPhoneRow()], { layout: 2026, padded: false }),
      {
        format: 'alipay-phone',
        counterpart: '街角咖啡',
        amountCents: 1800,
        occurredAt: at('2024-03-06 18:20:00'),
      },
    ],
    [
      'Alipay web CSV with its footer',
      () => alipayWebCsv([anAlipayWebRow()]),
      {
        format: 'alipay-web',
        counterpart: '城市书店',
        amountCents: 4500,
        tradeId: '2024031022001400009876543210',
      },
    ],
  ];

  it.each(cases)('%s', async (_name, file, { format, ...trade }) => {
    const bill = await readBill(await file());
    expect(bill.format).toBe(format);
    expect(bill.trades).toHaveLength(1);
    expect(bill.trades[0]).toMatchObject(trade);
  });

  it.each([
    [
      'a comma in 支付方式',
      () => wechatCsv([aWechatRow(), aWechatRow({ method: '招商银行,信用卡(1234)' })]),
      19,
    ],
    [
      'an amount split where no thousands separator can be',
      () => wechatCsv([aWechatRow(), aWechatRow({ amount: '1,23.50' })]),
      19,
    ],
    [
      'a value beyond the last column',
      () => alipayWebCsv([anAlipayWebRow(), anAlipayWebRow({ tradeId: '2', remark: '见附件,共两张' })]),
      7,
    ],
  ])('leaves a row unread, never reading it at wrong values: %s', async (_name, file, line) => {
    const bill = await readBill(file());
    expect(bill.trades).toHaveLength(1);
    expect(bill.unread).toEqual([{ line, reason: '这一行的列数与表头不符,读不出各列的值' }]);
  });

  it('takes the period from the preamble, else from the rows', async () => {
    const stated = await readBill(
      wechatCsv([aWechatRow()], { start: '2024-01-01 00:00:00', end: '2024-03-31 23:59:59' }),
    );
    expect(stated.period).toEqual({ start: at('2024-01-01 00:00:00'), end: at('2024-03-31 23:59:59') });
    // The web export's "终止日期:[2024-04-01 00:00:00]" stops as 1 April begins.
    const toMidnight = await readBill(alipayWebCsv([anAlipayWebRow()]));
    expect(toMidnight.period).toEqual({ start: at('2024-03-01 00:00:00'), end: at('2024-03-31 23:59:59') });
    const fromRows = await readBill(
      utf8(
        '交易时间,交易类型,交易对方,商品,收/支,金额(元),支付方式,当前状态,交易单号,商户单号,备注\n' +
          '2024-03-09 08:00:00,商户消费,A,"/",支出,¥1.00,零钱,支付成功,1000000000000000000001,/,/\n' +
          '2024-03-02 08:00:00,商户消费,B,"/",支出,¥2.00,零钱,支付成功,1000000000000000000002,/,/\n',
      ),
    );
    expect(fromRows.period).toEqual({ start: at('2024-03-02 08:00:00'), end: at('2024-03-09 08:00:00') });
  });

  it('accepts times a spreadsheet app re-saved, and warns', async () => {
    const bill = await readBill(wechatCsv([aWechatRow({ time: '2024/3/5 12:30' })]));
    expect(bill.trades[0].occurredAt).toEqual(at('2024-03-05 12:30:00'));
    expect(bill.warnings).toEqual([expect.stringContaining('另存')]);
  });

  it('reports progress up to the whole file', async () => {
    const rows = Array.from({ length: 2500 }, (_, i) =>
      aWechatRow({ tradeId: `42000000012024030500000${10000 + i}` }),
    );
    const seen: number[] = [];
    const bill = await readBill(wechatCsv(rows), { onProgress: (fraction) => seen.push(fraction) });
    expect(bill.trades).toHaveLength(2500);
    expect(seen.length).toBeGreaterThan(2);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(seen.at(-1)).toBe(1);
  });
});

describe('what each row is', () => {
  const cases: [string, () => Uint8Array, Partial<BillTrade>][] = [
    [
      'WeChat "/": a move between own accounts',
      () => wechatCsv([aWechatRow({ type: '零钱充值', flow: '/' })]),
      { flow: 'transfer' },
    ],
    [
      'a red packet received',
      () => wechatCsv([aWechatRow({ type: '微信红包', flow: '收入' })]),
      { flow: 'income' },
    ],
    [
      'a WeChat refund row',
      () => wechatCsv([aWechatRow({ type: '转账-退款', flow: '收入', status: '已全额退款' })]),
      { flow: 'refund', refundHintCents: null },
    ],
    [
      'a partly refunded WeChat trade',
      () => wechatCsv([aWechatRow({ status: '已退款(¥5.00)' })]),
      { flow: 'expense', refundHintCents: 500 },
    ],
    [
      'a failed withdrawal',
      () => wechatCsv([aWechatRow({ type: '零钱提现', flow: '/', status: '提现失败，已退回零钱' })]),
      { skipReason: '提现失败，已退回零钱' },
    ],
    [
      'Alipay 不计收支 into 余额宝',
      () =>
        alipayPhoneCsv([
          anAlipayPhoneRow({ flow: '不计收支', category: '投资理财', goods: '余额宝-单次转入' }),
        ]),
      { flow: 'transfer', skipReason: null },
    ],
    [
      "余额宝's interest",
      () =>
        alipayPhoneCsv([
          anAlipayPhoneRow({ flow: '不计收支', category: '投资理财', goods: '余额宝-2024.03.05-收益发放' }),
        ]),
      { flow: 'income' },
    ],
    [
      'an Alipay refund row',
      () =>
        alipayPhoneCsv([
          anAlipayPhoneRow({ flow: '不计收支', category: '退款', goods: '退款-拿铁', status: '退款成功' }),
        ]),
      { flow: 'refund' },
    ],
    [
      'an Alipay trade closed unpaid',
      () => alipayPhoneCsv([anAlipayPhoneRow({ flow: '不计收支', status: '交易关闭', method: '' })]),
      { skipReason: '交易关闭,未付款' },
    ],
    [
      'an Alipay trade closed after payment (refunded)',
      () => alipayPhoneCsv([anAlipayPhoneRow({ status: '交易关闭' })]),
      { flow: 'expense', skipReason: null, refundHintCents: 1800 },
    ],
    [
      'Alipay web 资金转移',
      () => alipayWebCsv([anAlipayWebRow({ flow: '不计收支', funds: '资金转移' })]),
      { flow: 'transfer' },
    ],
    [
      'Alipay web: nothing moved',
      () => alipayWebCsv([anAlipayWebRow({ flow: '', funds: '' })]),
      { skipReason: '没有资金变动' },
    ],
    [
      'Alipay web: refunded on the trade row',
      () => alipayWebCsv([anAlipayWebRow({ refunded: '10.00' })]),
      { flow: 'expense', statedRefundCents: 1000 },
    ],
  ];

  it.each(cases)('%s', async (_name, file, trade) => {
    const bill = await readBill(file());
    expect(bill.trades[0]).toMatchObject(trade);
  });
});

describe('files that are not bills, or broken ones', () => {
  const emptyWorkbook = async () => {
    const { default: ExcelJS } = await import('exceljs');
    const workbook = new ExcelJS.Workbook();
    workbook.addWorksheet('Sheet1').addRow(['日期', '金额']);
    return new Uint8Array(await workbook.xlsx.writeBuffer());
  };
  // The mailed archive: a zip whose only entry is the bill.
  const archive = () =>
    new Uint8Array([0x50, 0x4b, 0x03, 0x04, ...utf8('微信支付账单流水文件(20240301-20240331).xlsx')]);

  it.each([
    ['a text file', () => utf8('姓名,电话\n小青,123\n')],
    ['an image', () => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])],
    ['an empty file', () => new Uint8Array()],
    ['a workbook that is no bill', emptyWorkbook],
  ])('%s is not recognised', async (_name, file) => {
    const error = await failure(file());
    expect(error.problem).toBe('unrecognised');
    expect(userMessage(error)).toBe('无法识别的账单文件');
  });

  it('the archive around the bill is not recognised, and the text says to unzip it', async () => {
    const error = await failure(archive());
    expect(error.problem).toBe('unrecognised');
    expect(userMessage(error)).toMatch(/^无法识别的账单文件:.*解压/);
  });

  it.each([
    [
      'a workbook cut short',
      async () => (await wechatXlsx([aWechatRow()], { layout: 'B' })).slice(0, 3000),
      '表格文件不完整',
    ],
    ['a bill without its header', () => wechatCsvWithLines().slice(0, 200), '找不到账单明细的表头'],
    [
      'an amount that is none',
      () => wechatCsv([aWechatRow({ amount: '二十' })]),
      '第 18 行的金额"¥二十"无法识别',
    ],
    [
      'an impossible time',
      () => wechatCsv([aWechatRow({ time: '2024-02-30 10:00:00' })]),
      '第 18 行的交易时间',
    ],
    ['a row cut short', () => wechatCsvWithLines('2024-03-05 12:30:00,商户消费,楼下面馆'), '第 18 行不完整'],
    ['a lone time on the last line', () => wechatCsvWithLines('2024-03-05 12:'), '第 18 行不完整'],
    [
      'ids a spreadsheet app turned into numbers',
      () => wechatCsv([aWechatRow({ tradeId: '4.2E+27' })]),
      '科学计数法',
    ],
  ])('%s is damaged', async (_name, file, reason) => {
    const error = await failure(file());
    expect(error.problem).toBe('damaged');
    expect(userMessage(error)).toMatch(/^账单文件已损坏:/);
    expect(error.message).toContain(reason);
  });
});
