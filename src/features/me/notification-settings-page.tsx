import type { SvgIconComponent } from '@mui/icons-material';
import AssessmentRounded from '@mui/icons-material/AssessmentRounded';
import EditCalendarRounded from '@mui/icons-material/EditCalendarRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import NightsStayRounded from '@mui/icons-material/NightsStayRounded';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import Switch from '@mui/material/Switch';
import { styled } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { Fragment, useId } from 'react';
import { useClosePushedPage } from '@/core/router/pushed-page-host';
import { AppColors } from '@/core/theme/app-theme';
import { u } from '@/core/theme/units';
import { PageScaffold } from '@/core/widgets/page-scaffold';
import {
  type NotificationSettingsNotifier,
  type NotificationSwitch,
  notificationSettingsNotifierProvider,
  notificationSettingsProvider,
} from './notification-settings';
import {
  NoteBox,
  ROW_PAD,
  RowDivider,
  RowIcon,
  RowsCard,
  RowTexts,
  SectionHeading,
  SettingsBody,
} from './settings-widgets';

interface SwitchRow {
  name: NotificationSwitch;
  icon: SvgIconComponent;
  color: string;
  title: string;
  subtitle: string;
  set: (notifier: NotificationSettingsNotifier, on: boolean) => Promise<void>;
}

const sections: readonly { title: string; switches: readonly SwitchRow[] }[] = [
  {
    title: '记账提醒',
    switches: [
      {
        name: 'budgetAlert',
        icon: NotificationsActiveRounded,
        color: AppColors.danger,
        title: '预算超支提醒',
        subtitle: '当月支出达到预算 80% / 100% 时通知',
        set: (notifier, on) => notifier.setBudgetAlert(on),
      },
      {
        name: 'txnReminder',
        icon: EditCalendarRounded,
        color: AppColors.accent,
        title: '每日记账提醒',
        subtitle: '每天 20:00 提醒未记账',
        set: (notifier, on) => notifier.setTxnReminder(on),
      },
    ],
  },
  {
    title: '报告与活动',
    switches: [
      {
        name: 'monthlyReport',
        icon: AssessmentRounded,
        color: '#54A0FF',
        title: '月报推送',
        subtitle: '每月 1 号推送上月收支报告',
        set: (notifier, on) => notifier.setMonthlyReport(on),
      },
    ],
  },
  {
    title: '免打扰',
    switches: [
      {
        name: 'quietNight',
        icon: NightsStayRounded,
        color: '#A55EEA',
        title: '夜间免打扰',
        subtitle: '22:00 - 08:00 不发送任何通知',
        set: (notifier, on) => notifier.setQuietNight(on),
      },
    ],
  },
];

/** Four stored notification preferences; a switch redraws at once and is stored afterwards. */
export function NotificationSettingsPage() {
  const close = useClosePushedPage();
  const settings = useAtomValue(notificationSettingsProvider);
  const notifier = useAtomValue(notificationSettingsNotifierProvider);
  return (
    <PageScaffold title="通知设置" onBack={close}>
      <SettingsBody>
        {sections.map((section) => (
          <section key={section.title} aria-label={section.title}>
            <SectionHeading>{section.title}</SectionHeading>
            <RowsCard>
              {section.switches.map((row, index) => (
                <Fragment key={row.name}>
                  {index > 0 && <RowDivider />}
                  <SwitchTile
                    row={row}
                    on={settings[row.name]}
                    onToggle={(on) => void row.set(notifier, on)}
                  />
                </Fragment>
              ))}
            </RowsCard>
          </section>
        ))}
        <NoteBox icon={InfoRounded} color="#54A0FF">
          通知需开启系统通知权限。关闭后,部分功能(如预算超支提醒)将无法触达。
        </NoteBox>
      </SettingsBody>
    </PageScaffold>
  );
}

// The whole row is the switch's label, so a tap anywhere on it toggles.
const Tile = styled('label')({
  display: 'flex',
  alignItems: 'center',
  gap: u(12),
  padding: `${u(10)} ${u(8)} ${u(10)} ${u(ROW_PAD)}`,
  cursor: 'pointer',
});

function SwitchTile({ row, on, onToggle }: { row: SwitchRow; on: boolean; onToggle: (on: boolean) => void }) {
  const { icon, color, title, subtitle } = row;
  const subtitleId = useId();
  return (
    <Tile>
      <RowIcon icon={icon} color={color} />
      <RowTexts title={title} subtitle={subtitle} subtitleId={subtitleId} />
      <Switch
        checked={on}
        onChange={(_, checked) => onToggle(checked)}
        color="primary"
        slotProps={{ input: { 'aria-label': title, 'aria-describedby': subtitleId } }}
      />
    </Tile>
  );
}
