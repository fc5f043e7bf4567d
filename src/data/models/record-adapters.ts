// How the ledger records are laid out in a box: the field numbering is part of the file format and
// never changes; reading is lenient where old files may hold other values (unknown kinds, missing fields).

import { BoxDecodeError } from '@/core/storage/box/box-errors';
import type { RecordFieldReader, RecordFieldWriter, TypeAdapter } from '@/core/storage/box/type-adapter';
import { Budget } from './budget';
import { Category, CategoryType } from './category';
import { memberAt } from './enumeration';
import { PeriodType, Txn, TxnType } from './transaction';

/**
 * Accepts every integer: 0 is expense, 1 is income, and anything else, such as 7, becomes transfer
 * instead of failing the read.
 */
function txnTypeOf(index: number): TxnType {
  if (index === 0) return TxnType.expense;
  return index === 1 ? TxnType.income : TxnType.transfer;
}

/**
 * Strict, unlike `txnTypeOf`: an index without a member, such as 5, throws. An absent field does
 * not fail here, because the caller has already turned it into 0, which is `once`.
 */
function periodOf(index: number): PeriodType {
  const member = memberAt(PeriodType, index);
  if (!member)
    throw new BoxDecodeError(`Field 6 of a record of typeId 2: period index ${index} is outside 0–4.`);
  return member;
}

/**
 * `fieldCount` must equal the number of fields `write` puts out, here indexes 0 to 8. A new field
 * needs the next free index, a higher count and an `OrNull` read with a default, since records
 * already stored do not contain it.
 */
export const categoryAdapter: TypeAdapter<Category> = {
  typeId: 1,
  fieldCount: 9,
  handles: (value): value is Category => value instanceof Category,
  write(w: RecordFieldWriter, c: Category): void {
    w.text(0, c.id);
    w.text(1, c.name);
    w.text(2, c.icon);
    w.int(3, c.colorValue);
    // Only the position in the enumeration is stored, so reordering `CategoryType` would change
    // the meaning of existing records.
    w.int(4, c.type.index);
    w.bool(5, c.isSystem);
    w.bool(6, c.isCustom);
    w.int(7, c.sortOrder);
    w.dateTime(8, c.createdAt);
  },
  // Any type index but 0 reads as income, so 5 does too. Fields 5 to 7 may be absent; the others
  // are required.
  read(r: RecordFieldReader): Category {
    return new Category({
      id: r.text(0),
      name: r.text(1),
      icon: r.text(2),
      colorValue: r.int(3),
      type: r.int(4) === 0 ? CategoryType.expense : CategoryType.income,
      isSystem: r.boolOrNull(5) ?? false,
      isCustom: r.boolOrNull(6) ?? false,
      sortOrder: r.intOrNull(7) ?? 0,
      createdAt: r.dateTime(8),
    });
  },
};

export const txnAdapter: TypeAdapter<Txn> = {
  typeId: 2,
  fieldCount: 14,
  handles: (value): value is Txn => value instanceof Txn,
  write(w: RecordFieldWriter, t: Txn): void {
    w.text(0, t.id);
    w.int(1, t.type.index);
    // The amount is written as a double even when it is whole, because `read` asks for a double
    // and an int entry is refused.
    w.double(2, t.amount);
    w.text(3, t.categoryId);
    w.text(4, t.note);
    w.dateTime(5, t.occurredAt);
    w.int(6, t.period.index);
    // A null is handed to the writer too, not skipped, since `fieldCount` is a fixed 14.
    w.nullableText(7, t.sceneId);
    w.nullableText(8, t.familyId);
    w.nullableText(9, t.memberId);
    w.nullableText(10, t.imagePath);
    w.bool(11, t.synced);
    w.dateTime(12, t.createdAt);
    w.dateTime(13, t.updatedAt);
  },
  // Only `note`, `period` and `synced` have a default here; the four nullable texts stay null.
  read(r: RecordFieldReader): Txn {
    return new Txn({
      id: r.text(0),
      type: txnTypeOf(r.int(1)),
      amount: r.double(2),
      categoryId: r.text(3),
      note: r.textOrNull(4) ?? '',
      occurredAt: r.dateTime(5),
      period: periodOf(r.intOrNull(6) ?? 0),
      sceneId: r.textOrNull(7),
      familyId: r.textOrNull(8),
      memberId: r.textOrNull(9),
      imagePath: r.textOrNull(10),
      synced: r.boolOrNull(11) ?? false,
      createdAt: r.dateTime(12),
      updatedAt: r.dateTime(13),
    });
  },
};

export const budgetAdapter: TypeAdapter<Budget> = {
  typeId: 3,
  fieldCount: 9,
  handles: (value): value is Budget => value instanceof Budget,
  write(w: RecordFieldWriter, b: Budget): void {
    w.text(0, b.id);
    // Null marks the month's total budget, which `BudgetRepository.totalBudget` searches for, so
    // it must survive storage as null.
    w.nullableText(1, b.categoryId);
    w.double(2, b.amount);
    w.int(3, b.year);
    w.int(4, b.month);
    w.bool(5, b.alert80);
    w.bool(6, b.alert100);
    w.dateTime(7, b.createdAt);
    w.dateTime(8, b.updatedAt);
  },
  // Absent alerts read as on, unlike the flags of the other records. `??` replaces only a missing
  // value, so a stored false stays false.
  read(r: RecordFieldReader): Budget {
    return new Budget({
      id: r.text(0),
      categoryId: r.textOrNull(1),
      amount: r.double(2),
      year: r.int(3),
      month: r.int(4),
      alert80: r.boolOrNull(5) ?? true,
      alert100: r.boolOrNull(6) ?? true,
      createdAt: r.dateTime(7),
      updatedAt: r.dateTime(8),
    });
  },
};

/** The record adapters, in the order they are registered at start-up. */
export const recordAdapters: readonly TypeAdapter<Category | Txn | Budget>[] = [
  categoryAdapter,
  txnAdapter,
  budgetAdapter,
];
