// The note an imported entry gets: the counterpart, then " · " and the goods when they say more.

import type { BillTrade } from './bill';

// Goods texts the apps fill in by themselves: they say nothing about the trade.
const FILLER_GOODS = new Set(['收款方备注:二维码收款', '转账备注:微信转账']);

const NOTE_PARTS_SEPARATOR = ' · ';

export function entryNote(trade: BillTrade): string {
  const { counterpart, goods } = trade;
  const goodsSayMore = goods !== '' && goods !== counterpart && !FILLER_GOODS.has(goods);
  if (!counterpart) return goodsSayMore ? goods : trade.tradeType;
  return goodsSayMore ? counterpart + NOTE_PARTS_SEPARATOR + goods : counterpart;
}

/** A refund kept as an entry of its own says so, whatever its bill row calls it. */
export function refundEntryNote(refund: BillTrade): string {
  const note = entryNote(refund);
  if (note.includes('退款')) return note;
  return note ? `${note}${NOTE_PARTS_SEPARATOR}退款` : '退款';
}

/** The counterpart part of an imported entry's note. */
export function noteCounterpart(note: string): string {
  const end = note.indexOf(NOTE_PARTS_SEPARATOR);
  return end < 0 ? note : note.slice(0, end);
}
