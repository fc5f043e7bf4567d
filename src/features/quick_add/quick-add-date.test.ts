import { describe, expect, it } from 'vitest';
import { dateLabel, withPickedDay } from './quick-add-date';

describe('dateLabel', () => {
  const now = new Date(2025, 2, 7, 10, 0);
  it.each([
    ['the same day, any time', new Date(2025, 2, 7, 23, 59), '今天'],
    ['the day before in the same month', new Date(2025, 2, 6, 8, 0), '昨天'],
    ['two days before', new Date(2025, 2, 5, 8, 0), '3/5'],
    ['tomorrow', new Date(2025, 2, 8, 8, 0), '3/8'],
    ['the same day of another year', new Date(2024, 2, 7, 8, 0), '3/7'],
  ])('%s', (_, date, label) => {
    expect(dateLabel(date, now)).toBe(label);
  });

  it('shows the last day of the previous month as month/day, not 昨天', () => {
    expect(dateLabel(new Date(2025, 1, 28, 20, 0), new Date(2025, 2, 1, 9, 0))).toBe('2/28');
  });
});

describe('withPickedDay', () => {
  it('takes the picked day and keeps the hour and minute, clearing seconds', () => {
    const previous = new Date(2025, 2, 7, 21, 15, 42, 123);
    const picked = new Date(2025, 1, 3, 0, 0, 0);
    expect(withPickedDay(previous, picked)).toEqual(new Date(2025, 1, 3, 21, 15, 0, 0));
  });
});
