// The budget of one month: the month's total (no category) or one category's share.

import {
  boolOr,
  dateTime,
  double,
  type FieldsOf,
  int,
  type JsonOf,
  nullableText,
  RecordDeclaration,
  recordClass,
  text,
} from './record-fields';

/** The fields of a budget, in stored order. */
export const budgetRecord = new RecordDeclaration('Budget', {
  /** "bud_total_<year>_<month>" or "bud_<categoryId>_<year>_<month>". */
  id: text,
  /** null for the month's total budget. */
  categoryId: nullableText,
  amount: double,
  year: int,
  /** 1–12. */
  month: int,
  alert80: boolOr(true),
  alert100: boolOr(true),
  createdAt: dateTime,
  /** When `amount` last changed. */
  updatedAt: dateTime,
});

export type BudgetFields = FieldsOf<typeof budgetRecord.rules>;
export type BudgetJson = JsonOf<typeof budgetRecord.rules>;

export class Budget extends recordClass(budgetRecord) {
  /** A copy with a new amount; the id and everything else stay. */
  copyWith(changes: { amount?: number; updatedAt?: Date }): Budget {
    return new Budget({
      ...this,
      amount: changes.amount ?? this.amount,
      updatedAt: changes.updatedAt ?? this.updatedAt,
    });
  }

  /** Builds a budget from its decoded JSON map; throws RecordJsonError on a broken map. */
  static fromJson(map: unknown): Budget {
    return new Budget(budgetRecord.fromJson(map));
  }
}
