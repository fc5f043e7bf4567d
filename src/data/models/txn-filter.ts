// The search criteria. A filter is an immutable value; `copyWith` can only set fields, so clearing a
// range or bound means starting again from `TxnFilter.defaults`.

import { TxnSortType } from './transaction';

export interface TxnFilterFields {
  /** First day of the range; the range applies only when `start` and `end` are both set. */
  readonly start: Date | null;
  /** Last day of the range, inclusive as a whole day. */
  readonly end: Date | null;
  /** When not empty, only these categories. */
  readonly categoryIds: readonly string[];
  readonly minAmount: number | null;
  readonly maxAmount: number | null;
  /** Trimmed before use. */
  readonly keyword: string;
  readonly sort: TxnSortType;
}

export type TxnFilterChanges = { readonly [K in keyof TxnFilterFields]?: TxnFilterFields[K] | null };

export class TxnFilter implements TxnFilterFields {
  static readonly defaults: TxnFilter = new TxnFilter();

  readonly start: Date | null;
  readonly end: Date | null;
  readonly categoryIds: readonly string[];
  readonly minAmount: number | null;
  readonly maxAmount: number | null;
  readonly keyword: string;
  readonly sort: TxnSortType;

  constructor(fields: Partial<TxnFilterFields> = {}) {
    this.start = fields.start ?? null;
    this.end = fields.end ?? null;
    this.categoryIds = Object.freeze([...(fields.categoryIds ?? [])]);
    this.minAmount = fields.minAmount ?? null;
    this.maxAmount = fields.maxAmount ?? null;
    this.keyword = fields.keyword ?? '';
    this.sort = fields.sort ?? TxnSortType.timeDesc;
    Object.freeze(this);
  }

  /** Replaces each field given and not null; omitted or null arguments keep the current value. */
  copyWith(changes: TxnFilterChanges): TxnFilter {
    return new TxnFilter({
      start: changes.start ?? this.start,
      end: changes.end ?? this.end,
      categoryIds: changes.categoryIds ?? this.categoryIds,
      minAmount: changes.minAmount ?? this.minAmount,
      maxAmount: changes.maxAmount ?? this.maxAmount,
      keyword: changes.keyword ?? this.keyword,
      sort: changes.sort ?? this.sort,
    });
  }
}
