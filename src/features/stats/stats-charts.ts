// The arithmetic behind the statistics charts, apart from drawing: which categories the ring and
// the legend show, the trend's axis range, grid lines and which labels stand where.

import type { CategoryStat, DailyStat } from '@/core/providers/providers';
import { FormatUtils } from '@/core/utils/format-utils';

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

/** "23%": the ratio in whole percent, rounded. */
export function ratioLabel(ratio: number): string {
  return `${(ratio * 100).toFixed(0)}%`;
}

export function ringSections(stats: readonly CategoryStat[]): RingSection[] {
  const drawn = stats.slice(0, ringSectionCount);
  // The ring shares its circle among the drawn sections only.
  const drawnTotal = drawn.reduce((sum, stat) => sum + stat.amount, 0);
  return drawn.map((stat) => {
    const sweep = drawnTotal > 0 ? (360 * stat.amount) / drawnTotal : 0;
    return { stat, label: sweep >= ringLabelMinSweepDegrees ? ratioLabel(stat.ratio) : '' };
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
  /** Top of the y range: 20 % headroom over the largest day. */
  readonly yMax: number;
  /** The dashed horizontal lines, 0 first, every `max ÷ 4` (every 100 for an empty month). */
  readonly gridValues: readonly number[];
  /** Where the left labels stand, both ends included. */
  readonly leftTicks: readonly number[];
}

// Steps may collect rounding error; a line this close to the top still counts as inside.
const EPSILON = 1e-9;

/** Values 0, step, 2 × step, … up to `top`, computed by multiplication so errors do not add up. */
function steps(step: number, top: number): number[] {
  const values = [0];
  for (let k = 1; k * step <= top * (1 + EPSILON); k++) values.push(k * step);
  return values;
}

/** The smallest of 1, 2, 2.5, 5 × 10^k that is at least `x` (x > 0). */
function niceCeil(x: number): number {
  const scale = 10 ** Math.floor(Math.log10(x));
  const fraction = x / scale;
  const nice = [1, 2, 2.5, 5, 10].find((candidate) => fraction <= candidate + EPSILON) ?? 10;
  return nice * scale;
}

/**
 * Left labels at a round interval that fits about five gaps into the chart's height, plus the top of
 * the range; a round value too close under the top is dropped so the two texts never overlap.
 */
export function leftTicks(yMax: number): number[] {
  if (!(yMax > 0)) return [0];
  const interval = niceCeil(yMax / 5);
  const ticks = steps(interval, yMax - interval / 2);
  ticks.push(yMax);
  return ticks;
}

export function trendAxis(days: readonly DailyStat[]): TrendAxis {
  let max = 0;
  let sum = 0;
  for (const day of days) {
    max = Math.max(max, day.amount);
    sum += day.amount;
  }
  const yMax = max * 1.2;
  return {
    max,
    average: days.length > 0 ? sum / days.length : 0,
    yMax,
    gridValues: steps(max > 0 ? max / 4 : 100, yMax),
    leftTicks: leftTicks(yMax),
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
