// A booked transaction and the enumerations that go with it. Records are immutable: a change builds a
// new record stored under the same id.

import { enumeration } from './enumeration';
import {
  boolOr,
  dateTime,
  double,
  type FieldsOf,
  type JsonOf,
  member,
  nullableText,
  RecordDeclaration,
  recordClass,
  text,
  textOr,
} from './record-fields';

/**
 * The position of a member is its stored value: expense 0, income 1, transfer 2. Append new
 * members at the end, or existing records and backups change meaning.
 */
export const TxnType = enumeration('expense', 'income', 'transfer');
/**
 * Shares its name with the constant, so one import gives both the members and the union type of
 * those members.
 */
export type TxnType = (typeof TxnType.values)[number];

/**
 * Stored by position as well. Adding a member also affects the range 0–4 spelled out in the error
 * text of `periodOf`.
 */
export const PeriodType = enumeration('once', 'daily', 'weekly', 'monthly', 'yearly');
export type PeriodType = (typeof PeriodType.values)[number];

/**
 * Not part of a transaction; `TxnFilter` uses it and falls back to `timeDesc`.
 */
export const TxnSortType = enumeration('timeDesc', 'timeAsc', 'amountDesc', 'amountAsc');
export type TxnSortType = (typeof TxnSortType.values)[number];

/** The fields of a transaction, in stored order. */
export const txnRecord = new RecordDeclaration('Txn', {
  id: text,
  /** Unknown stored kinds read as transfers. */
  type: member(TxnType, 'lenient'),
  /** Yuan; the direction of the money comes from `type`, not the sign. */
  amount: double,
  /** May name a category that no longer exists. */
  categoryId: text,
  note: textOr(''),
  occurredAt: dateTime,
  period: member(PeriodType, 'strict'),
  // Reserved: never set here, carried unchanged through storage and backup.
  sceneId: nullableText,
  familyId: nullableText,
  memberId: nullableText,
  imagePath: nullableText,
  synced: boolOr(false),
  createdAt: dateTime,
  updatedAt: dateTime,
});

export type TxnFields = FieldsOf<typeof txnRecord.rules>;
export type TxnJson = JsonOf<typeof txnRecord.rules>;

/** What a new entry is made of; the other fields take a new entry's values. */
export type NewTxnFields = Pick<TxnFields, 'id' | 'type' | 'amount' | 'categoryId' | 'note' | 'occurredAt'>;

export class Txn extends recordClass(txnRecord) {
  /** A new entry made at `now`: booked once, the reserved fields empty, not synced yet. */
  static create(fields: NewTxnFields, now: Date): Txn {
    return new Txn({
      ...fields,
      period: PeriodType.once,
      sceneId: null,
      familyId: null,
      memberId: null,
      imagePath: null,
      synced: false,
      createdAt: now,
      updatedAt: now,
    });
  }

  /** Builds a transaction from its decoded JSON map; throws RecordJsonError on a broken map. */
  static fromJson(map: unknown): Txn {
    return new Txn(txnRecord.fromJson(map));
  }
}
