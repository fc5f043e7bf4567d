import { describe, expect, it } from 'vitest';
import type { CategoryStat, DailyStat } from '@/core/providers/providers';
import { aCategory } from '@/test-support/records';
import {
  bottomLabelIndices,
  bottomLabelText,
  leftLabelText,
  legendRows,
  ringSections,
  shareLabel,
  trendAxis,
} from './stats-charts';

function month(year: number, month: number, amounts: Record<number, number> = {}): DailyStat[] {
  const days = new Date(year, month, 0).getDate();
  return Array.from({ length: days }, (_, i) => ({
    date: new Date(year, month - 1, i + 1),
    amount: amounts[i + 1] ?? 0,
  }));
}

describe('bottom labels', () => {
  it.each([
    { name: '31-day month', days: month(2025, 3), shown: ['1', '6', '11', '16', '21', '26', '31'] },
    { name: '30-day month', days: month(2025, 4), shown: ['1', '6', '11', '16', '21', '26', '30'] },
    { name: 'February of 28', days: month(2025, 2), shown: ['1', '5', '9', '13', '17', '21', '25', '28'] },
    { name: 'February of 29', days: month(2024, 2), shown: ['1', '5', '9', '13', '17', '21', '25', '29'] },
  ])('$name labels days $shown', ({ days, shown }) => {
    const texts = bottomLabelIndices(days.length).map((i) => bottomLabelText(i, days));
    expect(texts).toEqual(shown);
  });

  it('has no text outside the month or between days', () => {
    const days = month(2025, 3);
    expect([-1, 31, 2.5].map((i) => bottomLabelText(i, days))).toEqual(['', '', '']);
  });
});

describe('trend axis', () => {
  it('spans 0 to 120 % of the largest day with a grid line every quarter of it', () => {
    const axis = trendAxis(month(2025, 3, { 2: 100, 5: 400, 9: 300 }));
    expect(axis.max).toBe(400);
    expect(axis.yMax).toBeCloseTo(480);
    expect(axis.gridValues).toEqual([0, 100, 200, 300, 400]);
    // Days still to come count in the divisor: the whole month's 31 days, to the nearest cent.
    expect(axis.average).toBe(25.81);
  });

  it('averages in cents: 0.1 and 0.2 over a 30-day month is 0.01 a day', () => {
    expect(trendAxis(month(2025, 4, { 1: 0.1, 2: 0.2 })).average).toBe(0.01);
  });

  it('keeps the top grid line of an awkward maximum', () => {
    // 0.3 / 4 × 4 may come out a hair above 0.3 in floating point.
    expect(trendAxis(month(2025, 3, { 1: 0.3 })).gridValues).toHaveLength(5);
  });

  it('lies flat at 0 for a month without expenses', () => {
    const axis = trendAxis(month(2025, 2));
    expect(axis).toMatchObject({ max: 0, average: 0, yMax: 0, gridValues: [0], leftTicks: [0] });
  });

  it.each([
    { max: 400, ticks: [0, 100, 200, 300, 400, 480] },
    { max: 1000, ticks: [0, 250, 500, 750, 1000, 1200] },
    { max: 95, ticks: [0, 25, 50, 75, 100, 114] },
    { max: 36.67, ticks: [0, 10, 20, 30, 44.004] },
    // 4.1 × 1.2 is 4.919999999999999 in floating point; the top reads 4.92.
    { max: 4.1, ticks: [0, 1, 2, 3, 4, 4.92] },
    // Steps are a cent at least.
    { max: 0.01, ticks: [0, 0.012] },
  ])('labels the left side at round steps and the top: largest day $max', ({ max, ticks }) => {
    const axis = trendAxis(month(2025, 3, { 1: max }));
    expect(axis.leftTicks).toEqual(ticks);
    expect(axis.yMax).toBe(ticks[ticks.length - 1]);
  });

  it.each<{ name: string; amounts: Record<number, number> }>([
    { name: 'two days of 1e308', amounts: { 1: 1e308, 2: 1e308 } },
    { name: 'a day of infinity', amounts: { 1: Number.POSITIVE_INFINITY } },
    { name: 'a day of opposite infinities', amounts: { 1: Number.NaN } },
  ])('keeps the axis small for $name', ({ amounts }) => {
    const axis = trendAxis(month(2025, 3, amounts));
    expect(axis).toMatchObject({ yMax: 0, gridValues: [0], leftTicks: [0] });
  });

  it('writes left labels as compact amounts, nothing at 0', () => {
    expect([0, 50, 1200, 26400].map(leftLabelText)).toEqual(['', '¥ 50', '¥ 1.2k', '¥ 2.6w']);
  });
});

describe('ring and legend', () => {
  const stats: CategoryStat[] = [30, 20, 15, 10, 8, 5, 2].map((percent, i) => ({
    category: aCategory({ id: `cat_${i}`, name: `分类${i}` }),
    amount: percent * 10,
    ratio: percent / 100,
  }));

  it('draws the six largest categories as shares of the whole month and lists five', () => {
    const sections = ringSections(stats, 1000);
    expect(sections.map((s) => s.label)).toEqual(['30%', '20%', '15%', '10%', '8%', '5%']);
    expect(legendRows(stats).map((s) => s.category.name)).toEqual([
      '分类0',
      '分类1',
      '分类2',
      '分类3',
      '分类4',
    ]);
  });

  it.each([
    { amounts: [199_999_999.98, 0.01, 0.02], labels: ['100%', '', ''] },
    { amounts: [96, 4], labels: ['96%', '4%'] },
    { amounts: [97, 3], labels: ['97%', ''] },
  ])('labels only sections wide enough to hold a label: $amounts', ({ amounts, labels }) => {
    const total = amounts.reduce((sum, amount) => sum + amount, 0);
    const shares = amounts.map((amount, i) => ({
      category: aCategory({ id: `cat_${i}` }),
      amount,
      ratio: amount / total,
    }));
    expect(ringSections(shares, total).map((s) => s.label)).toEqual(labels);
  });

  it.each([
    [125, 1000, '13%'],
    [57, 200, '29%'],
    [4, 1000, '0%'],
    [1000, 1000, '100%'],
  ])('rounds the share %s of %s to %s', (amount, total, label) => {
    expect(shareLabel(amount, total)).toBe(label);
  });

  it('draws no labels for categories of overflowing amounts', () => {
    const huge = [0, 1].map((i) => ({
      category: aCategory({ id: `cat_${i}` }),
      amount: Number.POSITIVE_INFINITY,
      ratio: Number.NaN,
    }));
    expect(ringSections(huge, Number.POSITIVE_INFINITY).map((s) => s.label)).toEqual(['', '']);
  });
});
