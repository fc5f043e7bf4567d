// Everyday reads and writes of the transactions box. Reads always reflect the box's in-memory state
// (through an index that follows every change of the box); `add` resolves only once the write is durable.

import type { Box } from '@/core/storage/box/box';
import { BoxNames, BoxStoreSetup } from '@/core/storage/box-store-setup';
import type { Stream } from '@/core/utils/stream';
import { PeriodType, Txn, TxnType } from '@/data/models/transaction';
import { batchStream } from './batch-stream';
import { TxnTimeIndex } from './txn-time-index';

export interface NewTxn {
  categoryId: string;
  note: string;
  occurredAt: Date;
  type: TxnType;
  amount: number;
}

let shared: TransactionRepository | null = null;

export class TransactionRepository {
  private readonly index: TxnTimeIndex;

  /** The one repository over the transactions box opened at start-up. */
  static get instance(): TransactionRepository {
    const box = BoxStoreSetup.store.box<Txn>(BoxNames.transactions);
    if (shared?.box !== box) shared = new TransactionRepository(box);
    return shared;
  }

  constructor(readonly box: Box<Txn>) {
    this.index = new TxnTimeIndex(box);
  }

  /** Every transaction, newest first. */
  all(): Txn[] {
    return this.index.newestFirst();
  }

  /** The month's transactions (local time, from its first instant up to the next month's), newest first. */
  byMonth(year: number, month: number): Txn[] {
    // Month 12 rolls over: Date normalises month index 12 to January of the next year.
    const from = new Date(year, month - 1, 1).getTime();
    const to = new Date(year, month, 1).getTime();
    return this.index.newestFirst(from, to);
  }

  watch(): Stream<Txn[]> {
    return batchStream(
      (listener) => this.box.watchBatches(listener),
      () => this.all(),
    );
  }

  watchMonth(year: number, month: number): Stream<Txn[]> {
    return batchStream(
      (listener) => this.box.watchBatches(listener),
      () => this.byMonth(year, month),
    );
  }

  async add({ categoryId, note, occurredAt, type, amount }: NewTxn): Promise<Txn> {
    const now = new Date();
    const txn = new Txn({
      id: crypto.randomUUID(),
      type,
      amount,
      categoryId,
      note,
      occurredAt,
      period: PeriodType.once,
      sceneId: null,
      familyId: null,
      memberId: null,
      imagePath: null,
      synced: false,
      createdAt: now,
      updatedAt: now,
    });
    await this.box.put(txn.id, txn);
    return txn;
  }

  /** Local midnight (ms) of each day with expenses → the day's expense sum, in order of first occurrence. */
  expenseByDay(txns: readonly Txn[]): Map<number, number> {
    const sums = new Map<number, number>();
    for (const txn of txns) {
      if (txn.type !== TxnType.expense) continue;
      const at = txn.occurredAt;
      const day = new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime();
      sums.set(day, (sums.get(day) ?? 0) + txn.amount);
    }
    return sums;
  }

  /** Category id → expense sum, in order of first occurrence; income and transfers are ignored. */
  expenseByCategory(txns: readonly Txn[]): Map<string, number> {
    const sums = new Map<string, number>();
    for (const txn of txns) {
      if (txn.type !== TxnType.expense) continue;
      sums.set(txn.categoryId, (sums.get(txn.categoryId) ?? 0) + txn.amount);
    }
    return sums;
  }
}
