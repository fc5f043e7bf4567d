import { describe, expect, it } from 'vitest';
import { FakeFilePicker } from '@/test-support/fake-platform';
import { filePicker, pickFileBytes } from './file-picker';

describe('picking a file’s bytes', () => {
  const bytes = new Uint8Array([1, 2, 3]);
  it.each([
    ['the file’s bytes', () => ({ name: 'a.json', bytes }), bytes],
    ['null when the user chose none', () => null, null],
    ['unreadable when the system gave no content', () => ({ name: 'a.json', bytes: null }), 'unreadable'],
    [
      'unreadable when the picker fails',
      () => {
        throw new Error('picker gone');
      },
      'unreadable',
    ],
  ])('gives %s', async (_name, answer, expected) => {
    const picker = new FakeFilePicker();
    picker.answer = answer;
    filePicker.install(picker);
    expect(await pickFileBytes(['json'])).toEqual(expected);
    expect(picker.requests).toEqual([['json']]);
  });
});
