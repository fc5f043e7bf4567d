import { styled } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { Pie, PieChart, type PieLabelRenderProps, ResponsiveContainer } from 'recharts';
import { type CategoryStat, currentMonthExpenseProvider } from '@/core/providers/providers';
import { u } from '@/core/theme/units';
import { FormatUtils } from '@/core/utils/format-utils';
import { argbCss } from '@/features/widgets/argb-css';
import { legendRows, type RingSection, ringSections, shareLabel } from './stats-charts';
import { SectionCard, SectionTitle } from './stats-section';
import { useUnitPx } from './use-unit-px';

const ringSize = 132;
const RADIAN = Math.PI / 180;

const Body = styled('div')({ display: 'flex', alignItems: 'center', gap: u(16), marginTop: u(12) });
const Ring = styled('div')({ width: u(ringSize), height: u(ringSize), flexShrink: 0 });
const Legend = styled('ul')({
  flex: 1,
  minWidth: 0,
  margin: 0,
  padding: 0,
  listStyle: 'none',
  display: 'flex',
  flexDirection: 'column',
  gap: u(10),
});
const LegendRow = styled('li')({ display: 'flex', alignItems: 'center', gap: u(8), fontSize: u(13) });
const Swatch = styled('span')({ width: u(10), height: u(10), borderRadius: u(3), flexShrink: 0 });
const LegendName = styled('span')({
  flex: 1,
  minWidth: 0,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
});
const LegendAmount = styled('span')({ flexShrink: 0, fontWeight: 700 });
const SectionLabel = styled('text')({ fill: '#FFFFFF', fontWeight: 700, pointerEvents: 'none' });

/** What the ring shows, in words: each drawn category with its share of the month's expense. */
function ringDescription(sections: readonly RingSection[], total: number): string {
  return sections.map(({ stat }) => `${stat.category.name} ${shareLabel(stat.amount, total)}`).join(', ');
}

/** Expense by category: a ring of the six largest categories beside a legend of the first five. */
export function StatsRingSection({ stats }: { stats: readonly CategoryStat[] }) {
  const unit = useUnitPx();
  const expense = useAtomValue(currentMonthExpenseProvider);
  const sections = ringSections(stats, expense);
  const data = sections.map(({ stat, label }) => ({
    name: stat.category.name,
    value: stat.amount,
    fill: argbCss(stat.category.colorValue),
    label,
  }));

  const renderLabel = ({ cx, cy, midAngle = 0, middleRadius = 0, index }: PieLabelRenderProps) =>
    data[index]?.label ? (
      <SectionLabel
        x={Number(cx) + middleRadius * Math.cos(-midAngle * RADIAN)}
        y={Number(cy) + middleRadius * Math.sin(-midAngle * RADIAN)}
        textAnchor="middle"
        dominantBaseline="central"
        fontSize={10 * unit}
      >
        {data[index]?.label}
      </SectionLabel>
    ) : (
      // Recharts draws a text of its own where a label renders nothing.
      <g />
    );

  return (
    <SectionCard aria-label="分类占比">
      <SectionTitle>分类占比</SectionTitle>
      <Body>
        {/* One named picture: the chart's own parts are neither read nor tab stops. */}
        <Ring role="img" aria-label={`分类占比图: ${ringDescription(sections, expense)}`}>
          <ResponsiveContainer
            width="100%"
            height="100%"
            initialDimension={{ width: ringSize, height: ringSize }}
          >
            <PieChart accessibilityLayer={false}>
              <Pie
                data={data}
                dataKey="value"
                nameKey="name"
                innerRadius="42%"
                outerRadius="100%"
                paddingAngle={2}
                startAngle={90}
                endAngle={-270}
                stroke="none"
                label={renderLabel}
                labelLine={false}
                isAnimationActive={false}
                rootTabIndex={-1}
              />
            </PieChart>
          </ResponsiveContainer>
        </Ring>
        <Legend aria-label="分类图例">
          {legendRows(stats).map((stat) => (
            <LegendRow key={stat.category.id}>
              <Swatch sx={{ backgroundColor: argbCss(stat.category.colorValue) }} />
              <LegendName>{stat.category.name}</LegendName>
              <LegendAmount>{FormatUtils.moneyShort(stat.amount)}</LegendAmount>
            </LegendRow>
          ))}
        </Legend>
      </Body>
    </SectionCard>
  );
}
