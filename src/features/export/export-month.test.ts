import { describe, expect, it } from 'vitest';
import { monthLabel, nextMonth, presentMonth, previousMonth } from './export-month';

const NOW = new Date(2025, 2, 15, 10, 30);

describe('month stepping', () => {
  it.each([
    [
      { year: 2025, month: 3 },
      { year: 2025, month: 2 },
    ],
    [
      { year: 2025, month: 1 },
      { year: 2024, month: 12 },
    ],
    [
      { year: 1999, month: 1 },
      { year: 1998, month: 12 },
    ],
  ])('back from %o is %o, with no lower limit', (from, to) => {
    expect(previousMonth(from)).toEqual(to);
  });

  it.each([
    [
      { year: 2025, month: 2 },
      { year: 2025, month: 3 },
    ],
    [
      { year: 2024, month: 12 },
      { year: 2025, month: 1 },
    ],
    [{ year: 2025, month: 3 }, null],
    // A selection past the present month (the clock went back) cannot move further on.
    [{ year: 2025, month: 6 }, null],
  ])('forward from %o is %o: never past the present month', (from, to) => {
    expect(nextMonth(from, NOW)).toEqual(to);
  });

  it('starts at the present month and reads with spaces, month without a leading zero', () => {
    expect(monthLabel(presentMonth(NOW))).toBe('2025 年 3 月');
  });
});
