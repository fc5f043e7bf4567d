import { describe, expect, it } from 'vitest';
import { BoxLockedError } from '@/core/storage/box/box-errors';
import { startUpErrorText } from './full-page-error';

describe('startUpErrorText', () => {
  const workerLocked = Object.assign(new Error('locked elsewhere'), { name: 'BoxLockedError' });
  it.each([
    [
      'the ledger locked by another tab',
      new BoxLockedError('/qingmeng/transactions.lock'),
      '青檬小簿已在另一个窗口中打开',
    ],
    ['a lock error passed through the storage worker', workerLocked, '青檬小簿已在另一个窗口中打开'],
    [
      'any other error',
      new Error('Box "categories" cannot be decoded.'),
      'Box "categories" cannot be decoded.',
    ],
    ['a thrown text', 'disk gone', 'disk gone'],
  ])('%s', (_, error, text) => {
    expect(startUpErrorText(error)).toBe(text);
  });
});
