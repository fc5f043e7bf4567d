// The transactions of one box in `occurredAt` order. The box fills it while it walks its log at
// opening, from each record's stored time, and keeps it in step with every change (puts, deletes,
// clears, replacements and rollbacks alike); records are built only when a range of them is read.
// Times are held in spans of about 25 days, each put in order when first read, so the month on
// screen sorts a few thousand times rather than the whole ledger.

import type { IndexedRecords, RecordIndex } from '@/core/storage/box/type-adapter';
import type { Txn } from '@/data/models/transaction';

/** 2^31 ms, about 24.9 days: a month overlaps at most three spans. */
const SPAN_MS = 2 ** 31;

interface Span {
  /** The records' times and numbers; in time order once `sorted`, equal times in the order added. */
  times: number[];
  records: number[];
  sorted: boolean;
}

export class TxnTimeIndex implements RecordIndex<number> {
  private readonly spans = new Map<number, Span>();
  /** The spans' numbers in ascending order; null after a span came or went. */
  private spanNumbers: number[] | null = null;

  constructor(private readonly txns: IndexedRecords<Txn>) {}

  added(record: number, time: number): void {
    const n = spanOf(time);
    const span = this.spans.get(n);
    if (!span) {
      this.spans.set(n, { times: [time], records: [record], sorted: false });
      this.spanNumbers = null;
    } else if (!span.sorted) {
      span.times.push(time);
      span.records.push(record);
    } else {
      // After its equals, so a batch keeps the box's order among equal times.
      const at = firstAfter(span.times, time);
      span.times.splice(at, 0, time);
      span.records.splice(at, 0, record);
    }
  }

  removed(record: number, time: number): void {
    const n = spanOf(time);
    const span = this.spans.get(n);
    if (!span) return;
    const { times, records } = span;
    let at: number;
    if (span.sorted) {
      at = firstAtOrAfter(times, time);
      while (at < records.length && records[at] !== record) at++;
    } else {
      at = records.indexOf(record);
    }
    if (at < 0 || at === records.length) return;
    times.splice(at, 1);
    records.splice(at, 1);
    if (records.length === 0) {
      this.spans.delete(n);
      this.spanNumbers = null;
    }
  }

  /** Transactions with `from <= occurredAt < to` (ms), newest first. */
  newestFirst(from = Number.NEGATIVE_INFINITY, to = Number.POSITIVE_INFINITY): Txn[] {
    const txns: Txn[] = [];
    const numbers = this.spansBetween(spanOf(from), spanOf(to));
    for (let k = numbers.length - 1; k >= 0; k--) {
      const { times, records } = this.sortedSpan(numbers[k]);
      const lo = firstAtOrAfter(times, from);
      for (let i = firstAtOrAfter(times, to) - 1; i >= lo; i--) txns.push(this.txns.valueOf(records[i]));
    }
    return txns;
  }

  /** The numbers of the spans from `first` to `last`, ascending. */
  private spansBetween(first: number, last: number): number[] {
    if (last - first < this.spans.size) {
      const numbers: number[] = [];
      for (let n = first; n <= last; n++) if (this.spans.has(n)) numbers.push(n);
      return numbers;
    }
    this.spanNumbers ??= [...this.spans.keys()].sort((a, b) => a - b);
    return this.spanNumbers.filter((n) => n >= first && n <= last);
  }

  private sortedSpan(n: number): Span {
    const span = this.spans.get(n) as Span;
    if (!span.sorted) {
      const { times, records } = span;
      // Stable, so records of equal time keep the order they were added in.
      const order = Array.from(times.keys()).sort((a, b) => times[a] - times[b]);
      span.times = order.map((i) => times[i]);
      span.records = order.map((i) => records[i]);
      span.sorted = true;
    }
    return span;
  }
}

function spanOf(time: number): number {
  return Math.floor(time / SPAN_MS);
}

function firstAtOrAfter(times: readonly number[], time: number): number {
  return search(times, (t) => t < time);
}

function firstAfter(times: readonly number[], time: number): number {
  return search(times, (t) => t <= time);
}

/** The first position whose time no longer satisfies `before` (times are ascending). */
function search(times: readonly number[], before: (t: number) => boolean): number {
  let lo = 0;
  let hi = times.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (before(times[mid])) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
