// Everyday reads and writes of the transactions box. Reads always reflect the box's in-memory state
// (through the box's time index of its transactions); `add` resolves only once the write is durable.

import type { Box } from '@/core/storage/box/box';
import { BoxNames, BoxStoreSetup } from '@/core/storage/box-store-setup';
import type { Stream } from '@/core/utils/stream';
import { UserFacingError } from '@/core/utils/user-message';
import { centsToYuan, yuanToCents } from '@/data/models/money';
import { txnAdapter } from '@/data/models/record-adapters';
import { Txn, TxnType } from '@/data/models/transaction';
import { batchStream } from './batch-stream';

/** Sums added up in cents, handed out as yuan (the keys keep their order). */
function inYuan<K>(centSums: Map<K, number>): Map<K, number> {
  for (const [key, cents] of centSums) centSums.set(key, centsToYuan(cents));
  return centSums;
}

/** What a user reads when a transaction changes under a write. */
export const TxnRecordTexts = {
  gone: '这笔账目已不存在',
} as const;

export interface NewTxn {
  categoryId: string;
  note: string;
  occurredAt: Date;
  type: TxnType;
  amount: number;
}

let shared: TransactionRepository | null = null;

export class TransactionRepository {
  /** The one repository over the transactions box opened at start-up. */
  static get instance(): TransactionRepository {
    const box = BoxStoreSetup.store.box<Txn>(BoxNames.transactions);
    if (shared?.box !== box) shared = new TransactionRepository(box);
    return shared;
  }

  constructor(readonly box: Box<Txn>) {}

  /** Every transaction, newest first. */
  all(): Txn[] {
    return this.box.indexOf(txnAdapter).newestFirst();
  }

  /** The month's transactions (local time, from its first instant up to the next month's), newest first. */
  byMonth(year: number, month: number): Txn[] {
    // Month 12 rolls over: Date normalises month index 12 to January of the next year.
    const from = new Date(year, month - 1, 1).getTime();
    const to = new Date(year, month, 1).getTime();
    return this.box.indexOf(txnAdapter).newestFirst(from, to);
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
    const txn = Txn.create(
      { id: crypto.randomUUID(), type, amount, categoryId, note, occurredAt },
      new Date(),
    );
    await this.box.put(txn.id, txn);
    return txn;
  }

  /**
   * Stores `put` under their ids and removes the ids of `remove`, as one write (one emission of the
   * watch streams); resolves once it is durable. A failed write changes nothing.
   */
  async writeBatch({ put, remove }: { put: readonly Txn[]; remove: readonly string[] }): Promise<void> {
    await this.box.putAndDeleteAll(
      put.map((txn) => [txn.id, txn] as const),
      remove,
    );
  }

  /** The stored transaction with this id, or undefined. */
  find(id: string): Txn | undefined {
    return this.box.get(id);
  }

  /**
   * Stores an edited transaction under its id: `createdAt` stays the stored one, `updatedAt` becomes
   * now, every other field is taken as given. An id that is not stored is refused, never inserted.
   */
  async update(txn: Txn): Promise<Txn> {
    const stored = this.box.get(txn.id);
    if (stored === undefined) {
      throw new UserFacingError(`Transaction ${txn.id} is not stored; nothing to update.`, {
        userText: TxnRecordTexts.gone,
      });
    }
    const updated = new Txn({ ...txn, createdAt: stored.createdAt, updatedAt: new Date() });
    await this.box.put(updated.id, updated);
    return updated;
  }

  /** Removes the transaction and hands it back, so it can be restored; undefined when it is not stored. */
  async delete(id: string): Promise<Txn | undefined> {
    const stored = this.box.get(id);
    if (stored === undefined) return undefined;
    await this.box.delete(id);
    return stored;
  }

  /**
   * Puts a removed transaction back exactly as it was (same id, fields and times). An id that is
   * stored again by then is refused, so a stale copy never overwrites the entry.
   */
  async restore(txn: Txn): Promise<void> {
    if (this.box.containsKey(txn.id)) {
      throw new Error(`Transaction ${txn.id} is stored; a restore would overwrite it.`);
    }
    await this.box.put(txn.id, txn);
  }

  /** Local midnight (ms) of each day with expenses → the day's expense sum, in order of first occurrence. */
  expenseByDay(txns: readonly Txn[]): Map<number, number> {
    const sums = new Map<number, number>();
    for (const txn of txns) {
      if (txn.type !== TxnType.expense) continue;
      const at = txn.occurredAt;
      const day = new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime();
      sums.set(day, (sums.get(day) ?? 0) + yuanToCents(txn.amount));
    }
    return inYuan(sums);
  }

  /** Category id → expense sum, in order of first occurrence; income and transfers are ignored. */
  expenseByCategory(txns: readonly Txn[]): Map<string, number> {
    const sums = new Map<string, number>();
    for (const txn of txns) {
      if (txn.type !== TxnType.expense) continue;
      sums.set(txn.categoryId, (sums.get(txn.categoryId) ?? 0) + yuanToCents(txn.amount));
    }
    return inYuan(sums);
  }
}
