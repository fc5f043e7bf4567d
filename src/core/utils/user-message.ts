// What a user reads when something fails: a short Chinese text that says what to do next. An
// error's own message is written for the log (often in English, by a library or the engine) and
// never reaches the screen through here.

import { ApiException } from '@/core/network/api-exception';
import { MissingPluginException, PlatformException } from '@/core/platform/host-channel';
import {
  BoxAdapterError,
  BoxCompactionError,
  BoxDecodeError,
  BoxEncodeError,
  BoxInvalidDateWriteError,
  BoxLockedError,
  BoxLoneSurrogateError,
  BoxStateError,
} from '@/core/storage/box/box-errors';

/**
 * An error that carries the text a user reads for it, shown as it stands. Its message stays the
 * log's; without a `userText` the message is that text (for errors written in Chinese to begin with).
 */
export class UserFacingError extends Error {
  readonly userText: string;

  constructor(message: string, options?: ErrorOptions & { readonly userText?: string }) {
    super(message, options);
    this.name = 'UserFacingError';
    this.userText = options?.userText ?? message;
  }
}

export const UserMessages = {
  ledgerOpenElsewhere: '青檬小簿已在另一个窗口中打开,请关闭那个窗口后重新加载',
  ledgerDamaged: '账本数据已损坏,无法读取,请通过意见反馈联系我们',
  ledgerNotOpen: '账本未能打开,请重启 App 后重试',
  ledgerTidyFailed: '账本整理未完成,请重启 App 后重试',
  invalidDate: '日期无效,请重新选择日期',
  unsavableCharacter: '文字中含有无法保存的字符,请删去后重试',
  unsavableContent: '内容无法保存,请修改后重试',
  storageFull: '存储空间不足,请清理手机存储后重试',
  network: '网络请求失败,请检查网络后重试',
  unsupported: '当前版本不支持此功能',
  system: (code: string) => `系统未能完成操作(${code}),请重试`,
  unknown: '出现未知问题,请重试',
} as const;

// Errors that cross the storage worker arrive as plain errors that keep their name.
const LOCKED_NAME = 'BoxLockedError';
const QUOTA_NAMES = new Set(['QuotaExceededError', 'NS_ERROR_DOM_QUOTA_REACHED']);
const DISK_FULL_CODES = new Set(['ENOSPC', 'EDQUOT']);
// A cause chain longer than this is a loop or nothing anyone would follow.
const MAX_CAUSES = 8;

function isDiskFull(error: object): boolean {
  const { name, code } = error as { name?: unknown; code?: unknown };
  return (
    (typeof name === 'string' && QUOTA_NAMES.has(name)) ||
    (typeof code === 'string' && DISK_FULL_CODES.has(code))
  );
}

/** The text for one error of a kind this module knows, else null. */
function knownText(error: object): string | null {
  if (error instanceof UserFacingError) return error.userText;
  if (error instanceof BoxLockedError || (error as { name?: unknown }).name === LOCKED_NAME) {
    return UserMessages.ledgerOpenElsewhere;
  }
  if (isDiskFull(error)) return UserMessages.storageFull;
  if (error instanceof BoxDecodeError) return UserMessages.ledgerDamaged;
  if (error instanceof BoxInvalidDateWriteError) return UserMessages.invalidDate;
  if (error instanceof BoxLoneSurrogateError) return UserMessages.unsavableCharacter;
  if (error instanceof BoxEncodeError) return UserMessages.unsavableContent;
  if (error instanceof BoxCompactionError) return UserMessages.ledgerTidyFailed;
  if (error instanceof BoxStateError || error instanceof BoxAdapterError) return UserMessages.ledgerNotOpen;
  if (error instanceof ApiException) return UserMessages.network;
  if (error instanceof MissingPluginException) return UserMessages.unsupported;
  if (error instanceof PlatformException) return UserMessages.system(error.code);
  return null;
}

/**
 * The short Chinese text a toast, snack bar or error view shows for `error`, after its own prefix.
 * An error of no known kind is looked up through its causes, and otherwise gets a generic text.
 */
export function userMessage(error: unknown): string {
  let current: unknown = error;
  for (let depth = 0; depth <= MAX_CAUSES; depth++) {
    if (typeof current !== 'object' || current === null) break;
    const text = knownText(current);
    if (text !== null) return text;
    current = (current as { cause?: unknown }).cause;
  }
  return UserMessages.unknown;
}

/** The error's own text, for log lines only. */
export function errorDetail(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
