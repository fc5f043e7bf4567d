// The budget of one month: the month's total (no category) or one category's share.

import { formatIsoLocal } from '@/core/utils/date-time';
import { JsonFields } from './json-fields';

export interface BudgetFields {
  /** "bud_total_<year>_<month>" or "bud_<categoryId>_<year>_<month>". */
  readonly id: string;
  /** null for the month's total budget. */
  readonly categoryId: string | null;
  readonly amount: number;
  readonly year: number;
  /** 1–12. */
  readonly month: number;
  readonly alert80: boolean;
  readonly alert100: boolean;
  readonly createdAt: Date;
  /** When `amount` last changed. */
  readonly updatedAt: Date;
}

export interface BudgetJson {
  id: string;
  categoryId: string | null;
  amount: number;
  year: number;
  month: number;
  alert80: boolean;
  alert100: boolean;
  createdAt: string;
  updatedAt: string;
}

export class Budget implements BudgetFields {
  readonly id: string;
  readonly categoryId: string | null;
  readonly amount: number;
  readonly year: number;
  readonly month: number;
  readonly alert80: boolean;
  readonly alert100: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(fields: BudgetFields) {
    this.id = fields.id;
    this.categoryId = fields.categoryId;
    this.amount = fields.amount;
    this.year = fields.year;
    this.month = fields.month;
    this.alert80 = fields.alert80;
    this.alert100 = fields.alert100;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    Object.freeze(this);
  }

  /** A copy with a new amount; the id and everything else stay. */
  copyWith(changes: { amount?: number; updatedAt?: Date }): Budget {
    return new Budget({
      ...this,
      amount: changes.amount ?? this.amount,
      updatedAt: changes.updatedAt ?? this.updatedAt,
    });
  }

  toJson(): BudgetJson {
    return {
      id: this.id,
      categoryId: this.categoryId,
      amount: this.amount,
      year: this.year,
      month: this.month,
      alert80: this.alert80,
      alert100: this.alert100,
      createdAt: formatIsoLocal(this.createdAt),
      updatedAt: formatIsoLocal(this.updatedAt),
    };
  }

  /** Builds a budget from its decoded JSON map; throws RecordJsonError on a broken map. */
  static fromJson(map: unknown): Budget {
    const f = new JsonFields('Budget', map);
    return new Budget({
      id: f.string('id'),
      categoryId: f.stringOrNull('categoryId'),
      amount: f.number('amount'),
      year: f.int('year'),
      month: f.int('month'),
      alert80: f.boolOr('alert80', true),
      alert100: f.boolOr('alert100', true),
      createdAt: f.dateTime('createdAt'),
      updatedAt: f.dateTime('updatedAt'),
    });
  }
}
