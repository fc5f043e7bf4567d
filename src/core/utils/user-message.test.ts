import { describe, expect, it } from 'vitest';
import { ApiException } from '@/core/network/api-exception';
import { MissingPluginException, PlatformException } from '@/core/platform/host-channel';
import {
  BoxCompactionError,
  BoxDecodeError,
  BoxEncodeError,
  BoxInvalidDateReadError,
  BoxInvalidDateWriteError,
  BoxLockedError,
  BoxLoneSurrogateError,
  BoxNestingWriteError,
  BoxStateError,
  COMPACTION_EOF,
  NOT_ENOUGH_BYTES,
} from '@/core/storage/box/box-errors';
import { UserFacingError, UserMessages, userMessage } from './user-message';

const named = (name: string, message = 'relayed') => Object.assign(new Error(message), { name });

describe('userMessage', () => {
  it.each<[string, unknown, string]>([
    [
      'the ledger locked by another tab',
      new BoxLockedError('/qingmeng/transactions.lock'),
      UserMessages.ledgerOpenElsewhere,
    ],
    [
      'a lock error passed through the storage worker',
      named('BoxLockedError'),
      UserMessages.ledgerOpenElsewhere,
    ],
    ['a frame that cannot be decoded', new BoxDecodeError(NOT_ENOUGH_BYTES), UserMessages.ledgerDamaged],
    ['a stored date out of range', new BoxInvalidDateReadError(9e15), UserMessages.ledgerDamaged],
    ['an invalid date to write', new BoxInvalidDateWriteError(), UserMessages.invalidDate],
    [
      'a lone surrogate in a note',
      new BoxLoneSurrogateError('Texts', 'a\uD800'),
      UserMessages.unsavableCharacter,
    ],
    ['a value nested too deep', new BoxNestingWriteError(), UserMessages.unsavableContent],
    [
      'any other value the file cannot hold',
      new BoxEncodeError('Cannot write a value of type symbol.'),
      UserMessages.unsavableContent,
    ],
    ['a failed compaction', new BoxCompactionError(COMPACTION_EOF), UserMessages.ledgerTidyFailed],
    [
      'a closed box',
      new BoxStateError('Box transactions has already been closed.'),
      UserMessages.ledgerNotOpen,
    ],
    [
      'a browser storage quota',
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      UserMessages.storageFull,
    ],
    [
      'a quota error passed through the storage worker',
      named('QuotaExceededError'),
      UserMessages.storageFull,
    ],
    [
      'a full disk in Node',
      Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' }),
      UserMessages.storageFull,
    ],
    ['a failed server call', new ApiException('网络连接失败，请稍后重试'), UserMessages.network],
    [
      'a host without the method',
      new MissingPluginException('No implementation found'),
      UserMessages.unsupported,
    ],
    [
      'a host failure, in the host’s English',
      new PlatformException('SAVE_FAILED', 'disk full'),
      '系统未能完成操作(SAVE_FAILED),请重试',
    ],
    [
      'an error that carries its user text',
      new UserFacingError('Txn: bad amount', { userText: '金额无效' }),
      '金额无效',
    ],
    [
      'an error written in Chinese to begin with',
      new UserFacingError('备份文件版本过旧,无法恢复'),
      '备份文件版本过旧,无法恢复',
    ],
    [
      'a known error as the cause of another',
      new Error('write failed', { cause: named('QuotaExceededError') }),
      UserMessages.storageFull,
    ],
    [
      'an engine error',
      new TypeError("Cannot read properties of undefined (reading 'id')"),
      UserMessages.unknown,
    ],
    ['a thrown text', 'disk gone', UserMessages.unknown],
    ['nothing at all', undefined, UserMessages.unknown],
  ])('%s', (_, error, text) => {
    expect(userMessage(error)).toBe(text);
  });

  it('ends on a cause chain that loops', () => {
    const first = new Error('first');
    const second = new Error('second', { cause: first });
    Object.assign(first, { cause: second });
    expect(userMessage(first)).toBe(UserMessages.unknown);
  });
});
