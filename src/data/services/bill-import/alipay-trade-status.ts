// The statuses and texts that both Alipay exports share: closed, failed and unpaid trades, interest.

export function isClosedStatus(status: string): boolean {
  return status === '交易关闭' || status === '已关闭';
}

/** Why a row of either Alipay export never counts, or null. */
export function alipaySkipReason(status: string, closedUnpaid: boolean): string | null {
  if (status.includes('失败')) return status;
  if (/等待付款|未付款/.test(status)) return '未付款';
  if (closedUnpaid) return '交易关闭,未付款';
  return null;
}

/** 余额宝's daily interest is 不计收支 too, yet it is income. */
export function isEarnedInterest(goods: string): boolean {
  return goods.includes('收益发放');
}
