import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { formatIsoLocal, parseIso } from './date-time';

// Tests run in Asia/Shanghai (UTC+8, no daylight saving).
describe('formatIsoLocal', () => {
  it.each([
    [new Date(2025, 2, 7, 8, 5, 0, 0), '2025-03-07T08:05:00.000'],
    [new Date(2025, 11, 31, 23, 59, 59, 999), '2025-12-31T23:59:59.999'],
    [new Date(Date.UTC(2024, 1, 29, 16, 0, 0, 7)), '2024-03-01T00:00:00.007'],
  ])('writes %s as local time %s', (date, text) => {
    expect(formatIsoLocal(date)).toBe(text);
  });

  it('writes years outside 0–9999 with a sign and six digits, and they read back', () => {
    const far = new Date(0);
    far.setFullYear(12345, 0, 2);
    const early = new Date(0);
    early.setFullYear(-44, 2, 15);
    expect(formatIsoLocal(far)).toMatch(/^\+012345-01-02T/);
    expect(formatIsoLocal(early)).toMatch(/^-000044-03-15T/);
    expect(parseIso(formatIsoLocal(far)).getTime()).toBe(far.getTime());
    expect(parseIso(formatIsoLocal(early)).getTime()).toBe(early.getTime());
  });

  it('refuses an invalid date', () => {
    expect(() => formatIsoLocal(new Date(Number.NaN))).toThrow(RangeError);
  });
});

describe('parseIso', () => {
  const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
    new Date(y, mo - 1, d, h, mi, s, ms).getTime();

  it.each([
    ['2025-03-07T08:05:00.000', local(2025, 3, 7, 8, 5)],
    ['2025-03-07 08:05:00', local(2025, 3, 7, 8, 5)],
    ['2025-03-07T08:05', local(2025, 3, 7, 8, 5)],
    ['2025-03-07', local(2025, 3, 7)],
    ['2025-03-07T08:05:00.1', local(2025, 3, 7, 8, 5, 0, 100)],
    ['2025-03-07T08:05:00.12', local(2025, 3, 7, 8, 5, 0, 120)],
    ['2025-03-07T08:05:00.123456', local(2025, 3, 7, 8, 5, 0, 123)],
    ['2025-03-07T08:05:00.9999999', local(2025, 3, 7, 8, 5, 0, 999)],
    ['2025-03-07T00:05:00Z', local(2025, 3, 7, 8, 5)],
    ['2025-03-07T08:05:00+08:00', local(2025, 3, 7, 8, 5)],
    ['2025-03-07T08:05:00+0800', local(2025, 3, 7, 8, 5)],
    ['2025-03-06T19:05:00-05', local(2025, 3, 7, 8, 5)],
    ['2025-03-07T05:35:00.5+05:30', Date.UTC(2025, 2, 7, 0, 5, 0, 500)],
    ['2024-02-29T12:00:00', local(2024, 2, 29, 12)],
  ])('reads %s', (text, ms) => {
    expect(parseIso(text).getTime()).toBe(ms);
  });

  it('reads two-digit-era years as written, not as 19xx', () => {
    expect(parseIso('0099-01-01').getFullYear()).toBe(99);
    expect(parseIso('0001-01-01T00:00:00Z').toISOString()).toBe('0001-01-01T00:00:00.000Z');
  });

  it.each([
    '',
    '2025-3-7',
    '20250307',
    '25-03-07',
    '2025-03-07T',
    '2025-03-07T8:05',
    '2025-03-07T08',
    '2025-02-30',
    '2025-02-29',
    '2025-13-01',
    '2025-00-10',
    '2025-03-07T25:00:00',
    '2025-03-07T24:00:00',
    '2025-03-07T08:60:00',
    '2025-03-07T08:05:61',
    '2025-03-07T08:05:00.',
    '2025-03-07T08:05:00+25:00',
    '2025-03-07Z',
    '-000000-01-01',
    ' 2025-03-07',
    'yesterday',
  ])('rejects %j', (text) => {
    expect(() => parseIso(text)).toThrow(RangeError);
  });

  it('reads back what formatIsoLocal wrote to the millisecond', () => {
    const instant = new Date(2025, 6, 1, 13, 14, 15, 678);
    expect(parseIso(formatIsoLocal(instant)).getTime()).toBe(instant.getTime());
  });
});

describe('in a zone with daylight saving time', () => {
  // The zone of a running process cannot be switched reliably, so these run in a child process.
  const script = `
    const { formatIsoLocal, parseIso } = await import(${JSON.stringify(fileURLToPath(new URL('./date-time.ts', import.meta.url)))});
    const out = {
      gapRead: parseIso('2025-03-09T02:30:00').toISOString(),
      afterSpring: parseIso('2025-03-09T03:30:00').toISOString(),
      summerLocal: formatIsoLocal(new Date(Date.UTC(2025, 6, 1, 16, 0))),
      winterLocal: formatIsoLocal(new Date(Date.UTC(2025, 0, 1, 17, 0))),
      ambiguous: parseIso('2025-11-02T01:30:00').toISOString(),
      offsetRead: parseIso('2025-11-02T01:30:00-05:00').toISOString(),
      roundTrip: formatIsoLocal(parseIso('2025-11-02T06:30:00Z')),
    };
    console.log(JSON.stringify(out));
  `;
  const output = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    env: { ...process.env, TZ: 'America/New_York' },
    encoding: 'utf8',
  });
  const result = JSON.parse(output);

  it('writes the local wall time of summer and winter instants', () => {
    expect(result.summerLocal).toBe('2025-07-01T12:00:00.000');
    expect(result.winterLocal).toBe('2025-01-01T12:00:00.000');
  });

  it('reads local text on either side of the change to its instant', () => {
    expect(result.afterSpring).toBe('2025-03-09T07:30:00.000Z');
    // 02:30 does not exist that night; it moves forward as the clock did.
    expect(result.gapRead).toBe('2025-03-09T07:30:00.000Z');
    expect(result.ambiguous).toMatch(/^2025-11-02T0[56]:30:00.000Z$/);
    expect(result.offsetRead).toBe('2025-11-02T06:30:00.000Z');
    expect(result.roundTrip).toBe('2025-11-02T01:30:00.000');
  });
});
