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
import { bottomLabelIndices, bottomLabelText, leftLabelText, trendAxis } from './stats-charts';
import { SectionCard, SectionTitle } from './stats-section';
import { useUnitPx } from './use-unit-px';

const chartHeight = 160;
const leftLabelWidth = 36;
const bottomLabelHeight = 22;

const Heading = styled('div')({ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between' });
const Average = styled('span')(({ theme }) => ({ fontSize: u(12), color: theme.palette.text.secondary }));
const Chart = styled('div')({ height: u(chartHeight), marginTop: u(12) });

interface Point {
  readonly index: number;
  readonly amount: number;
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

  return (
    <SectionCard aria-label="支出趋势">
      <Heading>
        <SectionTitle>支出趋势</SectionTitle>
        <Average>{`日均 ${FormatUtils.moneyShort(axis.average)}`}</Average>
      </Heading>
      <Chart role="img" aria-label="每日支出走势图">
        <ResponsiveContainer
          width="100%"
          height="100%"
          initialDimension={{ width: 300, height: chartHeight }}
        >
          <AreaChart data={data} margin={{ top: 8 * unit, right: 8 * unit, bottom: 0, left: 0 }}>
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
                <text x={x} y={y} textAnchor="end" dominantBaseline="central" {...tick}>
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
