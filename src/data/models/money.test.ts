import { describe, expect, it } from 'vitest';
import {
  averageCents,
  budgetState,
  centsToYuan,
  maxEntryCents,
  parseDecimalCents,
  parseYuanText,
  percentText,
  plainYuanText,
  shortYuanText,
  totalCents,
  wholePercent,
  wholeYuanText,
  yuanDifference,
  yuanToCents,
} from './money';

const amounts = (...values: number[]) => values.map((amount) => ({ amount }));

describe('amounts that floating point gets wrong', () => {
  const hundredThousandLargest = Array.from({ length: 100_000 }, () => ({ amount: 99_999_999.99 }));

  it.each([
    { name: '0.1 + 0.2', records: amounts(0.1, 0.2), cents: 30, yuan: 0.3 },
    { name: '1.1 three times', records: amounts(1.1, 1.1, 1.1), cents: 330, yuan: 3.3 },
    { name: 'ten times 0.1', records: amounts(...Array(10).fill(0.1)), cents: 100, yuan: 1 },
    {
      name: '99,999,999.99 over 100,000 entries',
      records: hundredThousandLargest,
      cents: 999_999_999_900_000,
      yuan: 9_999_999_999_000,
    },
    // Amounts a hair off their cent, as a sum or an old import leaves them.
    {
      name: '1e-7 residues',
      records: amounts(35.0000001, 0.1 + 0.7, 19.9999999),
      cents: 3500 + 80 + 2000,
      yuan: 55.8,
    },
  ])('$name adds up to exactly $yuan', ({ records, cents, yuan }) => {
    expect(totalCents(records)).toBe(cents);
    expect(centsToYuan(totalCents(records))).toBe(yuan);
  });

  it('finds these sums wrong in floating point, so the table above means something', () => {
    expect(0.1 + 0.2).not.toBe(0.3);
    expect(hundredThousandLargest.reduce((sum, r) => sum + r.amount, 0)).not.toBe(9_999_999_999_000);
    expect(Math.trunc((290 / 1000) * 100)).toBe(28);
  });

  it.each([
    [0.3, 0.1 + 0.2, 0],
    [100, 99.9999999, 0],
    [1000, 1300, -300],
    [0.1 + 0.7, 0.8, 0],
  ])('%s − %s is %s, never a negative zero or a residue', (a, b, difference) => {
    expect(Object.is(yuanDifference(a, b), difference)).toBe(true);
  });

  it.each([
    { part: 29_000, whole: 100_000, percent: 29 },
    { part: 290, whole: 1000, percent: 29 },
    { part: 57, whole: 100, percent: 57 },
    { part: 56, whole: 70, percent: 80 },
    { part: 8001, whole: 10_000, percent: 80 },
    { part: 30, whole: 30, percent: 100 },
    { part: 0, whole: 30, percent: 0 },
    { part: 5, whole: 0, percent: 0 },
    // Past the safe range of a float product, still exact.
    { part: 9_007_199_254_740_991, whole: 9_007_199_254_740_991, percent: 100 },
  ])('$part of $whole cents is $percent %, truncated', ({ part, whole, percent }) => {
    expect(wholePercent(part, whole)).toBe(percent);
  });

  it.each([
    { part: 57, whole: 200, decimals: 0, text: '29' },
    { part: 57, whole: 200, decimals: 1, text: '28.5' },
    { part: 1, whole: 3, decimals: 1, text: '33.3' },
    { part: 2, whole: 3, decimals: 1, text: '66.7' },
    { part: 125, whole: 1000, decimals: 0, text: '13' },
    { part: 4, whole: 1000, decimals: 0, text: '0' },
    { part: 0, whole: 0, decimals: 1, text: '0.0' },
  ])('$part of $whole as a percent with $decimals decimals is $text', ({ part, whole, decimals, text }) => {
    expect(percentText(part, whole, decimals)).toBe(text);
  });

  it.each([
    [4000, 2, 2000],
    [100, 3, 33],
    [200, 3, 67],
    [1, 2, 1],
    [-1, 2, -1],
  ])('%s cents over %s is %s', (cents, count, average) => {
    expect(averageCents(cents, count)).toBe(average);
  });
});

describe('amount texts', () => {
  it.each([
    [3500, '35.00'],
    [-1250, '-12.50'],
    [0, '0.00'],
    [-0, '0.00'],
    [7, '0.07'],
    [123_456_789, '1234567.89'],
    [999_999_999_900_000, '9999999999000.00'],
    [1e20, '1000000000000000000.00'],
    [Number.POSITIVE_INFINITY, '∞'],
    [Number.NaN, 'NaN'],
  ])('%s cents read %s with two decimals', (cents, text) => {
    expect(plainYuanText(cents)).toBe(text);
  });

  it.each([
    [123_456, '1235'],
    [9950, '100'],
    [50, '1'],
    [49, '0'],
    [-50, '-1'],
    [300_000, '3000'],
  ])('%s cents read %s as whole yuan', (cents, text) => {
    expect(wholeYuanText(cents)).toBe(text);
  });

  it.each([
    [3500, '35'],
    [1250, '12.5'],
    [1, '0.01'],
    [0, '0'],
    [-1250, '-12.5'],
    [100_000, '1000'],
    [Number.POSITIVE_INFINITY, '∞'],
  ])('%s cents read %s with only the decimals they need', (cents, text) => {
    expect(shortYuanText(cents)).toBe(text);
  });
});

describe('reading amounts', () => {
  it.each([
    ['35', 3500],
    ['12.5', 1250],
    ['12.', 1200],
    ['0.', 0],
    ['0.01', 1],
    ['¥1,234.50', 123_450],
    ['￥ 8.00', 800],
    ['99999999.99', maxEntryCents],
    ['12.345', null],
    ['-5', null],
    ['.5', null],
    ['', null],
    ['abc', null],
    ['99999999999999999', null],
  ])('takes the typed amount %j as %s cents', (text, cents) => {
    expect(parseYuanText(text)).toBe(cents);
  });

  it.each([
    ['12.5', 1250],
    [' 3000 ', 300_000],
    ['.5', 50],
    ['5.', 500],
    ['-3', -300],
    ['-0', 0],
    ['+2', 200],
    ['12.345', 1235],
    ['12.344', 1234],
    ['-12.345', -1235],
    ['0.005', 1],
    ['0.0049', 0],
    ['1e-7', 0],
    ['1e3', 100_000],
    ['2.5E-1', 25],
    ['000123.4', 12_340],
    ['99999999.99', maxEntryCents],
    ['1e999', null],
    ['99999999999999999999', null],
    ['', null],
    ['.', null],
    ['1.2.3', null],
    ['1,000', null],
    ['NaN', null],
    ['Infinity', null],
  ])('reads the decimal number %j as %s cents', (text, cents) => {
    expect(parseDecimalCents(text)).toBe(cents);
  });

  it('keeps the entry ceiling at 99,999,999.99 yuan', () => {
    expect(centsToYuan(maxEntryCents)).toBe(99_999_999.99);
    expect(yuanToCents(99_999_999.99)).toBe(maxEntryCents);
  });
});

describe('budget state', () => {
  it.each([
    { spent: 29, budget: 100, percent: 29, over: false, warning: false },
    { spent: 0.29, budget: 1, percent: 29, over: false, warning: false },
    { spent: 80, budget: 100, percent: 80, over: false, warning: false },
    { spent: 0.56, budget: 0.7, percent: 80, over: false, warning: false },
    { spent: 80.01, budget: 100, percent: 80, over: false, warning: true },
    { spent: 100, budget: 100, percent: 100, over: false, warning: true },
    { spent: 0.1 + 0.2, budget: 0.3, percent: 100, over: false, warning: true },
    { spent: 100.01, budget: 100, percent: 100, over: true, warning: false },
    { spent: 100_000_000, budget: 99_999_999.99, percent: 100, over: true, warning: false },
    { spent: 1300, budget: 1000, percent: 130, over: true, warning: false },
    { spent: 0, budget: 100, percent: 0, over: false, warning: false },
  ])('$spent of $budget: $percent %, over $over, warning $warning', ({ spent, budget, ...expected }) => {
    expect(budgetState(yuanToCents(spent), yuanToCents(budget), 200)).toMatchObject(expected);
  });

  it.each([
    { cap: 200, spent: 2500, percent: 200 },
    { cap: 150, spent: 2000, percent: 150 },
    { cap: 150, spent: 1400, percent: 140 },
  ])('stops the percent at the cap of $cap', ({ cap, spent, percent }) => {
    expect(budgetState(spent * 100, 1000 * 100, cap)).toMatchObject({ percent, over: true, fill: 1 });
  });

  it('fills the bar to the share spent and keeps what is left in cents', () => {
    expect(budgetState(yuanToCents(0.1 + 0.2), 100, 200)).toMatchObject({ fill: 0.3, remainingCents: 70 });
    expect(budgetState(130_000, 100_000, 150)).toMatchObject({ fill: 1, remainingCents: -30_000 });
  });

  it('judges nothing against a budget of 0', () => {
    expect(budgetState(50_000, 0, 200)).toEqual({
      percent: 0,
      over: false,
      warning: false,
      fill: 0,
      remainingCents: -50_000,
    });
  });
});

describe('amounts beyond any entry', () => {
  const overflowing = amounts(1e308, 1e308);

  it('adds up to infinity and still answers every question', () => {
    const spent = totalCents(overflowing);
    expect(spent).toBe(Number.POSITIVE_INFINITY);
    expect(budgetState(spent, 100_000, 200)).toMatchObject({ percent: 200, over: true, fill: 1 });
    expect(plainYuanText(spent)).toBe('∞');
    expect(percentText(spent, spent, 1)).toBe('NaN');
    expect(averageCents(spent, 31)).toBe(Number.POSITIVE_INFINITY);
  });

  it('shows the digits of a sum past the safe integer range', () => {
    const spent = totalCents(amounts(1e17, 1e17));
    expect(Number.isSafeInteger(spent)).toBe(false);
    expect(plainYuanText(spent)).toBe('200000000000000000.00');
    expect(wholePercent(spent, 100)).toBe(2e19);
  });

  it('takes a sum of opposite infinities as no share at all', () => {
    const spent = totalCents(amounts(1e308, -1e308));
    expect(budgetState(spent, 100, 200)).toMatchObject({ percent: 0, over: false, warning: false, fill: 0 });
  });
});
