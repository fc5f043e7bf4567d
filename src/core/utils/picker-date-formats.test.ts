import { describe, expect, it } from 'vitest';
import { pickerMonthCaption, pickerWeekdayLetter } from './picker-date-formats';

describe('picker date texts', () => {
  it('put the year before the month', () => {
    expect(pickerMonthCaption(new Date(2026, 11, 1))).toBe('2026年12月');
  });

  it('name the weekdays by one character, Monday to Sunday', () => {
    const week = Array.from({ length: 7 }, (_, i) => pickerWeekdayLetter(new Date(2026, 11, 14 + i)));
    expect(week.join('')).toBe('一二三四五六日');
  });
});
