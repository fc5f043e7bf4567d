import type { SvgIconComponent } from '@mui/icons-material';
import AssessmentRounded from '@mui/icons-material/AssessmentRounded';
import EditCalendarRounded from '@mui/icons-material/EditCalendarRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import NightsStayRounded from '@mui/icons-material/NightsStayRounded';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import Switch from '@mui/material/Switch';
import { alpha, styled } from '@mui/material/styles';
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
import { NoteBox, SectionHeading, SettingsBody } from './settings-widgets';

interface SwitchSpec {
  name: NotificationSwitch;
  icon: SvgIconComponent;
  color: string;
  title: string;
  subtitle: string;
  set: (notifier: NotificationSettingsNotifier, on: boolean) => Promise<void>;
}

const sections: readonly { title: string; switches: readonly SwitchSpec[] }[] = [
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
            <Card>
              {section.switches.map((spec, index) => (
                <Fragment key={spec.name}>
                  {index > 0 && <TileDivider />}
                  <SwitchTile
                    spec={spec}
                    on={settings[spec.name]}
                    onToggle={(on) => void spec.set(notifier, on)}
                  />
                </Fragment>
              ))}
            </Card>
          </section>
        ))}
        <NoteBox icon={InfoRounded} color="#54A0FF">
          通知需开启系统通知权限。关闭后,部分功能(如预算超支提醒)将无法触达。
        </NoteBox>
      </SettingsBody>
    </PageScaffold>
  );
}

const Card = styled('div')(({ theme }) => ({
  borderRadius: u(16),
  overflow: 'hidden',
  backgroundColor: theme.palette.background.paper,
}));
const TILE_PAD = 14;
const TILE_ICON = 36;
const TileDivider = styled('div')(({ theme }) => ({
  height: 1,
  marginLeft: u(TILE_PAD + TILE_ICON + 12),
  backgroundColor: theme.palette.divider,
}));
// The whole row is the switch's label, so a tap anywhere on it toggles.
const Tile = styled('label')({
  display: 'flex',
  alignItems: 'center',
  gap: u(12),
  padding: `${u(10)} ${u(8)} ${u(10)} ${u(TILE_PAD)}`,
  cursor: 'pointer',
});
const TileIcon = styled('span')({
  width: u(TILE_ICON),
  height: u(TILE_ICON),
  flexShrink: 0,
  borderRadius: u(10),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});
const TileText = styled('span')({ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' });
const TileTitle = styled('span')(({ theme }) => ({
  fontSize: u(15),
  fontWeight: 600,
  color: theme.palette.text.primary,
}));
const TileSubtitle = styled('span')(({ theme }) => ({
  marginTop: u(2),
  fontSize: u(12),
  color: theme.palette.text.secondary,
}));

function SwitchTile({
  spec,
  on,
  onToggle,
}: {
  spec: SwitchSpec;
  on: boolean;
  onToggle: (on: boolean) => void;
}) {
  const { icon: Icon, color, title, subtitle } = spec;
  const subtitleId = useId();
  return (
    <Tile>
      <TileIcon sx={{ backgroundColor: alpha(color, 0.14) }}>
        <Icon sx={{ fontSize: u(20), color }} />
      </TileIcon>
      <TileText>
        <TileTitle>{title}</TileTitle>
        <TileSubtitle id={subtitleId}>{subtitle}</TileSubtitle>
      </TileText>
      <Switch
        checked={on}
        onChange={(_, checked) => onToggle(checked)}
        color="primary"
        slotProps={{ input: { 'aria-label': title, 'aria-describedby': subtitleId } }}
      />
    </Tile>
  );
}
