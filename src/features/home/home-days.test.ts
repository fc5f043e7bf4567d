import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { aTxn } from '@/test-support/records';
import { dayLabel, groupByDay, nextMonth, previousMonth } from './home-days';

describe('dayLabel', () => {
  const now = new Date(2024, 2, 9, 0, 30);
  it.each([
    ['today', new Date(2024, 2, 9), '今天'],
    ['yesterday', new Date(2024, 2, 8), '昨天'],
    ['the day before yesterday', new Date(2024, 2, 7), '前天'],
    ['three days ago', new Date(2024, 2, 6), '3月6日 星期三'],
    ['tomorrow', new Date(2024, 2, 10), '3月10日 星期日'],
  ])('%s', (_, dayKey, label) => {
    expect(dayLabel(dayKey, now)).toBe(label);
  });
});

describe('groupByDay', () => {
  it('groups by local day and keeps the list order of days and rows', () => {
    const late = aTxn({ id: 'a', occurredAt: new Date(2025, 2, 7, 23, 59) });
    const early = aTxn({ id: 'b', occurredAt: new Date(2025, 2, 7, 0, 0) });
    const before = aTxn({ id: 'c', occurredAt: new Date(2025, 2, 5, 12, 0) });
    const days = groupByDay([late, early, before]);
    expect([...days.keys()]).toEqual([new Date(2025, 2, 7).getTime(), new Date(2025, 2, 5).getTime()]);
    expect([...days.values()].map((rows) => rows.map((txn) => txn.id))).toEqual([['a', 'b'], ['c']]);
  });
});

describe('month switching', () => {
  const now = new Date(2025, 2, 18, 12, 0);
  it('goes back across a year without limit', () => {
    expect(previousMonth(new Date(2025, 0, 1))).toEqual(new Date(2024, 11, 1));
  });
  it.each([
    ['the current month stays', new Date(2025, 2, 1), null],
    ['the month before moves to the current one', new Date(2025, 1, 1), new Date(2025, 2, 1)],
    ['December of last year moves to January', new Date(2024, 11, 1), new Date(2025, 0, 1)],
  ])('next: %s', (_, selected, expected) => {
    expect(nextMonth(selected, now)).toEqual(expected);
  });
});

describe('dayLabel across a daylight-saving change', () => {
  it('counts the 23-hour day as one calendar day', () => {
    // Run in a zone with daylight saving: 10 March 2024 is 23 hours long in New York.
    const script = `
      import { dayLabel } from './src/features/home/home-days.ts';
      console.log(dayLabel(new Date(2024, 2, 10), new Date(2024, 2, 11, 0, 30)));
    `;
    const output = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      env: { ...process.env, TZ: 'America/New_York' },
      encoding: 'utf8',
    });
    expect(output.trim()).toBe('昨天');
  });
});
