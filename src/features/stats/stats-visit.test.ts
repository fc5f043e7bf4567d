import { describe, expect, it } from 'vitest';
import { dwellReason, monthOfDay } from './stats-visit';

describe('dwell interstitial reason', () => {
  it.each([
    { ms: 9_999, reason: null },
    { ms: 10_000, reason: 'stats_exit_dwell_10s' },
    { ms: 42_900, reason: 'stats_exit_dwell_42s' },
  ])('after $ms ms: $reason', ({ ms, reason }) => {
    expect(dwellReason(1_000_000, 1_000_000 + ms)).toBe(reason);
  });
});

describe('month picking', () => {
  it.each([new Date(2024, 1, 29, 23, 59), new Date(2024, 1, 1, 0, 0), new Date(2024, 1, 14, 12)])(
    'any day of February 2024 selects 1 February 2024: %s',
    (day) => {
      expect(monthOfDay(day)).toEqual(new Date(2024, 1, 1));
    },
  );
});
