// The transactions of one box in `occurredAt` order, kept in step with the box's change events
// (puts, deletes, clears, replacements and rollbacks alike), so month ranges are two binary searches.

import type { Box, BoxEvent, BoxKey } from '@/core/storage/box/box';
import type { Txn } from '@/data/models/transaction';

// Above this many changes in one batch, re-sorting everything is cheaper than moving the array per change.
const INCREMENTAL_LIMIT = 128;

export class TxnTimeIndex {
  /** Ascending by time; `times[i]` is `txns[i].occurredAt` in ms. */
  private txns: Txn[] = [];
  private times: number[] = [];
  /** The record each key was indexed with, to find it again once the box holds a newer one. */
  private readonly indexed = new Map<BoxKey, Txn>();
  private changesInBatch = 0;
  private stale = true;

  constructor(private readonly box: Box<Txn>) {
    box.watch((event) => this.onChange(event));
    box.watchBatches(() => {
      this.changesInBatch = 0;
    });
  }

  /** Transactions with `from <= occurredAt < to` (ms), newest first. */
  newestFirst(from = Number.NEGATIVE_INFINITY, to = Number.POSITIVE_INFINITY): Txn[] {
    this.refresh();
    const lo = this.firstAtOrAfter(from);
    const hi = this.firstAtOrAfter(to);
    const result = new Array<Txn>(Math.max(0, hi - lo));
    for (let i = hi - 1, j = 0; i >= lo; i--, j++) result[j] = this.txns[i];
    return result;
  }

  private onChange(event: BoxEvent<Txn>): void {
    if (this.stale) return;
    if (++this.changesInBatch > INCREMENTAL_LIMIT) {
      this.stale = true;
      return;
    }
    const old = this.indexed.get(event.key);
    if (old !== undefined && !this.remove(old)) {
      // Only a record whose date was changed in place goes missing; rebuilding puts it right.
      this.stale = true;
      return;
    }
    if (event.deleted || event.value === undefined) {
      this.indexed.delete(event.key);
    } else {
      this.insert(event.value);
      this.indexed.set(event.key, event.value);
    }
  }

  private refresh(): void {
    if (!this.stale) return;
    const txns: Txn[] = [];
    const times: number[] = [];
    this.indexed.clear();
    // Log order is close to time order for a ledger written day by day, which the sort below
    // (adaptive, and stable for equal times) turns into nearly linear work.
    this.box.forEachUnordered((key, txn) => {
      this.indexed.set(key, txn);
      txns.push(txn);
      times.push(txn.occurredAt.getTime());
    });
    const order = Array.from(txns.keys());
    order.sort((a, b) => times[a] - times[b]);
    this.txns = order.map((i) => txns[i]);
    this.times = order.map((i) => times[i]);
    this.stale = false;
  }

  private insert(txn: Txn): void {
    const time = txn.occurredAt.getTime();
    // After its equals, so a batch keeps the box's order among equal times.
    const at = this.firstAfter(time);
    this.txns.splice(at, 0, txn);
    this.times.splice(at, 0, time);
  }

  private remove(txn: Txn): boolean {
    const time = txn.occurredAt.getTime();
    for (let i = this.firstAtOrAfter(time); i < this.times.length && this.times[i] === time; i++) {
      if (this.txns[i] === txn) {
        this.txns.splice(i, 1);
        this.times.splice(i, 1);
        return true;
      }
    }
    return false;
  }

  private firstAtOrAfter(time: number): number {
    return this.search((t) => t < time);
  }

  private firstAfter(time: number): number {
    return this.search((t) => t <= time);
  }

  /** The first position whose time no longer satisfies `before` (times are ascending). */
  private search(before: (t: number) => boolean): number {
    let lo = 0;
    let hi = this.times.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (before(this.times[mid])) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
