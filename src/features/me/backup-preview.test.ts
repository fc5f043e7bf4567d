/*
 * Pins down how the preview helpers turn a backup's text into what the page shows: its size, its
 * fields, its indented content and the part drawn. Several cases feed text that cannot be fully
 * read, because the reader returns a partial result there and does not throw.
 */
import { describe, expect, it } from 'vitest';
import { PREVIEW_SHOWN_CHARS, readBackupPreview, shownContent, sizeText } from './backup-preview';

describe('sizeText', () => {
  // The rows sit on both sides of each unit's limit. 1048575 is one byte short of a megabyte, so
  // it stays in KB and rounds up to 1024.0.
  it.each([
    [0, '0 B'],
    [800, '800 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [3145728, '3.00 MB'],
  ])('%d bytes → %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});

describe('readBackupPreview', () => {
  it('counts bytes of UTF-8, not characters', () => {
    // Two quotes of one byte each and two characters of three bytes each make 8.
    expect(readBackupPreview('"午饭"').size).toBe('8 B');
  });

  // The milliseconds are 01:30:12 UTC and the expected text is local time, so that row needs a
  // time zone eight hours ahead of UTC.
  it.each([
    [
      'a whole backup',
      '{"schema":1,"appVersion":"1.0.0","exportedAt":"2025-03-01T09:30:12.345","transactions":[{}],"categories":[{},{}],"budgets":[]}',
      { version: '1.0.0', time: '2025-03-01T09:30:12.345', transactions: 1, categories: 2, budgets: 0 },
    ],
    [
      'a time in milliseconds and a number as version',
      '{"appVersion":2.0,"exportedAt":1740792612000}',
      { version: '2.0', time: '2025-03-01 09:30:12', transactions: 0, categories: 0, budgets: 0 },
    ],
    ['an empty time', '{"exportedAt":""}', { version: '?', time: '?' }],
    ['a list at the top', '[1,2]', { version: '?', time: '?', transactions: 0 }],
  ])('reads %s', (_, text, expected) => {
    expect(readBackupPreview(text)).toMatchObject(expected);
  });

  it('writes the content again with two-space indents, keeping 35.0', () => {
    expect(readBackupPreview('{"a":[35.0,1]}').content).toBe('{\n  "a": [\n    35.0,\n    1\n  ]\n}');
  });

  it('keeps what it read before a member it cannot read, and shows the text as it is', () => {
    // Members are counted in a fixed order, so the failure at categories leaves budgets at 0
    // although the list holds one.
    const text = '{"appVersion":"1.0.0","transactions":[{}],"categories":"many","budgets":[{}]}';
    expect(readBackupPreview(text)).toMatchObject({
      version: '1.0.0',
      transactions: 1,
      categories: 0,
      budgets: 0,
      content: text,
    });
    expect(readBackupPreview('not json')).toMatchObject({ version: '?', content: 'not json' });
  });
});

describe('shownContent', () => {
  it('draws a long content up to a whole line and says it is cut', () => {
    // Each line is 100 characters with its break, so the last break within the limit is at index
    // 199999 and the cut text ends in x.
    const line = `${'x'.repeat(99)}\n`;
    const content = line.repeat(Math.ceil(PREVIEW_SHOWN_CHARS / 100) + 10);
    const shown = shownContent(content);
    expect(shown.complete).toBe(false);
    expect(shown.text.length).toBeLessThanOrEqual(PREVIEW_SHOWN_CHARS);
    expect(shown.text.endsWith('x')).toBe(true);
    expect(shownContent('{}')).toEqual({ text: '{}', complete: true });
  });
});
