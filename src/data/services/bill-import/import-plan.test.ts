import { describe, expect, it } from 'vitest';
import { DefaultCategories } from '@/data/models/default-categories';
import type { Txn } from '@/data/models/transaction';
import {
  alipayPhoneCsv,
  anAlipayPhoneRow,
  aWechatPartRefund,
  aWechatRow,
  aWechatTradeId,
  type WechatRow,
  wechatCsv,
} from '@/test-support/bill-files';
import { aCategory } from '@/test-support/records';
import { openTestLedger } from '@/test-support/test-ledger';
import { readBill } from './bill-import';
import { importEntryId } from './import-id';
import { type ImportLedger, type ImportPlan, importWrite, planImport } from './import-plan';

const categories = DefaultCategories.all;
const NOW = new Date(2024, 3, 2, 10, 0, 0);

async function plan(
  bytes: Uint8Array,
  ledger: ImportLedger = new Map(),
  live = categories,
): Promise<ImportPlan> {
  return planImport(await readBill(bytes), ledger, live);
}

/** The ledger after the plan's writes. */
function written(ledger: ReadonlyMap<string, Txn>, plan: ImportPlan, categoryOf?: Map<string, string>) {
  const next = new Map(ledger);
  const { put, remove } = importWrite(plan, { now: NOW, categoryOf });
  for (const txn of put) next.set(txn.id, txn);
  for (const id of remove) next.delete(id);
  return next;
}

/** What a preview row shows: note, kind, cents and category. */
const shown = (plan: ImportPlan) =>
  plan.fresh.map(({ entry }) => [entry.note, entry.type.name, entry.amountCents, entry.categoryId]);

// A month of WeChat trades with the awkward ones: a partial refund, a transfer sent back, a failed
// withdrawal, a refund of something not in the file, a refund whose row is still to come.
const march: WechatRow[] = [
  aWechatRow({ tradeId: aWechatTradeId(1), counterpart: '楼下面馆', goods: '牛肉面', amount: '28.16' }),
  ...aWechatPartRefund(
    { tradeId: aWechatTradeId(2), time: '2024-03-06 12:00:00' },
    { tradeId: aWechatTradeId(3), time: '2024-03-07 09:00:00' },
  ),
  aWechatRow({
    tradeId: aWechatTradeId(4),
    time: '2024-03-08 20:00:00',
    type: '转账',
    counterpart: '小明',
    goods: '转账备注:微信转账',
    amount: '200.00',
    status: '对方已退还',
  }),
  aWechatRow({
    tradeId: aWechatTradeId(5),
    time: '2024-03-09 20:00:01',
    type: '转账-退款',
    counterpart: '小明',
    goods: '/',
    flow: '收入',
    amount: '200.00',
    status: '已全额退款',
  }),
  aWechatRow({
    tradeId: aWechatTradeId(6),
    type: '微信红包',
    counterpart: '妈妈',
    goods: '/',
    flow: '收入',
    amount: '66.00',
    status: '已存入零钱',
  }),
  aWechatRow({
    tradeId: aWechatTradeId(7),
    type: '零钱提现',
    counterpart: '招商银行(1234)',
    goods: '/',
    flow: '/',
    amount: '100.00',
    status: '提现已到账',
  }),
  aWechatRow({
    tradeId: aWechatTradeId(8),
    type: '零钱提现',
    flow: '/',
    amount: '50.00',
    status: '提现失败，已退回零钱',
  }),
  aWechatRow({
    tradeId: aWechatTradeId(9),
    type: '超市-退款',
    counterpart: '超市',
    goods: '/',
    flow: '收入',
    amount: '12.00',
    status: '已全额退款',
  }),
  aWechatRow({
    tradeId: aWechatTradeId(10),
    counterpart: '京东',
    goods: '耳机',
    amount: '99.00',
    status: '已全额退款',
  }),
];

describe('the plan of a bill', () => {
  it('nets refunds into their trades and says why each left-out row is left out', async () => {
    const result = await plan(wechatCsv(march));
    expect(result.sourceName).toBe('微信支付账单');
    expect(result.summary).toBe('新增 6 笔 · 更新 0 笔 · 重复 0 笔 · 跳过 4 笔');
    expect(shown(result)).toEqual([
      ['楼下面馆 · 牛肉面', 'expense', 2816, 'cat_eat'],
      ['美团 · 外卖', 'expense', 2500, 'cat_eat'],
      ['妈妈', 'income', 6600, 'cat_redpkt'],
      ['招商银行(1234)', 'transfer', 10_000, 'cat_other_i'],
      ['超市 · 退款', 'income', 1200, 'cat_other_i'],
      ['京东 · 耳机', 'expense', 9900, 'cat_shop'],
    ]);
    expect(result.fresh.map((row) => [row.refund?.kind ?? null, row.refundNotInFile])).toEqual([
      [null, false],
      [null, false],
      [null, false],
      [null, false],
      ['unmatched', false],
      [null, true],
    ]);
    expect(result.skipped.map(({ trade, reason }) => [trade.tradeId, reason])).toEqual([
      [aWechatTradeId(3), '退款已并入 3月6日 美团 · 外卖'],
      [aWechatTradeId(4), '已全额退款'],
      [aWechatTradeId(5), '退款已并入 3月8日 小明'],
      [aWechatTradeId(8), '提现失败，已退回零钱'],
    ]);
  });

  it.each([
    [
      '(a) the refund id extends the trade id after "_"',
      '2024030622001400001234567890_R1',
      'T20240306000111',
    ],
    [
      '(b) the refund id is the trade id with more digits',
      '20240306220014000012345678900001',
      'T20240306000111',
    ],
    ['(c) an unrelated id: by counterpart and amount', '2024031122001499990000000001', 'X99_0'],
    ['the same merchant order', '2024031122001499990000000002', 'T20240306000111'],
  ])('links an Alipay refund to its trade: %s', async (_name, refundId, merchantOrderId) => {
    const result = await plan(
      alipayPhoneCsv([
        anAlipayPhoneRow({ amount: '100.00' }),
        anAlipayPhoneRow({
          time: '2024-03-11 10:00:00',
          category: '退款',
          goods: '退款-拿铁',
          flow: '不计收支',
          amount: '40.00',
          status: '退款成功',
          tradeId: refundId,
          merchantOrderId,
        }),
      ]),
    );
    expect(shown(result)).toEqual([['街角咖啡 · 拿铁', 'expense', 6000, 'cat_eat']]);
    expect(result.skipped.map((row) => row.reason)).toEqual(['退款已并入 3月6日 街角咖啡 · 拿铁']);
  });

  it('gives no entry for an Alipay trade closed after its full refund', async () => {
    const result = await plan(
      alipayPhoneCsv([
        anAlipayPhoneRow({ status: '交易关闭' }),
        anAlipayPhoneRow({
          category: '退款',
          goods: '退款-拿铁',
          flow: '不计收支',
          status: '退款成功',
          tradeId: '2024030622001400001234567890_1',
        }),
        anAlipayPhoneRow({
          flow: '不计收支',
          status: '交易关闭',
          method: '',
          tradeId: '2024030722001400001111111111',
        }),
      ]),
    );
    expect(result.summary).toBe('新增 0 笔 · 更新 0 笔 · 重复 0 笔 · 跳过 3 笔');
    expect(result.skipped.map((row) => row.reason)).toEqual([
      '已全额退款',
      '退款已并入 3月6日 街角咖啡 · 拿铁',
      '交易关闭,未付款',
    ]);
  });

  it.each([
    ['Alipay 交通出行', { category: '交通出行', counterpart: '某某出行' }, 'cat_transport'],
    ['Alipay 转账红包 received', { category: '转账红包', flow: '收入', counterpart: '小明' }, 'cat_redpkt'],
    [
      "Alipay, a category the user made with the bill's name",
      { category: '充值缴费', counterpart: '话费' },
      'cat_custom_1a2b3c4d',
    ],
    [
      'Alipay, nothing to go by',
      { category: '商业服务', counterpart: '某公司', goods: '服务费' },
      'cat_other_e',
    ],
    [
      'Alipay income, nothing to go by',
      { category: '其他', flow: '收入', counterpart: '某公司', goods: '' },
      'cat_other_i',
    ],
  ])('suggests a category: %s', async (_name, fields, categoryId) => {
    const live = [...categories, aCategory({ name: '充值缴费' })];
    const result = await plan(alipayPhoneCsv([anAlipayPhoneRow(fields)]), new Map(), live);
    expect(result.fresh[0].entry.categoryId).toBe(categoryId);
  });

  it('a red packet sent is 人情', async () => {
    const result = await plan(
      wechatCsv([
        aWechatRow({ type: '微信红包（单发）', counterpart: '发给小明', goods: '/', amount: '8.88' }),
      ]),
    );
    expect(shown(result)).toEqual([['发给小明', 'expense', 888, 'cat_gift']]);
  });

  it('skips a second row with the same trade id and rows without one', async () => {
    const result = await plan(
      wechatCsv([aWechatRow(), aWechatRow({ amount: '1.00' }), aWechatRow({ tradeId: '/' })]),
    );
    expect(result.counts).toEqual({ fresh: 1, updated: 0, duplicates: 0, skipped: 2 });
    expect(result.skipped.map((row) => row.reason)).toEqual(['与第 18 行的交易单号相同', '没有交易单号']);
  });
});

describe('importing again', () => {
  it('adds nothing and changes nothing, through the transactions box as through a map', async () => {
    const { boxes, close } = await openTestLedger();
    const first = await plan(wechatCsv(march), boxes.transactions, boxes.categories.values());
    const { put, remove } = importWrite(first, { now: NOW });
    await boxes.transactions.putAll(put.map((txn) => [txn.id, txn] as const));
    await boxes.transactions.deleteAll(remove);

    const again = await plan(wechatCsv(march), boxes.transactions, boxes.categories.values());
    expect(again.summary).toBe('新增 0 笔 · 更新 0 笔 · 重复 6 笔 · 跳过 4 笔');
    expect(importWrite(again, { now: NOW })).toEqual({ put: [], remove: [] });
    await close();
  });

  it('keeps the category the user chose in the preview', async () => {
    const first = await plan(wechatCsv(march));
    const id = importEntryId('wechat', aWechatTradeId(1));
    const ledger = written(new Map(), first, new Map([[id, 'cat_fun']]));
    expect(ledger.get(id)).toMatchObject({ categoryId: 'cat_fun', amount: 28.16, note: '楼下面馆 · 牛肉面' });
  });

  it("lowers a trade's entry when a later file shows a new refund, keeping what the user corrected", async () => {
    const takeaway = march[1];
    const before = written(new Map(), await plan(wechatCsv([{ ...takeaway, status: '支付成功' }])));
    const id = importEntryId('wechat', takeaway.tradeId);
    // Corrected by hand: the edit puts the same key with new values.
    const corrected = new Map(before).set(id, {
      ...before.get(id)!,
      categoryId: 'cat_shop',
      note: '午饭',
    } as Txn);

    const later = await plan(wechatCsv([takeaway, march[2]]), corrected);
    expect(later.summary).toBe('新增 0 笔 · 更新 1 笔 · 重复 0 笔 · 跳过 1 笔');
    const after = written(corrected, later).get(id)!;
    expect(after).toMatchObject({ amount: 25, categoryId: 'cat_shop', note: '午饭', updatedAt: NOW });
    // The older file, imported once more, does not put the refund back.
    expect(
      (await plan(wechatCsv([{ ...takeaway, status: '支付成功' }]), written(corrected, later))).summary,
    ).toBe('新增 0 笔 · 更新 0 笔 · 重复 1 笔 · 跳过 0 笔');
  });

  it('takes a refund off a trade imported from an earlier file, once', async () => {
    const trade = anAlipayPhoneRow({ amount: '100.00' });
    const january = written(new Map(), await plan(alipayPhoneCsv([trade])));
    const refundFile = alipayPhoneCsv([
      anAlipayPhoneRow({
        time: '2024-04-02 10:00:00',
        category: '退款',
        goods: '退款-拿铁',
        flow: '不计收支',
        amount: '40.00',
        status: '退款成功',
        tradeId: `${trade.tradeId}_R1`,
      }),
    ]);
    const later = await plan(refundFile, january);
    expect(later.summary).toBe('新增 1 笔 · 更新 1 笔 · 重复 0 笔 · 跳过 0 笔');
    expect(later.fresh[0]).toMatchObject({
      entry: { type: { name: 'transfer' }, amountCents: 4000 },
      refund: { kind: 'applied' },
    });
    const after = written(january, later);
    expect(after.get(importEntryId('alipay', trade.tradeId))?.amount).toBe(60);

    const again = await plan(refundFile, after);
    expect(again.summary).toBe('新增 0 笔 · 更新 0 笔 · 重复 1 笔 · 跳过 0 笔');
  });

  it('finds a WeChat trade of an earlier file by counterpart; a full refund takes its entry away', async () => {
    const takeaway = { ...march[1], status: '支付成功' };
    const earlier = written(new Map(), await plan(wechatCsv([takeaway])));
    const refundFile = wechatCsv([
      { ...march[2], time: '2024-04-01 09:00:00', amount: '30.00', status: '已全额退款' },
    ]);
    const later = await plan(refundFile, earlier);
    expect(later.updated).toMatchObject([{ after: null, reason: '已全额退款' }]);
    const after = written(earlier, later);
    expect(after.has(importEntryId('wechat', takeaway.tradeId))).toBe(false);
    expect((await plan(refundFile, after)).counts).toMatchObject({ fresh: 0, updated: 0, duplicates: 1 });
  });

  it('a refund first imported alone goes once its trade comes with it', async () => {
    const refund = march[2];
    const alone = written(new Map(), await plan(wechatCsv([refund])));
    expect([...alone.values()]).toMatchObject([{ type: { name: 'income' }, amount: 5 }]);

    const both = await plan(wechatCsv([march[1], refund]), alone);
    expect(both.summary).toBe('新增 1 笔 · 更新 1 笔 · 重复 0 笔 · 跳过 0 笔');
    const after = written(alone, both);
    expect([...after.values()].map((txn) => [txn.note, txn.type.name, txn.amount])).toEqual([
      ['美团 · 外卖', 'expense', 25],
    ]);
  });
});
