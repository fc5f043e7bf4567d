import { describe, expect, it } from 'vitest';
import { TxnType } from '@/data/models/transaction';
import { aTxn } from '@/test-support/records';
import { newestRecords, recordsOfMonth, reportFigures, reportMoney, shareText } from './pdf-report-figures';

const NOW = new Date(2025, 3, 2, 9, 5);
const on = (month: number, day: number, hour = 12) => new Date(2025, month - 1, day, hour);
let nextId = 0;
const txn = (fields: Parameters<typeof aTxn>[0]) => aTxn({ id: `t${nextId++}`, ...fields });

describe('the month figures', () => {
  it('average the expense over the days that have any, not over the month', () => {
    const figures = reportFigures(
      [
        txn({ amount: 20, occurredAt: on(3, 1, 8) }),
        txn({ amount: 10, occurredAt: on(3, 1, 20) }),
        txn({ amount: 10, occurredAt: on(3, 3) }),
      ],
      2025,
      3,
      NOW,
    );
    expect(figures).toMatchObject({
      dailyAverageCents: 2000,
      highestDayCents: 3000,
      expenseDays: 2,
      daysInMonth: 31,
    });
    expect(figures.generatedAt).toBe('2025-04-02 09:05');
  });

  it('leave transfers out of every sum but count them as records', () => {
    const figures = reportFigures(
      [
        txn({ amount: 30, occurredAt: on(3, 2) }),
        txn({ type: TxnType.income, amount: 100, occurredAt: on(3, 2) }),
        txn({ type: TxnType.transfer, amount: 50, occurredAt: on(3, 4) }),
      ],
      2025,
      3,
      NOW,
    );
    expect(figures).toMatchObject({
      expenseCents: 3000,
      incomeCents: 10_000,
      balanceCents: 7000,
      expenseDays: 1,
    });
    expect(figures.records).toHaveLength(3);
    expect(figures.top5).toEqual([{ categoryId: 'cat_eat', sumCents: 3000 }]);
  });

  it('add up in cents and average to the nearest cent', () => {
    const figures = reportFigures(
      [
        txn({ amount: 0.1, occurredAt: on(3, 1) }),
        txn({ amount: 0.2, occurredAt: on(3, 1) }),
        txn({ amount: 0.1, occurredAt: on(3, 2) }),
        txn({ type: TxnType.income, amount: 0.4, occurredAt: on(3, 2) }),
      ],
      2025,
      3,
      NOW,
    );
    // 0.40 over two days is 0.20; the balance is exactly nothing, not a hair below it.
    expect(figures).toMatchObject({
      expenseCents: 40,
      balanceCents: 0,
      highestDayCents: 30,
      dailyAverageCents: 20,
    });
  });

  it('give zeros for a month with income only', () => {
    const figures = reportFigures(
      [txn({ type: TxnType.income, amount: 100, occurredAt: on(2, 10) })],
      2024,
      2,
      NOW,
    );
    expect(figures).toMatchObject({
      dailyAverageCents: 0,
      highestDayCents: 0,
      expenseDays: 0,
      daysInMonth: 29,
      top5: [],
    });
  });

  it('keep the five largest categories, equal sums in the order they first appeared', () => {
    const sums: [string, number][] = [
      ['cat_a', 10],
      ['cat_b', 60],
      ['cat_c', 30],
      ['cat_d', 30],
      ['cat_e', 5],
      ['cat_f', 40],
    ];
    const records = sums.map(([categoryId, amount]) => txn({ categoryId, amount, occurredAt: on(3, 5) }));
    const top = reportFigures(records, 2025, 3, NOW).top5.map((entry) => entry.categoryId);
    expect(top).toEqual(['cat_b', 'cat_f', 'cat_c', 'cat_d', 'cat_a']);
  });
});

describe('record selection', () => {
  it('takes the month by local time, bounds exact', () => {
    const inMonth = [
      txn({ occurredAt: new Date(2025, 2, 1, 0, 0, 0) }),
      txn({ occurredAt: new Date(2025, 2, 31, 23, 59, 59) }),
    ];
    const outside = [
      txn({ occurredAt: new Date(2025, 1, 28, 23, 59, 59) }),
      txn({ occurredAt: new Date(2025, 3, 1) }),
    ];
    expect(recordsOfMonth([...outside, ...inMonth], 2025, 3)).toEqual(inMonth);
  });

  it('lists the 20 newest of 25 records, newest first', () => {
    const records = Array.from({ length: 25 }, (_, i) => txn({ occurredAt: on(3, 25 - i) }));
    const shuffled = [...records].reverse();
    expect(newestRecords(shuffled)).toEqual(records.slice(0, 20));
  });
});

describe('texts', () => {
  it.each([
    [3500, '¥35.00'],
    [-1250, '¥-12.50'],
    [123_456_789, '¥1234567.89'],
    [0, '¥0.00'],
  ])('%s cents read %s', (cents, text) => {
    expect(reportMoney(cents)).toBe(text);
  });

  it.each([
    [3000, 4000, '75.0%'],
    [100, 300, '33.3%'],
    // 3 ÷ 2000 × 100 is a hair below 0.15 in floating point, which reads 0.1.
    [3, 2000, '0.2%'],
    [0, 0, '0.0%'],
  ])('a share of %s in %s cents is %s', (sum, total, text) => {
    expect(shareText(sum, total)).toBe(text);
  });
});
