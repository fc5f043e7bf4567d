// What importing a bill would do to the ledger, worked out before anything is written: which trades
// are new, which imported entries change, which are already there, and which rows are left out and why.
//
// Refunds. A refund row is netted into its trade when both are in the file (a fully refunded trade
// and its refunds give no entry). Only refund rows count: WeChat's status of a trade ("已退款(¥5)")
// also covers refunds made after the file's period, whose rows come in the next file, and counting
// both would take a refund off twice. A refund whose trade came in an earlier file lowers that entry
// and is kept as a transfer entry of its own (neither income nor expense), so importing the file
// again finds the refund done by its id. A refund whose trade is in neither is income in "其他".
//
// Updates. A trade imported before comes again with the amount this file nets it to; when that is
// lower (refunds only add up over time) the entry takes the new amount, or goes when nothing is left.
// A higher one comes from an older file, or from an amount the user corrected, and changes nothing.
// Category and note stay as stored: the bill derives them from the counterpart, goods and kind of
// trade, which every export of a trade repeats unchanged (only its status moves), so the earlier
// file said what this one says, and a stored value that differs is the user's own correction.

import { FormatUtils } from '@/core/utils/format-utils';
import type { Category } from '@/data/models/category';
import { centsToYuan, maxEntryCents, yuanToCents } from '@/data/models/money';
import { Txn, TxnType } from '@/data/models/transaction';
import {
  BILL_SOURCE_NAMES,
  type Bill,
  type BillFlow,
  type BillFormat,
  type BillPeriod,
  type BillSource,
  type BillTrade,
  type UnreadRow,
} from './bill';
import { CategorySuggester } from './category-suggestion';
import { entryNote, noteCounterpart, refundEntryNote } from './entry-note';
import { importEntryId, mayBeImportId } from './import-id';
import { linkRefunds, netCents, originCounterparts, originIdCandidates } from './refund-links';

/** An entry as the import would store it. */
export interface EntryDraft {
  readonly id: string;
  readonly type: TxnType;
  readonly amountCents: number;
  readonly categoryId: string;
  readonly note: string;
  readonly occurredAt: Date;
}

export type RefundRole =
  /** A refund whose trade is in neither the file nor the ledger: imported as income in "其他". */
  | { readonly kind: 'unmatched' }
  /** A refund of `into`, imported from an earlier file: that entry is lowered by it (see `updated`). */
  | { readonly kind: 'applied'; readonly into: Txn };

export interface NewRow {
  readonly entry: EntryDraft;
  readonly trade: BillTrade;
  /** Refund rows of the file netted into the entry's amount. */
  readonly refunds: readonly BillTrade[];
  /** Set for a refund row kept as an entry of its own. */
  readonly refund: RefundRole | null;
  /** The trade's status says it was refunded, but those refund rows are not in this file. */
  readonly refundNotInFile: boolean;
}

export interface UpdatedRow {
  readonly before: Txn;
  /** The entry after the import; null when it goes (fully refunded, or no longer a trade). */
  readonly after: EntryDraft | null;
  /** The trade's row in this file; null when only refund rows of this file change the entry. */
  readonly trade: BillTrade | null;
  /** The refund rows of this file behind the change. */
  readonly refunds: readonly BillTrade[];
  /** "部分退款", "已全额退款", "退款已并入 …" or the status that closed the trade. */
  readonly reason: string;
}

export interface DuplicateRow {
  readonly trade: BillTrade;
  readonly entry: Txn;
}

export interface SkippedRow {
  readonly trade: BillTrade;
  readonly reason: string;
  /** For a refund row netted into a trade of the file: that trade. */
  readonly into: BillTrade | null;
}

export interface ImportCounts {
  readonly fresh: number;
  readonly updated: number;
  readonly duplicates: number;
  readonly skipped: number;
}

export interface ImportPlan {
  readonly source: BillSource;
  /** "微信支付账单" or "支付宝账单". */
  readonly sourceName: string;
  readonly format: BillFormat;
  readonly period: BillPeriod | null;
  readonly warnings: readonly string[];
  /** 新增, in file order. */
  readonly fresh: readonly NewRow[];
  /** 更新. */
  readonly updated: readonly UpdatedRow[];
  /** 重复: already imported as they are. */
  readonly duplicates: readonly DuplicateRow[];
  /** 跳过, each with its reason. */
  readonly skipped: readonly SkippedRow[];
  /** 跳过 as well: rows of the file that could not be read at all. */
  readonly unread: readonly UnreadRow[];
  readonly counts: ImportCounts;
  /** "新增 N 笔 · 更新 U 笔 · 重复 D 笔 · 跳过 S 笔". */
  readonly summary: string;
}

/** The stored transactions, as the transactions box (or a map by id) offers them. */
export interface ImportLedger {
  get(id: string): Txn | undefined;
  /** Read only when a refund has to be matched to an entry by its counterpart. */
  values(): Iterable<Txn>;
}

/** The kind of entry a row's direction makes: a refund brings money in. */
export const TXN_TYPE_OF_FLOW: Readonly<Record<BillFlow, TxnType>> = {
  expense: TxnType.expense,
  income: TxnType.income,
  refund: TxnType.income,
  transfer: TxnType.transfer,
};

function tradeLabel(trade: BillTrade): string {
  return `${FormatUtils.dateShort(trade.occurredAt)} ${entryNote(trade)}`;
}

function draftOf(txn: Txn, amountCents: number): EntryDraft {
  const { id, type, categoryId, note, occurredAt } = txn;
  return { id, type, amountCents, categoryId, note, occurredAt };
}

/** Entries imported from other files, found for refunds whose trade is not in this file. */
class EarlierEntries {
  private byCounterpart: Map<string, Txn[]> | null = null;
  /** Cents already taken off each entry by refunds of this file. */
  private readonly taken = new Map<string, number>();
  readonly refundsOf = new Map<string, BillTrade[]>();

  constructor(
    private readonly source: BillSource,
    private readonly ledger: ImportLedger,
    private readonly fileIds: ReadonlySet<string>,
  ) {}

  /** What is left of the entry's amount once the refunds of this file are taken off, in cents. */
  room(txn: Txn): number {
    return yuanToCents(txn.amount) - (this.taken.get(txn.id) ?? 0);
  }

  private byId(refund: BillTrade): Txn | undefined {
    for (const id of originIdCandidates(refund.tradeId)) {
      const entryId = importEntryId(this.source, id);
      const txn = this.fileIds.has(entryId) ? undefined : this.ledger.get(entryId);
      if (txn) return txn;
    }
    return undefined;
  }

  private counterpartIndex(): Map<string, Txn[]> {
    if (this.byCounterpart) return this.byCounterpart;
    const index = new Map<string, Txn[]>();
    for (const txn of this.ledger.values()) {
      // Entries typed in have random version-4 ids: only imported ones can be a bill's trade.
      if (txn.type !== TxnType.expense || !mayBeImportId(txn.id) || this.fileIds.has(txn.id)) continue;
      const key = noteCounterpart(txn.note);
      const list = index.get(key);
      if (list) list.push(txn);
      else index.set(key, [txn]);
    }
    this.byCounterpart = index;
    return index;
  }

  /** The nearest earlier imported expense of the same counterpart with room for the refund. */
  private byCounterpartAndAmount(refund: BillTrade): Txn | undefined {
    const index = this.counterpartIndex();
    let best: Txn | undefined;
    for (const txn of originCounterparts(refund).flatMap((name) => index.get(name) ?? [])) {
      if (txn.occurredAt > refund.occurredAt || this.room(txn) < refund.amountCents) continue;
      const exact = this.room(txn) === refund.amountCents;
      const bestExact = best !== undefined && this.room(best) === refund.amountCents;
      const nearer = best !== undefined && txn.occurredAt > best.occurredAt;
      if (!best || (exact && !bestExact) || (exact === bestExact && nearer)) best = txn;
    }
    return best;
  }

  /** Finds the refund's entry and takes the refund off it; undefined when there is none. */
  take(refund: BillTrade): Txn | undefined {
    const txn = this.byId(refund) ?? this.byCounterpartAndAmount(refund);
    if (!txn) return undefined;
    this.taken.set(txn.id, (this.taken.get(txn.id) ?? 0) + refund.amountCents);
    const list = this.refundsOf.get(txn.id);
    if (list) list.push(refund);
    else this.refundsOf.set(txn.id, [refund]);
    return txn;
  }
}

/** Works out the import of `bill` into a ledger holding `ledger`, with its live `categories`. */
export function planImport(bill: Bill, ledger: ImportLedger, categories: readonly Category[]): ImportPlan {
  const { source } = bill;
  const fresh: NewRow[] = [];
  const updated: UpdatedRow[] = [];
  const duplicates: DuplicateRow[] = [];
  const skipped: SkippedRow[] = [];
  const suggester = new CategorySuggester(categories);

  // Rows without a usable id cannot be told apart from a later import of themselves.
  const firstById = new Map<string, BillTrade>();
  const trades: BillTrade[] = [];
  for (const trade of bill.trades) {
    const first = firstById.get(trade.tradeId);
    if (!trade.tradeId) skipped.push({ trade, reason: '没有交易单号', into: null });
    else if (first) skipped.push({ trade, reason: `与第 ${first.line} 行的交易单号相同`, into: null });
    else {
      firstById.set(trade.tradeId, trade);
      trades.push(trade);
    }
  }

  const links = linkRefunds(trades);
  const entryIds = new Map(trades.map((trade) => [trade, importEntryId(source, trade.tradeId)]));
  const idOf = (trade: BillTrade) => entryIds.get(trade)!;
  const earlier = new EarlierEntries(source, ledger, new Set(entryIds.values()));

  const tooLarge = (cents: number) => (cents > maxEntryCents ? '金额超过单笔上限' : null);

  const planTrade = (trade: BillTrade) => {
    const stored = ledger.get(idOf(trade));
    const refunds = links.refundsOf.get(trade) ?? [];
    const net = netCents(trade, links);
    const refunded = trade.amountCents - net;
    const gone = trade.skipReason ?? (net === 0 && refunded > 0 ? '已全额退款' : null);
    if (stored) {
      if (gone) updated.push({ before: stored, after: null, trade, refunds, reason: gone });
      else if (net > 0 && net < yuanToCents(stored.amount)) {
        updated.push({ before: stored, after: draftOf(stored, net), trade, refunds, reason: '部分退款' });
      } else duplicates.push({ trade, entry: stored });
      return;
    }
    const reason = gone ?? (net === 0 ? '金额为 0' : tooLarge(net));
    if (reason) {
      skipped.push({ trade, reason, into: null });
      return;
    }
    const type = TXN_TYPE_OF_FLOW[trade.flow];
    fresh.push({
      entry: {
        id: idOf(trade),
        type,
        amountCents: net,
        categoryId: suggester.suggest(trade, type),
        note: entryNote(trade),
        occurredAt: trade.occurredAt,
      },
      trade,
      refunds,
      refund: null,
      refundNotInFile: (trade.refundHintCents ?? 0) > refunded,
    });
  };

  const planNettedRefund = (refund: BillTrade, origin: BillTrade) => {
    const reason = `退款已并入 ${tradeLabel(origin)}`;
    const own = ledger.get(idOf(refund));
    // An entry of the refund itself stands for a refund of a trade that was not in the ledger then
    // (income), or one taken off the trade's entry then (a transfer, while that entry is there).
    const ownStillStands = own?.type === TxnType.transfer && ledger.get(idOf(origin)) !== undefined;
    if (own && !ownStillStands) {
      updated.push({ before: own, after: null, trade: refund, refunds: [refund], reason });
    } else {
      skipped.push({ trade: refund, reason, into: origin });
    }
  };

  const planLoneRefund = (refund: BillTrade) => {
    const own = ledger.get(idOf(refund));
    if (own) {
      duplicates.push({ trade: refund, entry: own });
      return;
    }
    const reason = tooLarge(refund.amountCents) ?? (refund.amountCents === 0 ? '金额为 0' : null);
    if (reason) {
      skipped.push({ trade: refund, reason, into: null });
      return;
    }
    const into = earlier.take(refund);
    const type = into ? TxnType.transfer : TxnType.income;
    fresh.push({
      entry: {
        id: idOf(refund),
        type,
        amountCents: refund.amountCents,
        categoryId: suggester.other(type),
        note: refundEntryNote(refund),
        occurredAt: refund.occurredAt,
      },
      trade: refund,
      refunds: [],
      refund: into ? { kind: 'applied', into } : { kind: 'unmatched' },
      refundNotInFile: false,
    });
  };

  for (const trade of trades) {
    if (trade.flow !== 'refund') planTrade(trade);
    else {
      const origin = links.originOf.get(trade);
      if (origin) planNettedRefund(trade, origin);
      else planLoneRefund(trade);
    }
  }

  for (const [id, refunds] of earlier.refundsOf) {
    const before = ledger.get(id)!;
    const left = earlier.room(before);
    updated.push({
      before,
      after: left > 0 ? draftOf(before, left) : null,
      trade: null,
      refunds,
      reason: left > 0 ? '部分退款' : '已全额退款',
    });
  }

  const counts = {
    fresh: fresh.length,
    updated: updated.length,
    duplicates: duplicates.length,
    skipped: skipped.length + bill.unread.length,
  };
  return {
    source,
    sourceName: BILL_SOURCE_NAMES[source],
    format: bill.format,
    period: bill.period,
    warnings: bill.warnings,
    fresh,
    updated,
    duplicates,
    skipped,
    unread: bill.unread,
    counts,
    summary: `新增 ${counts.fresh} 笔 · 更新 ${counts.updated} 笔 · 重复 ${counts.duplicates} 笔 · 跳过 ${counts.skipped} 笔`,
  };
}

/** The records one import writes: put by id, and ids to delete, in one batch. */
export interface ImportWrite {
  readonly put: readonly Txn[];
  readonly remove: readonly string[];
}

export interface ImportWriteOptions {
  /** Categories the user chose in the preview, by entry id; the others keep the suggestion. */
  readonly categoryOf?: ReadonlyMap<string, string>;
  readonly now: Date;
}

/** The writes of a plan: every new and updated entry, and the entries that go. */
export function importWrite(plan: ImportPlan, { categoryOf, now }: ImportWriteOptions): ImportWrite {
  const put: Txn[] = plan.fresh.map(({ entry }) =>
    Txn.create(
      {
        id: entry.id,
        type: entry.type,
        amount: centsToYuan(entry.amountCents),
        categoryId: categoryOf?.get(entry.id) ?? entry.categoryId,
        note: entry.note,
        occurredAt: entry.occurredAt,
      },
      now,
    ),
  );
  const remove: string[] = [];
  for (const { before, after } of plan.updated) {
    if (after) put.push(new Txn({ ...before, amount: centsToYuan(after.amountCents), updatedAt: now }));
    else remove.push(before.id);
  }
  return { put, remove };
}
