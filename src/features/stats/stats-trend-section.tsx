import { styled, useTheme } from '@mui/material/styles';
import { useId } from 'react';
import {
  Area,
  AreaChart,
  CartesianGrid,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
  type YAxisTickContentProps,
} from 'recharts';
import type { DailyStat } from '@/core/providers/providers';
import { AppColors } from '@/core/theme/app-theme';
import { u } from '@/core/theme/units';
import { FormatUtils } from '@/core/utils/format-utils';
import { figureWidthEm } from '@/features/widgets/figure-width';
import { bottomLabelIndices, bottomLabelText, leftLabelText, trendAxis } from './stats-charts';
import { SectionCard, SectionTitle } from './stats-section';
import { useUnitPx } from './use-unit-px';

const chartHeight = 160;
const leftLabelWidth = 36;
const bottomLabelHeight = 22;
const labelFontSize = 10;
/** What the left labels may fill of their reserved width: the axis keeps a few units by the plot. */
const leftLabelRoom = 28;

let measuringContext: OffscreenCanvasRenderingContext2D | null | undefined;

/** The width in px of `text` in `font`, or null where nothing can measure text. */
function measuredWidth(text: string, font: string): number | null {
  if (measuringContext === undefined) {
    measuringContext =
      typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(1, 1).getContext('2d');
  }
  if (!measuringContext) return null;
  measuringContext.font = font;
  return measuringContext.measureText(text).width;
}

/**
 * The left labels' font size in design units: the usual size, smaller where the widest label (the
 * ¥ 24000.0w of a month of millions) would not fit its reserved width and be cut off at the edge.
 */
function leftLabelSize(texts: readonly string[], fontFamily: string): number {
  let widest = 0;
  for (const text of texts) {
    const width =
      measuredWidth(text, `${labelFontSize}px ${fontFamily}`) ?? labelFontSize * figureWidthEm(text);
    widest = Math.max(widest, width);
  }
  return widest > leftLabelRoom ? (labelFontSize * leftLabelRoom) / widest : labelFontSize;
}

const Heading = styled('div')({ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between' });
const Average = styled('span')(({ theme }) => ({ fontSize: u(12), color: theme.palette.text.secondary }));
const Chart = styled('div')({ height: u(chartHeight), marginTop: u(12) });

interface Point {
  readonly index: number;
  readonly amount: number;
}

/** What the trend shows, in words: its highest day, when the month has any expense. */
function trendDescription(days: readonly DailyStat[]): string {
  const highest = days.reduce<DailyStat | null>(
    (top, day) => (top && top.amount >= day.amount ? top : day),
    null,
  );
  if (!highest || highest.amount <= 0) return '每日支出走势图: 本月暂无支出';
  return `每日支出走势图: 最高 ${FormatUtils.dateShort(highest.date)} ${FormatUtils.money(highest.amount)}`;
}

/** Daily expense of the month as a line over a fading area, with the daily average. */
export function StatsTrendSection({ days }: { days: readonly DailyStat[] }) {
  const unit = useUnitPx();
  const theme = useTheme();
  // useId's characters are not all valid in a url(#…) reference.
  const gradientId = `trend-fill-${useId().replace(/[^\w-]/g, '')}`;
  const axis = trendAxis(days);
  const data: Point[] = days.map((day, index) => ({ index, amount: day.amount }));
  // A month without expenses has an empty range: draw the flat line at the bottom of a unit range.
  const yTop = axis.yMax > 0 ? axis.yMax : 1;
  const tick = { fontSize: 10 * unit, fill: theme.palette.text.secondary };
  const leftTick = {
    ...tick,
    fontSize: leftLabelSize(axis.leftTicks.map(leftLabelText), String(theme.typography.fontFamily)) * unit,
  };

  return (
    <SectionCard aria-label="支出趋势">
      <Heading>
        <SectionTitle>支出趋势</SectionTitle>
        <Average>{`日均 ${FormatUtils.moneyShort(axis.average)}`}</Average>
      </Heading>
      {/* One named picture: the chart's own parts are neither read nor tab stops. */}
      <Chart role="img" aria-label={trendDescription(days)}>
        <ResponsiveContainer
          width="100%"
          height="100%"
          initialDimension={{ width: 300, height: chartHeight }}
        >
          <AreaChart
            data={data}
            margin={{ top: 8 * unit, right: 8 * unit, bottom: 0, left: 0 }}
            accessibilityLayer={false}
          >
            <defs>
              <linearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
                <stop offset="0%" stopColor={AppColors.accent} stopOpacity={0.25} />
                <stop offset="100%" stopColor={AppColors.accent} stopOpacity={0} />
              </linearGradient>
            </defs>
            <CartesianGrid
              vertical={false}
              horizontalValues={[...axis.gridValues]}
              stroke={theme.palette.divider}
              strokeDasharray="3 3"
            />
            <XAxis
              dataKey="index"
              type="number"
              domain={[0, Math.max(0, days.length - 1)]}
              ticks={bottomLabelIndices(days.length)}
              interval={0}
              tickFormatter={(index: number) => bottomLabelText(index, days)}
              height={bottomLabelHeight * unit}
              tick={tick}
              axisLine={false}
              tickLine={false}
            />
            <YAxis
              type="number"
              domain={[0, yTop]}
              ticks={[...axis.leftTicks]}
              interval={0}
              width={leftLabelWidth * unit}
              // Drawn as one line: the axis' own text would wrap "¥ 2.7k" at its space.
              tick={({ x, y, payload }: YAxisTickContentProps) => (
                <text x={x} y={y} textAnchor="end" dominantBaseline="central" {...leftTick}>
                  {leftLabelText(Number(payload.value))}
                </text>
              )}
              axisLine={false}
              tickLine={false}
            />
            <Tooltip
              cursor={false}
              labelFormatter={(index) => {
                const day = days[Number(index)];
                return day ? FormatUtils.dateShort(day.date) : '';
              }}
              formatter={(value) => [FormatUtils.money(Number(value)), '支出']}
              // Recharts' own box is white whatever the theme, and its date took the card's text
              // colour: light grey on white in the dark theme.
              contentStyle={{
                backgroundColor: theme.palette.background.default,
                border: `1px solid ${theme.palette.divider}`,
                borderRadius: 8 * unit,
                fontSize: 12 * unit,
              }}
              labelStyle={{ color: theme.palette.text.secondary }}
              itemStyle={{ color: AppColors.accent }}
              isAnimationActive={false}
            />
            <Area
              type="linear"
              dataKey="amount"
              stroke={AppColors.accent}
              strokeWidth={2.5}
              fill={`url(#${gradientId})`}
              fillOpacity={1}
              dot={{ r: 2.5 * unit, fill: AppColors.accent, stroke: '#FFFFFF', strokeWidth: 1.5 * unit }}
              activeDot={{ r: 4 * unit, fill: AppColors.accent, stroke: '#FFFFFF', strokeWidth: 2 * unit }}
              isAnimationActive={false}
            />
          </AreaChart>
        </ResponsiveContainer>
      </Chart>
    </SectionCard>
  );
}
