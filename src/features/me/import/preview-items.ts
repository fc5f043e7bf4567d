// What the import preview lists, as plain data: the rows of a plan under their headings in one flat
// list (so a long bill is drawn as it scrolls), and the texts each row shows.

import { FormatUtils } from '@/core/utils/format-utils';
import { centsToYuan, yuanToCents } from '@/data/models/money';
import { type Txn, TxnType } from '@/data/models/transaction';
import type { BillPeriod, UnreadRow } from '@/data/services/bill-import/bill';
import { entryNote } from '@/data/services/bill-import/entry-note';
import {
  type ImportPlan,
  type NewRow,
  type SkippedRow,
  TXN_TYPE_OF_FLOW,
  type UpdatedRow,
} from '@/data/services/bill-import/import-plan';

export type PreviewGroup = '新增' | '更新' | '跳过';

export type PreviewItem =
  | { readonly kind: 'heading'; readonly key: string; readonly group: PreviewGroup; readonly count: number }
  | { readonly kind: 'fresh'; readonly key: string; readonly row: NewRow }
  | { readonly kind: 'updated'; readonly key: string; readonly row: UpdatedRow }
  | { readonly kind: 'skipped'; readonly key: string; readonly row: SkippedRow }
  | { readonly kind: 'unread'; readonly key: string; readonly row: UnreadRow };

/**
 * The plan's rows under 新增, 更新 and 跳过, in that order; a group without rows is left out. Rows
 * that could not be read come first under 跳过: what they hold is missing from the ledger.
 */
export function previewItems(plan: ImportPlan): PreviewItem[] {
  const items: PreviewItem[] = [];
  const group = (name: PreviewGroup, rows: readonly PreviewItem[]) => {
    if (rows.length === 0) return;
    items.push({ kind: 'heading', key: `heading-${name}`, group: name, count: rows.length }, ...rows);
  };
  group(
    '新增',
    plan.fresh.map((row) => ({ kind: 'fresh', key: row.entry.id, row })),
  );
  group(
    '更新',
    plan.updated.map((row) => ({ kind: 'updated', key: `updated-${row.before.id}`, row })),
  );
  group('跳过', [
    ...plan.unread.map((row): PreviewItem => ({ kind: 'unread', key: `unread-${row.line}`, row })),
    ...plan.skipped.map((row, index): PreviewItem => ({ kind: 'skipped', key: `skipped-${index}`, row })),
  ]);
  return items;
}

/** Whether the plan writes anything: "导入" is offered only then. */
export function importCount(plan: ImportPlan): number {
  return plan.counts.fresh + plan.counts.updated;
}

/** "2024年3月1日 至 3月31日", the end's year given only when it differs. */
export function periodText(period: BillPeriod): string {
  const { start, end } = period;
  const endText =
    end.getFullYear() === start.getFullYear()
      ? FormatUtils.dateShort(end)
      : `${end.getFullYear()}年${FormatUtils.dateShort(end)}`;
  return `${start.getFullYear()}年${FormatUtils.dateShort(start)} 至 ${endText}`;
}

/** "3月5日 12:30". */
export function rowTimeText(at: Date): string {
  return `${FormatUtils.dateShort(at)} ${FormatUtils.time(at)}`;
}

/** "-28.16" for an expense, "+100.00" for income, "200.00" for a transfer (neither way), "0.00" for nothing. */
export function signedAmountText(type: TxnType, cents: number): string {
  // Nothing moved has no direction.
  const sign = cents === 0 ? '' : type === TxnType.expense ? '-' : type === TxnType.income ? '+' : '';
  return sign + FormatUtils.numStr(centsToYuan(cents));
}

/** What a new row says beyond its note, when it is a refund or its trade was refunded elsewhere. */
export function freshRowHint(row: NewRow): string | null {
  if (row.refund?.kind === 'unmatched') return '退款,原交易不在账本里,记为收入';
  if (row.refund?.kind === 'applied') return `退款,已从 ${entryLabel(row.refund.into)} 中扣除`;
  if (row.refundNotInFile) return '账单显示已退款,退款记录不在这份账单里';
  if (row.refunds.length > 0) {
    const refunded = row.trade.amountCents - row.entry.amountCents;
    return `已扣除退款 ${FormatUtils.numStr(centsToYuan(refunded))}`;
  }
  return null;
}

function entryLabel(txn: Txn): string {
  return `${FormatUtils.dateShort(txn.occurredAt)} ${txn.note}`.trim();
}

/** The entry's amount before and after: "-35.00 → -20.00", or "-35.00 → 删除". */
export function updateText(row: UpdatedRow): string {
  const { before, after } = row;
  const was = signedAmountText(before.type, yuanToCents(before.amount));
  return `${was} → ${after ? signedAmountText(before.type, after.amountCents) : '删除'}`;
}

/** A skipped row's note, as its entry would have had it. */
export function skippedNote(row: SkippedRow): string {
  return entryNote(row.trade);
}

/** A row that could not be read, by its line: nothing else of it can be trusted. */
export function unreadRowText(row: UnreadRow): string {
  return `第 ${row.line} 行`;
}

/** A skipped row's amount, signed the way the money moved in the bill. */
export function skippedAmountText(row: SkippedRow): string {
  return signedAmountText(TXN_TYPE_OF_FLOW[row.trade.flow], row.trade.amountCents);
}

/** The line under the plan's summary when there is nothing to import. */
export function nothingToImportText(plan: ImportPlan): string {
  return plan.counts.duplicates > 0 ? '这份账单的交易都已导入过' : '这份账单里没有可导入的交易';
}
