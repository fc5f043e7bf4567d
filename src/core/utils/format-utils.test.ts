import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { FormatUtils } from './format-utils';

describe('money and numbers', () => {
  it.each([
    [1234.5, '¥ 1,234.50'],
    [-0.5, '-¥ 0.50'],
    [0, '¥ 0.00'],
    [-0, '¥ 0.00'],
    [1234567.891, '¥ 1,234,567.89'],
    [-1234.5, '-¥ 1,234.50'],
    [0.125, '¥ 0.13'],
    [1.005, '¥ 1.01'],
    [2.675, '¥ 2.68'],
    [-2.675, '-¥ 2.68'],
    [999.995, '¥ 1,000.00'],
  ])('money(%d) is %s', (x, text) => {
    expect(FormatUtils.money(x)).toBe(text);
  });

  it.each([
    [12345, '¥ 1.2w'],
    [-2500, '-¥ 2.5k'],
    [999, '¥ 999'],
    [10000, '¥ 1.0w'],
    [0.4, '¥ 0'],
    [0.5, '¥ 1'],
    [999.5, '¥ 1000'],
    [9999.96, '¥ 10.0k'],
    [1050, '¥ 1.1k'],
    [-1050, '-¥ 1.1k'],
    [123456789, '¥ 12345.7w'],
  ])('moneyShort(%d) is %s', (x, text) => {
    expect(FormatUtils.moneyShort(x)).toBe(text);
  });

  it.each([
    [-5, '-5.00'],
    [1000, '1,000.00'],
    [0.005, '0.01'],
    [-0.005, '-0.01'],
    [-0, '0.00'],
    [-0.001, '0.00'],
  ])('numStr(%d) is %s', (x, text) => {
    expect(FormatUtils.numStr(x)).toBe(text);
  });
});

describe('dates', () => {
  const d = new Date(2025, 2, 7, 8, 5, 9);

  it('formats time, short date and month', () => {
    expect(FormatUtils.time(d)).toBe('08:05');
    expect(FormatUtils.time(new Date(2025, 2, 7, 23, 0))).toBe('23:00');
    expect(FormatUtils.dateShort(d)).toBe('3月7日');
    expect(FormatUtils.dateShort(new Date(2025, 11, 25))).toBe('12月25日');
    expect(FormatUtils.month(new Date(2025, 2, 31, 23, 59))).toBe('2025年3月');
    expect(FormatUtils.fullDateTime(new Date(2026, 11, 20, 14, 5))).toBe('2026年12月20日 14:05');
  });

  const now = new Date(2025, 2, 7, 14, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const minute = 60_000;

  it.each([
    ['30 seconds ago', ago(30_000), '刚刚'],
    ['59.9 seconds ago', ago(59_900), '刚刚'],
    ['in the future', ago(-3 * 3600_000), '刚刚'],
    ['60 seconds ago', ago(minute), '1分钟前'],
    ['59 minutes ago', ago(59 * minute + 59_000), '59分钟前'],
    ['2 hours ago', ago(120 * minute), '今天 12:00'],
    ['early the same day', new Date(2025, 2, 7, 0, 0), '今天 00:00'],
    ['yesterday', new Date(2025, 2, 6, 23, 59), '昨天 23:59'],
    ['two days ago', new Date(2025, 2, 5, 8, 5), '3/5 08:05'],
    ['new year in the same year', new Date(2025, 0, 1, 0, 0), '1/1 00:00'],
    ['last year', new Date(2024, 11, 31, 23, 59), '2024/12/31'],
  ])('relative: %s', (_, t, text) => {
    expect(FormatUtils.relative(t, now)).toBe(text);
  });

  it('relative: just after midnight a moment of the evening before is yesterday', () => {
    expect(FormatUtils.relative(new Date(2025, 2, 6, 23, 0), new Date(2025, 2, 7, 0, 30))).toBe('昨天 23:00');
  });

  it('relative: on 1 January the last evening of December is yesterday, not last year', () => {
    expect(FormatUtils.relative(new Date(2024, 11, 31, 22, 0), new Date(2025, 0, 1, 8, 0))).toBe(
      '昨天 22:00',
    );
  });

  it('relative defaults to the current time', () => {
    expect(FormatUtils.relative(new Date())).toBe('刚刚');
  });

  it('relative: yesterday is the calendar day before, also after a daylight-saving night', () => {
    // New York skips 02:00–03:00 on 9 March 2025: 24 hours before 00:30 on the 10th is the 8th.
    const script = `
      const { FormatUtils } = await import(${JSON.stringify(fileURLToPath(new URL('./format-utils.ts', import.meta.url)))});
      console.log(FormatUtils.relative(new Date(2025, 2, 9, 0, 10), new Date(2025, 2, 10, 0, 30)));
    `;
    const output = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      env: { ...process.env, TZ: 'America/New_York' },
      encoding: 'utf8',
    });
    expect(output.trim()).toBe('昨天 00:10');
  });
});
