// The one error of reading a bill file: its text is Chinese and is shown to the user as it stands.

import { UserFacingError } from '@/core/utils/user-message';

export type BillFileProblem = 'unrecognised' | 'damaged';

const UNRECOGNISED_BILL_TEXT = '无法识别的账单文件';
const DAMAGED_BILL_PREFIX = '账单文件已损坏:';

export class BillFileError extends UserFacingError {
  private constructor(
    readonly problem: BillFileProblem,
    text: string,
  ) {
    super(text);
    this.name = 'BillFileError';
  }

  /** Neither a WeChat Pay nor an Alipay bill; `hint` says what to pick instead, when that is known. */
  static unrecognised(hint?: string): BillFileError {
    return new BillFileError(
      'unrecognised',
      hint ? `${UNRECOGNISED_BILL_TEXT}:${hint}` : UNRECOGNISED_BILL_TEXT,
    );
  }

  /** A bill whose content is broken; `reason` in Chinese. */
  static damaged(reason: string): BillFileError {
    return new BillFileError('damaged', DAMAGED_BILL_PREFIX + reason);
  }
}
