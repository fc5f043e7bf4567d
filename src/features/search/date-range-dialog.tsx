import 'react-day-picker/style.css';
import Button from '@mui/material/Button';
import { styled } from '@mui/material/styles';
import { useId, useState } from 'react';
import { type DateRange, DayPicker } from 'react-day-picker';
import { zhCN } from 'react-day-picker/locale';
import { AppColors } from '@/core/theme/app-theme';
import { u } from '@/core/theme/units';
import { FormatUtils } from '@/core/utils/format-utils';
import type { CloseLayer } from '@/core/widgets/dialog-host';
import { HostDialog } from '@/features/widgets/host-dialog';
import { earliestPickableDay } from '@/features/widgets/pickable-days';
import { pickedDays } from './search-filter';

const Header = styled('div')({ padding: `${u(20)} ${u(22)} ${u(6)}` });
const Hint = styled('div')(({ theme }) => ({
  fontSize: u(12),
  fontWeight: 600,
  color: theme.palette.text.secondary,
}));
const Picked = styled('h2')(({ theme }) => ({
  margin: `${u(6)} 0 0`,
  fontSize: u(20),
  fontWeight: 800,
  color: theme.palette.text.primary,
}));

// The picker's own stylesheet, tuned to the app: accent colour, day cells in design units.
const Calendar = styled('div')(({ theme }) => ({
  display: 'flex',
  justifyContent: 'center',
  padding: `0 ${u(12)}`,
  color: theme.palette.text.primary,
  '& .rdp-root': {
    '--rdp-accent-color': AppColors.accent,
    '--rdp-accent-background-color': 'rgba(255, 159, 67, 0.18)',
    '--rdp-day-height': u(40),
    '--rdp-day-width': u(40),
    '--rdp-day_button-height': u(38),
    '--rdp-day_button-width': u(38),
    '--rdp-nav-height': u(44),
    '--rdp-nav_button-height': u(36),
    '--rdp-nav_button-width': u(36),
    '--rdp-weekday-padding': `${u(6)} 0`,
    fontSize: u(14),
  },
  '& .rdp-caption_label': { fontSize: u(15), fontWeight: 800 },
  '& .rdp-weekday': { fontSize: u(12), fontWeight: 600, color: theme.palette.text.secondary },
  '& .rdp-chevron': { fill: theme.palette.text.primary },
}));

const Actions = styled('div')({ display: 'flex', justifyContent: 'flex-end', gap: u(4), padding: u(12) });

/** "2026年12月" over each month. */
const formatCaption = (month: Date) => FormatUtils.month(month);

export interface PickedRange {
  readonly start: Date;
  readonly end: Date;
}

/**
 * Picks a range of whole days between 1 January 2020 and today. The first tap starts a range, the
 * second ends it (in either order); "确定" with one day picked gives that day alone.
 */
export function DateRangeDialog({
  initial,
  now,
  close,
}: {
  initial: { from: Date; to: Date };
  now: Date;
  close: CloseLayer<PickedRange>;
}) {
  const titleId = useId();
  const [range, setRange] = useState<DateRange>(initial);
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const from = range.from;
  return (
    <HostDialog
      titleId={titleId}
      close={close}
      paper={{ width: u(336), maxWidth: `calc(100% - ${u(24)})`, m: u(12), borderRadius: u(20) }}
    >
      <Header>
        <Hint>选择日期范围</Hint>
        <Picked id={titleId}>
          {from ? FormatUtils.dateShort(from) : '开始日期'} –{' '}
          {range.to ? FormatUtils.dateShort(range.to) : '结束日期'}
        </Picked>
      </Header>
      <Calendar>
        <DayPicker
          mode="range"
          required
          resetOnSelect
          selected={range}
          onSelect={setRange}
          locale={zhCN}
          formatters={{ formatCaption }}
          defaultMonth={initial.to}
          startMonth={earliestPickableDay}
          endMonth={today}
          disabled={[{ before: earliestPickableDay }, { after: today }]}
        />
      </Calendar>
      <Actions>
        <Button variant="text" onClick={() => close(undefined)}>
          取消
        </Button>
        <Button variant="text" disabled={!from} onClick={() => from && close(pickedDays(from, range.to))}>
          确定
        </Button>
      </Actions>
    </HostDialog>
  );
}
