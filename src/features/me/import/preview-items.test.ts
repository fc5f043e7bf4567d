import { describe, expect, it } from 'vitest';
import { DefaultCategories } from '@/data/models/default-categories';
import { type Txn, TxnType } from '@/data/models/transaction';
import { readBill } from '@/data/services/bill-import/bill-import';
import { type ImportPlan, importWrite, planImport } from '@/data/services/bill-import/import-plan';
import {
  alipayPhoneCsv,
  anAlipayPhoneRow,
  aWechatPartRefund,
  aWechatRow,
  aWechatTradeId,
  wechatCsv,
} from '@/test-support/bill-files';
import {
  freshRowHint,
  periodText,
  previewItems,
  signedAmountText,
  skippedAmountText,
  unreadRowText,
  updateText,
} from './preview-items';

const NOW = new Date(2024, 3, 2, 10, 0, 0);

async function planOf(bytes: Uint8Array, ledger: Map<string, Txn> = new Map()): Promise<ImportPlan> {
  return planImport(await readBill(bytes), ledger, DefaultCategories.all);
}

function afterImport(plan: ImportPlan): Map<string, Txn> {
  return new Map(importWrite(plan, { now: NOW }).put.map((txn) => [txn.id, txn]));
}

describe('the preview of a plan', () => {
  it('lists its rows under 新增, 更新 and 跳过, signed as the money moved, refunds explained', async () => {
    const plan = await planOf(
      wechatCsv([
        ...aWechatPartRefund({ tradeId: aWechatTradeId(1) }, { tradeId: aWechatTradeId(2) }),
        aWechatRow({
          tradeId: aWechatTradeId(3),
          type: '超市-退款',
          counterpart: '超市',
          goods: '/',
          flow: '收入',
          amount: '12.00',
          status: '已全额退款',
        }),
        aWechatRow({
          tradeId: aWechatTradeId(4),
          counterpart: '京东',
          goods: '耳机',
          amount: '99.00',
          status: '已全额退款',
        }),
        aWechatRow({
          tradeId: aWechatTradeId(5),
          type: '零钱提现',
          flow: '/',
          amount: '1234.50',
          status: '提现已到账',
        }),
      ]),
    );
    const items = previewItems(plan);
    expect(
      items.map((item) => (item.kind === 'heading' ? `${item.group} ${item.count}` : item.kind)),
    ).toEqual(['新增 4', 'fresh', 'fresh', 'fresh', 'fresh', '跳过 1', 'skipped']);
    expect(
      plan.fresh.map((row) => [signedAmountText(row.entry.type, row.entry.amountCents), freshRowHint(row)]),
    ).toEqual([
      ['-25.00', '已扣除退款 5.00'],
      ['+12.00', '退款,原交易不在账本里,记为收入'],
      ['-99.00', '账单显示已退款,退款记录不在这份账单里'],
      ['1,234.50', null],
    ]);
    expect(skippedAmountText(plan.skipped[0])).toBe('+5.00');
  });

  it('shows a refund of an earlier file taken off its entry, and the entry before and after', async () => {
    const trade = anAlipayPhoneRow({ amount: '100.00' });
    const refund = anAlipayPhoneRow({
      time: '2024-04-02 10:00:00',
      category: '退款',
      goods: '退款-拿铁',
      flow: '不计收支',
      amount: '40.00',
      status: '退款成功',
      tradeId: `${trade.tradeId}_R1`,
    });
    const earlier = afterImport(await planOf(alipayPhoneCsv([trade])));
    const plan = await planOf(alipayPhoneCsv([refund]), earlier);
    expect(freshRowHint(plan.fresh[0])).toBe('退款,已从 3月6日 街角咖啡 · 拿铁 中扣除');
    expect(updateText(plan.updated[0])).toBe('-100.00 → -60.00');

    const fully = await planOf(alipayPhoneCsv([{ ...refund, amount: '100.00' }]), earlier);
    expect(updateText(fully.updated[0])).toBe('-100.00 → 删除');
  });

  it('lists rows it could not read first under 跳过, by line; nothing moved shows no sign', async () => {
    const plan = await planOf(
      wechatCsv([
        aWechatRow({ tradeId: aWechatTradeId(1), amount: '0.00' }),
        aWechatRow({ tradeId: aWechatTradeId(2), amount: '1,23.50' }),
      ]),
    );
    expect(plan.summary).toBe('新增 0 笔 · 更新 0 笔 · 重复 0 笔 · 跳过 2 笔');
    const items = previewItems(plan);
    expect(
      items.map((item) => (item.kind === 'heading' ? `${item.group} ${item.count}` : item.kind)),
    ).toEqual(['跳过 2', 'unread', 'skipped']);
    expect(items[1].kind === 'unread' && unreadRowText(items[1].row)).toBe('第 19 行');
    expect(skippedAmountText(plan.skipped[0])).toBe('0.00');
    expect([TxnType.expense, TxnType.income].map((type) => signedAmountText(type, 0))).toEqual([
      '0.00',
      '0.00',
    ]);
  });

  it.each([
    [new Date(2024, 2, 1), new Date(2024, 2, 31, 23, 59, 59), '2024年3月1日 至 3月31日'],
    [new Date(2024, 11, 1), new Date(2025, 1, 28), '2024年12月1日 至 2025年2月28日'],
  ])('gives the period %s – %s as "%s"', (start, end, text) => {
    expect(periodText({ start, end })).toBe(text);
  });
});
