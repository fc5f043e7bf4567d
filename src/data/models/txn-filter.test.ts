/*
 * Checks that a filter behaves as an immutable value and that `copyWith` tells "not given" from
 * values that merely look empty.
 */
import { describe, expect, it } from 'vitest';
import { TxnSortType } from './transaction';
import { TxnFilter } from './txn-filter';

describe('TxnFilter', () => {
  const start = new Date(2025, 2, 1);
  const end = new Date(2025, 2, 31);
  // Has a non-default value in every field, so a field lost while copying would show up below.
  const full = TxnFilter.defaults.copyWith({
    start,
    end,
    categoryIds: ['cat_eat'],
    minAmount: 10,
    maxAmount: 100,
    keyword: '午饭',
    sort: TxnSortType.amountAsc,
  });

  it('has one shared default value', () => {
    expect(TxnFilter.defaults).toMatchObject({
      start: null,
      end: null,
      categoryIds: [],
      minAmount: null,
      maxAmount: null,
      keyword: '',
      sort: TxnSortType.timeDesc,
    });
    expect(Object.isFrozen(TxnFilter.defaults)).toBe(true);
  });

  it('keeps every field for which null or nothing is given', () => {
    const same = full.copyWith({
      start: null,
      end: null,
      minAmount: null,
      maxAmount: null,
      categoryIds: null,
    });
    expect(same).toEqual(full);
    // Even a copy without changes is a new object.
    expect(same).not.toBe(full);
  });

  it('clears the keyword with "" and zero bounds are values, not absent', () => {
    expect(full.copyWith({ keyword: '' }).keyword).toBe('');
    // Would fail if `copyWith` used `||`, since 0 and '' are falsy.
    expect(full.copyWith({ minAmount: 0 }).minAmount).toBe(0);
  });

  it('does not share the caller list', () => {
    const ids = ['a'];
    const filter = TxnFilter.defaults.copyWith({ categoryIds: ids });
    // Changing the array after the call must not reach the filter, which holds its own copy.
    ids.push('b');
    expect(filter.categoryIds).toEqual(['a']);
  });
});
