// How the ledger records are laid out in a box: each record's declared fields in their order are its
// field numbering, part of the file format, which never changes. Reading is lenient where old files
// may hold other values (unknown kinds, missing fields); records are checked at opening and built on
// first read, and the transactions of a box are kept in time order from the opening on.

import type { TypeAdapter } from '@/core/storage/box/type-adapter';
import { TxnTimeIndex } from '@/data/repositories/txn-time-index';
import { Budget, budgetRecord } from './budget';
import { Category, categoryRecord } from './category';
import { recordAdapter } from './record-fields';
import { Txn, txnRecord } from './transaction';

export const categoryAdapter = recordAdapter(categoryRecord, 1, Category);

export const txnAdapter = recordAdapter(txnRecord, 2, Txn, {
  byDateTime: 'occurredAt',
  create: (txns) => new TxnTimeIndex(txns),
});

export const budgetAdapter = recordAdapter(budgetRecord, 3, Budget);

/** The record adapters, in the order they are registered at start-up. */
export const recordAdapters: readonly TypeAdapter<Category | Txn | Budget>[] = [
  categoryAdapter,
  txnAdapter,
  budgetAdapter,
];
