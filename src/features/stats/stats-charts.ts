// The arithmetic behind the statistics charts, apart from drawing: which categories the ring and
// the legend show, the trend's axis range, grid lines and which labels stand where.

import type { CategoryStat, DailyStat } from '@/core/providers/providers';
import { FormatUtils } from '@/core/utils/format-utils';
import { averageCents, centsToYuan, percentText, totalCents, yuanToCents } from '@/data/models/money';

/** The ring draws the largest categories only; the rest are left out, not gathered into "other". */
export const ringSectionCount = 6;
export const legendRowCount = 5;

/**
 * A section's label needs about an em of arc at the ring's middle radius; slimmer sections (a
 * category of a few cents beside one of millions) draw none, so labels never pile up on a sliver.
 */
export const ringLabelMinSweepDegrees = 14;

export interface RingSection {
  readonly stat: CategoryStat;
  /** The share of the whole month's expense, e.g. "23%"; empty where the section is too slim for it. */
  readonly label: string;
}

/** "23%": the category's share of the month's expense `total`, in whole percent, rounded. */
export function shareLabel(amount: number, total: number): string {
  return `${percentText(yuanToCents(amount), yuanToCents(total), 0)}%`;
}

/** The drawn sections; `total` is the month's whole expense, which the labels are shares of. */
export function ringSections(stats: readonly CategoryStat[], total: number): RingSection[] {
  const drawn = stats.slice(0, ringSectionCount);
  // The ring shares its circle among the drawn sections only.
  const drawnCents = totalCents(drawn);
  return drawn.map((stat) => {
    const sweep = drawnCents > 0 ? (360 * yuanToCents(stat.amount)) / drawnCents : 0;
    return { stat, label: sweep >= ringLabelMinSweepDegrees ? shareLabel(stat.amount, total) : '' };
  });
}

export function legendRows(stats: readonly CategoryStat[]): CategoryStat[] {
  return stats.slice(0, legendRowCount);
}

export interface TrendAxis {
  /** The largest daily amount, 0 for a month without expenses. */
  readonly max: number;
  /** All daily amounts over the days of the month, days still to come included. */
  readonly average: number;
  /** Top of the y range: 20 % headroom over the largest day; 0 when that is not finite. */
  readonly yMax: number;
  /** The dashed horizontal lines, 0 first, every `max ÷ 4` (every 100 for an empty month). */
  readonly gridValues: readonly number[];
  /** Where the left labels stand, both ends included. */
  readonly leftTicks: readonly number[];
}

// The axis is worked out in tenths of a cent, where 120 % of a day's cents and every round step
// from a cent up are whole numbers, so no comparison below depends on binary rounding.
const tenthsToYuan = (tenths: number) => tenths / 1000;

/** The smallest of 1, 2, 2.5, 5 × 10^k tenths, from a cent up, that is at least `top ÷ 5`. */
function roundInterval(top: number): number {
  for (let decade = 10; ; decade *= 10) {
    for (const step of [decade, 2 * decade, 2.5 * decade, 5 * decade]) if (5 * step >= top) return step;
  }
}

/**
 * Left labels at a round interval that fits about five gaps under the top (`top` in tenths of a
 * cent), plus the top itself; a round value within half a gap under the top is dropped so the two
 * texts never overlap.
 */
function leftTicks(top: number): number[] {
  if (!(top > 0 && Number.isFinite(top))) return [0];
  const interval = roundInterval(top);
  const ticks: number[] = [];
  for (let k = 0; 2 * k * interval <= 2 * top - interval; k++) ticks.push(tenthsToYuan(k * interval));
  ticks.push(tenthsToYuan(top));
  return ticks;
}

export function trendAxis(days: readonly DailyStat[]): TrendAxis {
  let maxCents = 0;
  for (const day of days) {
    // A day of opposite infinities (not a number) draws as nothing.
    const cents = yuanToCents(day.amount);
    if (cents > maxCents) maxCents = cents;
  }
  const top = 12 * maxCents;
  const drawable = Number.isFinite(top);
  return {
    max: centsToYuan(maxCents),
    average: days.length > 0 ? centsToYuan(averageCents(totalCents(days), days.length)) : 0,
    yMax: drawable ? tenthsToYuan(top) : 0,
    gridValues: maxCents > 0 && drawable ? [0, 1, 2, 3, 4].map((k) => (k * maxCents) / 400) : [0],
    leftTicks: leftTicks(top),
  };
}

/** The text of a left label: the compact amount, nothing at 0. */
export function leftLabelText(value: number): string {
  return value === 0 ? '' : FormatUtils.moneyShort(value);
}

/** Every how many days a bottom label stands: a sixth of the month, at least 1. */
export function bottomLabelInterval(dayCount: number): number {
  return Math.min(31, Math.max(1, Math.floor(dayCount / 6)));
}

/** The day indices (0 = day 1) that carry a bottom label: every interval, and the last day. */
export function bottomLabelIndices(dayCount: number): number[] {
  if (dayCount <= 0) return [];
  const interval = bottomLabelInterval(dayCount);
  const indices: number[] = [];
  for (let i = 0; i < dayCount; i += interval) indices.push(i);
  if (indices[indices.length - 1] !== dayCount - 1) indices.push(dayCount - 1);
  return indices;
}

/** The day of month at an index, without a leading zero; nothing outside the month. */
export function bottomLabelText(index: number, days: readonly DailyStat[]): string {
  const day = Number.isInteger(index) ? days[index] : undefined;
  return day ? String(day.date.getDate()) : '';
}
