import { describe, expect, it } from 'vitest';
import { TxnSortType, TxnType } from '@/data/models/transaction';
import { TxnFilter } from '@/data/models/txn-filter';
import { aTxn } from '@/test-support/records';
import {
  acceptsBoundText,
  amountChipLabel,
  boundFieldText,
  categoryChipLabel,
  dateChipLabel,
  hasCriteria,
  initialDateRange,
  nativeAdIndex,
  pickedDays,
  readAmountFields,
  resultLine,
  withAmountRange,
} from './search-filter';

describe('chip labels', () => {
  it.each([
    [{}, '时间', '分类', '金额'],
    [
      { start: new Date(2025, 2, 1), end: new Date(2025, 2, 15), categoryIds: ['a', 'b'] },
      '3/1-3/15',
      '2 分类',
      '金额',
    ],
    [{ minAmount: 100, maxAmount: 500 }, '时间', '分类', '100-500'],
    [{ minAmount: 1000 }, '时间', '分类', '1000-∞'],
    [{ maxAmount: 50 }, '时间', '分类', '0-50'],
    // Bounds keep their cents: a range under one yuan must not read "0-0".
    [{ minAmount: 12.5, maxAmount: 99.4 }, '时间', '分类', '12.5-99.4'],
    [{ minAmount: 0.01, maxAmount: 0.99 }, '时间', '分类', '0.01-0.99'],
    [{ start: new Date(2024, 11, 30), end: new Date(2025, 0, 2) }, '12/30-1/2', '分类', '金额'],
  ])('%j reads %s, %s, %s', (fields, date, category, amount) => {
    const filter = new TxnFilter(fields);
    expect([dateChipLabel(filter), categoryChipLabel(filter), amountChipLabel(filter)]).toEqual([
      date,
      category,
      amount,
    ]);
  });
});

describe('清空', () => {
  it.each([
    [{}, false],
    [{ sort: TxnSortType.amountAsc }, false],
    [{ keyword: '午饭' }, true],
    [{ start: new Date(2025, 2, 1), end: new Date(2025, 2, 1) }, true],
    [{ categoryIds: ['cat_eat'] }, true],
    [{ minAmount: 0 }, true],
    [{ maxAmount: 50 }, true],
  ])('shows for %j: %s', (fields, shown) => {
    expect(hasCriteria(new TxnFilter(fields))).toBe(shown);
  });
});

describe('amount sheet', () => {
  it('sets the bounds exactly, an absent one removing that bound, and keeps every other field', () => {
    const filter = new TxnFilter({ keyword: 'x', minAmount: 100, maxAmount: 500, sort: TxnSortType.timeAsc });
    const onlyMin = withAmountRange(filter, 1000, null);
    expect([onlyMin.minAmount, onlyMin.maxAmount, onlyMin.keyword, onlyMin.sort]).toEqual([
      1000,
      null,
      'x',
      TxnSortType.timeAsc,
    ]);
    expect(amountChipLabel(withAmountRange(filter, null, null))).toBe('金额');
  });

  it.each([
    ['100', '500', { min: 100, max: 500 }],
    ['0.01', '', { min: 0.01, max: null }],
    ['', '12.', { min: null, max: 12 }],
    ['', '', { min: null, max: null }],
    ['12.5', '12.50', { min: 12.5, max: 12.5 }],
    ['500', '100', { refused: '最低金额不能高于最高金额' }],
    ['0.02', '0.01', { refused: '最低金额不能高于最高金额' }],
  ])('reads the fields %j and %j as %j', (min, max, range) => {
    expect(readAmountFields(min, max)).toEqual(range);
  });

  it.each([
    ['', true],
    ['12', true],
    ['12.', true],
    ['12.5', true],
    ['0.01', true],
    ['12.345', false],
    ['-5', false],
    ['1e3', false],
    ['abc', false],
    ['1.2.3', false],
  ])('lets the field hold %j: %s', (text, accepted) => {
    expect(acceptsBoundText(text)).toBe(accepted);
  });

  it('prefills bounds with their decimals, so confirming again keeps them', () => {
    expect([boundFieldText(null), boundFieldText(12.5), boundFieldText(0.01), boundFieldText(100)]).toEqual([
      '',
      '12.5',
      '0.01',
      '100',
    ]);
    expect(readAmountFields(boundFieldText(0.01 + 0.02), boundFieldText(12.5))).toEqual({
      min: 0.03,
      max: 12.5,
    });
  });
});

describe('date range picker', () => {
  const now = new Date(2025, 2, 15, 18, 30);

  it('opens on the filter’s range, else the last 30 days', () => {
    const kept = new TxnFilter({ start: new Date(2025, 1, 1), end: new Date(2025, 1, 9) });
    expect(initialDateRange(kept, now)).toEqual({ from: new Date(2025, 1, 1), to: new Date(2025, 1, 9) });
    expect(initialDateRange(TxnFilter.defaults, now)).toEqual({
      from: new Date(2025, 1, 13),
      to: new Date(2025, 2, 15),
    });
  });

  it('turns a pick into whole days; a single day is a range of one', () => {
    expect(pickedDays(new Date(2025, 2, 3, 12), new Date(2025, 2, 1, 9))).toEqual({
      start: new Date(2025, 2, 1),
      end: new Date(2025, 2, 3),
    });
    expect(pickedDays(new Date(2025, 2, 3, 12), undefined)).toEqual({
      start: new Date(2025, 2, 3),
      end: new Date(2025, 2, 3),
    });
  });
});

describe('results', () => {
  it.each([
    [5, 0, 5],
    [4, 0, -1],
    [30, 0, 5],
    [5, 320, -1],
  ])('with %i results and a keyboard inset of %i the ad goes at %i', (count, inset, index) => {
    expect(nativeAdIndex(count, inset)).toBe(index);
  });

  it('counts the results and adds every kind into the total', () => {
    expect(resultLine([])).toEqual({ count: '共 0 条结果', total: null });
    const txns = [
      aTxn({ amount: 100, type: TxnType.income }),
      aTxn({ amount: 30 }),
      aTxn({ amount: 12000, type: TxnType.transfer }),
    ];
    expect(resultLine(txns.slice(0, 2))).toEqual({ count: '共 2 条结果', total: '合计 ¥ 130' });
    expect(resultLine(txns).total).toBe('合计 ¥ 1.2w');
  });

  it('adds the total in cents: 20,000 entries of 0.05 are 1000, not 999.9999999996', () => {
    const txns = Array.from({ length: 20_000 }, () => aTxn({ amount: 0.05 }));
    expect(resultLine(txns).total).toBe('合计 ¥ 1.0k');
  });
});
