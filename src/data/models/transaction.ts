// A booked transaction and the enumerations that go with it. Records are immutable: a change builds a
// new record stored under the same id.

import { formatIsoLocal } from '@/core/utils/date-time';
import { enumeration } from './enumeration';
import { JsonFields } from './json-fields';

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

/**
 * Named input for the constructor. Every key is required, so the compiler points out each place
 * that builds a `Txn` when a field is added.
 */
export interface TxnFields {
  readonly id: string;
  readonly type: TxnType;
  /** Yuan; the direction of the money comes from `type`, not the sign. */
  readonly amount: number;
  /** May name a category that no longer exists. */
  readonly categoryId: string;
  /**
   * Empty when there is no note, never null; both readers turn a missing note into ''.
   */
  readonly note: string;
  readonly occurredAt: Date;
  readonly period: PeriodType;
  // Reserved: never set here, carried unchanged through storage and backup.
  readonly sceneId: string | null;
  readonly familyId: string | null;
  readonly memberId: string | null;
  readonly imagePath: string | null;
  readonly synced: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

/**
 * The plain form of a transaction: enumeration members become their index and dates become ISO
 * text.
 */
export interface TxnJson {
  id: string;
  type: number;
  amount: number;
  categoryId: string;
  note: string;
  occurredAt: string;
  period: number;
  sceneId: string | null;
  familyId: string | null;
  memberId: string | null;
  imagePath: string | null;
  synced: boolean;
  createdAt: string;
  updatedAt: string;
}

export class Txn implements TxnFields {
  readonly id: string;
  readonly type: TxnType;
  readonly amount: number;
  readonly categoryId: string;
  readonly note: string;
  readonly occurredAt: Date;
  readonly period: PeriodType;
  readonly sceneId: string | null;
  readonly familyId: string | null;
  readonly memberId: string | null;
  readonly imagePath: string | null;
  readonly synced: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  /**
   * Copies field by field without checking; validation happens in the readers that call it. The
   * Date objects are kept by reference, and freezing does not reach inside them, so they must not
   * be changed afterwards.
   */
  constructor(fields: TxnFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.amount = fields.amount;
    this.categoryId = fields.categoryId;
    this.note = fields.note;
    this.occurredAt = fields.occurredAt;
    this.period = fields.period;
    this.sceneId = fields.sceneId;
    this.familyId = fields.familyId;
    this.memberId = fields.memberId;
    this.imagePath = fields.imagePath;
    this.synced = fields.synced;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    // Has to come last, because a later assignment to a field would throw.
    Object.freeze(this);
  }

  /**
   * The order of the literal is the order of the keys in the output and is fixed by a test. Absent
   * values are written as null.
   */
  toJson(): TxnJson {
    return {
      id: this.id,
      type: this.type.index,
      amount: this.amount,
      categoryId: this.categoryId,
      note: this.note,
      occurredAt: formatIsoLocal(this.occurredAt),
      period: this.period.index,
      sceneId: this.sceneId,
      familyId: this.familyId,
      memberId: this.memberId,
      imagePath: this.imagePath,
      synced: this.synced,
      createdAt: formatIsoLocal(this.createdAt),
      updatedAt: formatIsoLocal(this.updatedAt),
    };
  }

  /** Builds a transaction from its decoded JSON map; throws RecordJsonError on a broken map. */
  static fromJson(map: unknown): Txn {
    // Rejects anything that is not a map before a key is read.
    const f = new JsonFields('Txn', map);
    // Absent optional keys get expense, once, '' and false. Unlike the box adapter, which reads
    // type 3 as transfer, this throws for an index out of range.
    return new Txn({
      id: f.string('id'),
      type: f.memberOr('type', TxnType, TxnType.expense),
      amount: f.number('amount'),
      categoryId: f.string('categoryId'),
      note: f.stringOrNull('note') ?? '',
      occurredAt: f.dateTime('occurredAt'),
      period: f.memberOr('period', PeriodType, PeriodType.once),
      sceneId: f.stringOrNull('sceneId'),
      familyId: f.stringOrNull('familyId'),
      memberId: f.stringOrNull('memberId'),
      imagePath: f.stringOrNull('imagePath'),
      synced: f.boolOr('synced', false),
      createdAt: f.dateTime('createdAt'),
      updatedAt: f.dateTime('updatedAt'),
    });
  }
}
