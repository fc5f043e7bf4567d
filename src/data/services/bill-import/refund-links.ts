// Which trade each refund row gives money back to. The bills rarely say so outright: Alipay's refund
// ids extend the trade's id (or share its merchant order), WeChat's share only the counterpart, the
// amount, and the trade's status that tells what was refunded.

import type { BillTrade } from './bill';

// Trade ids run 28 to 45 characters; a shorter leading part is no longer a trade's id.
const SHORTEST_ORIGIN_ID = 16;

/**
 * The ids the refund's trade may have, longest first: its leading parts ("<id>_R1" and "<id>0001"
 * are both refunds of "<id>").
 */
export function originIdCandidates(refundId: string): string[] {
  const ids: string[] = [];
  for (let length = refundId.length - 1; length >= SHORTEST_ORIGIN_ID; length--)
    ids.push(refundId.slice(0, length));
  return ids;
}

/** "转账" of a "转账-退款" row; the merchant of "<商户>-退款"; "" when the type says nothing. */
function refundBase(refund: BillTrade): string {
  return refund.tradeType.endsWith('-退款') ? refund.tradeType.slice(0, -'-退款'.length) : '';
}

/** The counterparts under which the refund's trade may stand. */
export function originCounterparts(refund: BillTrade): string[] {
  const names = [refund.counterpart, `发给${refund.counterpart}`, refundBase(refund)];
  return names.filter((name) => name !== '' && name !== '发给');
}

export interface RefundLinks {
  /** The trade of the file each linked refund went into. */
  readonly originOf: ReadonlyMap<BillTrade, BillTrade>;
  /** The refunds of the file that went into each trade, oldest first. */
  readonly refundsOf: ReadonlyMap<BillTrade, readonly BillTrade[]>;
}

function groupBy<K>(trades: readonly BillTrade[], key: (trade: BillTrade) => K): Map<K, BillTrade[]> {
  const groups = new Map<K, BillTrade[]>();
  for (const trade of trades) {
    const list = groups.get(key(trade));
    if (list) list.push(trade);
    else groups.set(key(trade), [trade]);
  }
  return groups;
}

/** Links each refund row to a trade of the same file: by id, by merchant order, else by counterpart. */
export function linkRefunds(trades: readonly BillTrade[]): RefundLinks {
  const originals = trades.filter((trade) => trade.flow !== 'refund');
  const byId = new Map(originals.map((trade) => [trade.tradeId, trade]));
  const byOrder = groupBy(
    originals.filter((trade) => trade.merchantOrderId !== ''),
    (trade) => trade.merchantOrderId,
  );
  const byCounterpart = groupBy(originals, (trade) => trade.counterpart);
  const claimed = new Map<BillTrade, number>();
  const originOf = new Map<BillTrade, BillTrade>();
  const refundsOf = new Map<BillTrade, BillTrade[]>();
  const room = (trade: BillTrade) => trade.amountCents - (claimed.get(trade) ?? 0);

  const byMerchantOrder = (refund: BillTrade): BillTrade | undefined => {
    const same = (byOrder.get(refund.merchantOrderId) ?? []).filter(
      (trade) => trade.occurredAt <= refund.occurredAt,
    );
    return same.find((trade) => room(trade) >= refund.amountCents) ?? same[0];
  };

  const byCounterpartAndAmount = (refund: BillTrade): BillTrade | undefined => {
    const base = refundBase(refund);
    const candidates = refund.counterpart
      ? originCounterparts(refund).flatMap((name) => byCounterpart.get(name) ?? [])
      : // A refund without a counterpart (a returned red packet) goes by the trade's kind.
        originals.filter((trade) => base !== '' && trade.tradeType.startsWith(base));
    let best: BillTrade | undefined;
    let bestScore = -1;
    for (const trade of candidates) {
      if (trade.flow !== 'expense' || trade.occurredAt > refund.occurredAt) continue;
      if (room(trade) < refund.amountCents) continue;
      const hinted = (trade.refundHintCents ?? 0) - (claimed.get(trade) ?? 0);
      const score =
        (hinted >= refund.amountCents ? 4 : 0) +
        (hinted === refund.amountCents || room(trade) === refund.amountCents ? 2 : 0) +
        (base !== '' && trade.tradeType.startsWith(base) ? 1 : 0);
      // The nearest earlier trade wins among equals.
      if (score > bestScore || (score === bestScore && best && trade.occurredAt > best.occurredAt)) {
        best = trade;
        bestScore = score;
      }
    }
    return best;
  };

  const refunds = trades
    .filter((trade) => trade.flow === 'refund')
    .sort((a, b) => a.occurredAt.getTime() - b.occurredAt.getTime());
  for (const refund of refunds) {
    const origin =
      originIdCandidates(refund.tradeId)
        .map((id) => byId.get(id))
        .find((trade) => trade !== undefined) ??
      (refund.merchantOrderId ? byMerchantOrder(refund) : undefined) ??
      byCounterpartAndAmount(refund);
    if (!origin) continue;
    originOf.set(refund, origin);
    claimed.set(origin, (claimed.get(origin) ?? 0) + refund.amountCents);
    const list = refundsOf.get(origin);
    if (list) list.push(refund);
    else refundsOf.set(origin, [refund]);
  }
  return { originOf, refundsOf };
}

/** What the trade comes to after the refunds of its file (or the refund its own row states). */
export function netCents(trade: BillTrade, links: RefundLinks): number {
  const linked = (links.refundsOf.get(trade) ?? []).reduce((sum, refund) => sum + refund.amountCents, 0);
  return Math.max(0, trade.amountCents - Math.max(linked, trade.statedRefundCents));
}
