import type { SvgIconComponent } from '@mui/icons-material';
import BackupRounded from '@mui/icons-material/BackupRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import FeedbackRounded from '@mui/icons-material/FeedbackRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import PaletteRounded from '@mui/icons-material/PaletteRounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RestoreRounded from '@mui/icons-material/RestoreRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import SlowMotionVideoRounded from '@mui/icons-material/SlowMotionVideoRounded';
import TableChartRounded from '@mui/icons-material/TableChartRounded';
import ButtonBase from '@mui/material/ButtonBase';
import { styled } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { Fragment } from 'react';
import { SlotCodes } from '@/core/ads/slot-config';
import {
  currentMonthExpenseProvider,
  currentMonthIncomeProvider,
  currentMonthProvider,
  currentMonthTxnsProvider,
} from '@/core/providers/providers';
import { AppRoutes } from '@/core/router/app-routes';
import { AppColors } from '@/core/theme/app-theme';
import { u } from '@/core/theme/units';
import { FormatUtils } from '@/core/utils/format-utils';
import { AdNativeSlot } from '@/core/widgets/ad-native-slot';
import { useDialogHost } from '@/core/widgets/dialog-host';
import { FitFigure } from '@/features/widgets/fit-figure';
import { LedgerReadBoundary } from '@/features/widgets/ledger-read-boundary';
import { QuickEntries } from '@/features/widgets/quick-entries';
import { ROW_PAD, RowDivider, RowIcon, RowsCard, RowTexts } from './settings-widgets';
import { appVersion, useMeActions } from './use-me-actions';
import { useSkipInterstitial } from './use-skip-interstitial';

/** Light end of the header's orange gradient. */
const accentLight = '#FFB36B';

const Page = styled('div')(({ theme }) => ({
  height: '100%',
  overflowY: 'auto',
  backgroundColor: theme.palette.background.default,
}));
const Body = styled('div')({ padding: `${u(16)} ${u(16)} ${u(32)}` });

/** The profile tab: the month at a glance, quick entries and the settings and about rows. */
export function MePage() {
  const [host, dialogLayer] = useDialogHost();
  const actions = useMeActions(host);
  const skip = useSkipInterstitial();

  const data: MeRow[] = [
    {
      icon: TableChartRounded,
      color: AppColors.accent,
      title: '数据导出',
      subtitle: 'Excel / PDF',
      onTap: () => actions.go(AppRoutes.export),
    },
    {
      icon: BackupRounded,
      color: AppColors.income,
      title: '本地备份',
      subtitle: '导出账目到本地文件',
      onTap: () => actions.go(AppRoutes.meBackup),
    },
    {
      icon: RestoreRounded,
      color: '#54A0FF',
      title: '恢复',
      subtitle: '从本地备份文件恢复',
      onTap: () => actions.go(AppRoutes.meBackup),
    },
    {
      icon: ReceiptLongRounded,
      color: '#2BCBBA',
      title: '导入账单',
      subtitle: '微信、支付宝账单',
      onTap: () => actions.go(AppRoutes.meImport),
    },
  ];
  const settings: MeRow[] = [
    {
      icon: PaletteRounded,
      color: '#A55EEA',
      title: '主题外观',
      subtitle: '浅色 / 深色 / 跟随系统',
      onTap: () => actions.go(AppRoutes.meTheme),
    },
    {
      icon: NotificationsRounded,
      color: AppColors.warning,
      title: '通知设置',
      subtitle: '预算 / 月报',
      onTap: () => actions.go(AppRoutes.meNotifications),
    },
    {
      icon: ShieldRounded,
      color: '#0ABDE3',
      title: '权限说明',
      subtitle: '查看每个权限的用途',
      onTap: () => actions.go(AppRoutes.mePermissions),
    },
    {
      icon: SlowMotionVideoRounded,
      color: AppColors.danger,
      title: '免插屏 30 分钟',
      subtitle: skip.subtitle,
      onTap: skip.tap,
    },
  ];
  const about: MeRow[] = [
    {
      icon: FeedbackRounded,
      color: '#10AC84',
      title: '意见反馈',
      subtitle: '帮助我们做得更好',
      onTap: actions.feedback,
    },
    {
      icon: InfoRounded,
      color: AppColors.accent,
      title: '关于我们',
      subtitle: `v${appVersion} · 砚川工坊`,
      onTap: actions.about,
    },
  ];

  return (
    <Page>
      <Body>
        <LedgerReadBoundary frame={(view) => <HeaderError aria-label="我的账本">{view}</HeaderError>} compact>
          <HeaderCard />
        </LedgerReadBoundary>
        <MeQuickEntries onGo={actions.go} />
        <MeSection title="数据" rows={data} />
        <NativeSlotSpace>
          <AdNativeSlot slotCode={SlotCodes.native} margin={0} loadDelayMs={0} />
        </NativeSlotSpace>
        <MeSection title="设置" rows={settings} />
        <MeSection title="关于" rows={about} />
        <LinkLine>
          <LinkText onClick={actions.userAgreement}>用户协议</LinkText>
          <Separator aria-hidden>{'  ·  '}</Separator>
          <LinkText onClick={actions.privacyPolicy}>隐私政策</LinkText>
        </LinkLine>
      </Body>
      {dialogLayer}
    </Page>
  );
}

// ---------- header ----------

const Header = styled('section')({
  borderRadius: u(20),
  padding: u(18),
  color: '#FFFFFF',
  background: `linear-gradient(135deg, ${AppColors.accent}, ${accentLight})`,
  boxShadow: '0 6px 18px rgba(255, 159, 67, 0.25)',
});
const Identity = styled('div')({ display: 'flex', alignItems: 'center', gap: u(12) });
const Avatar = styled('div')({
  width: u(52),
  height: u(52),
  flexShrink: 0,
  borderRadius: '50%',
  backgroundColor: 'rgba(255, 255, 255, 0.3)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: u(26),
  lineHeight: 1,
});
const Names = styled('div')({ flex: 1, minWidth: 0 });
const UserName = styled('div')({ fontSize: u(18), fontWeight: 800 });
const Edition = styled('div')({ marginTop: u(4), fontSize: u(12), opacity: 0.9 });
const Stats = styled('div')({
  display: 'flex',
  marginTop: u(16),
  paddingTop: u(14),
  borderTop: '1px solid rgba(255, 255, 255, 0.25)',
});
const StatDivider = styled('div')({
  width: 1,
  flexShrink: 0,
  alignSelf: 'stretch',
  backgroundColor: 'rgba(255, 255, 255, 0.3)',
});
// Each cell is the width its figure shrinks to fit (a size container), so a large month's amounts
// show whole instead of ending in an ellipsis.
const Stat = styled('div')({ flex: 1, minWidth: 0, textAlign: 'center', containerType: 'inline-size' });
const StatLabel = styled('div')({ fontSize: u(11), opacity: 0.85 });
const StatValue = styled(FitFigure)({ marginTop: u(4), fontWeight: 800 });

const HeaderError = styled('section')(({ theme }) => ({
  borderRadius: u(20),
  backgroundColor: theme.palette.background.paper,
}));

function HeaderCard() {
  // The figures belong to the app's current month, which other tabs may switch.
  useAtomValue(currentMonthProvider);
  const count = useAtomValue(currentMonthTxnsProvider).length;
  const expense = useAtomValue(currentMonthExpenseProvider);
  const income = useAtomValue(currentMonthIncomeProvider);
  return (
    <Header aria-label="我的账本">
      <Identity>
        <Avatar aria-hidden>👤</Avatar>
        <Names>
          <UserName>青檬小簿用户</UserName>
          <Edition>M1-M3 单机版 · 本地存储</Edition>
        </Names>
        <QrCode2Rounded aria-hidden sx={{ fontSize: u(26), opacity: 0.9 }} />
      </Identity>
      <Stats>
        <MeStat label="本月笔数" value={String(count)} />
        <StatDivider />
        <MeStat label="支出" value={FormatUtils.moneyShort(expense)} />
        <StatDivider />
        <MeStat label="收入" value={FormatUtils.moneyShort(income)} />
      </Stats>
    </Header>
  );
}

function MeStat({ label, value }: { label: string; value: string }) {
  return (
    <Stat>
      <StatLabel>{label}</StatLabel>
      <StatValue text={value} maxSize={18} />
    </Stat>
  );
}

// ---------- quick entries ----------

const MeQuickEntries = styled(QuickEntries)({ margin: `${u(16)} 0 ${u(4)}` });

// ---------- sections ----------

interface MeRow {
  icon: SvgIconComponent;
  color: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}

const Section = styled('section')({ marginTop: u(16) });
const SectionTitle = styled('h2')(({ theme }) => ({
  margin: `0 ${u(4)} ${u(8)}`,
  fontSize: u(13),
  fontWeight: 700,
  color: theme.palette.text.secondary,
}));
const Row = styled(ButtonBase)({
  width: '100%',
  justifyContent: 'flex-start',
  gap: u(12),
  padding: `${u(12)} ${u(ROW_PAD)}`,
  textAlign: 'left',
});

function MeSection({ title, rows }: { title: string; rows: readonly MeRow[] }) {
  return (
    <Section aria-label={title}>
      <SectionTitle>{title}</SectionTitle>
      <RowsCard>
        {rows.map((row, index) => (
          <Fragment key={row.title}>
            {index > 0 && <RowDivider />}
            <MeListItem {...row} />
          </Fragment>
        ))}
      </RowsCard>
    </Section>
  );
}

function MeListItem({ icon, color, title, subtitle, onTap }: MeRow) {
  return (
    <Row onClick={onTap}>
      <RowIcon icon={icon} color={color} />
      <RowTexts title={title} subtitle={subtitle} />
      <ChevronRightRounded sx={{ fontSize: u(20), color: 'text.secondary' }} />
    </Row>
  );
}

// ---------- native slot, links ----------

// The slot takes no space until an ad is there: the space around it goes with it.
const NativeSlotSpace = styled('div')({ margin: `${u(12)} 0`, '&:empty': { display: 'none' } });

const LinkLine = styled('div')({ marginTop: u(24), display: 'flex', justifyContent: 'center' });
const LinkText = styled('button')(({ theme }) => ({
  border: 0,
  padding: `${u(4)} 0`,
  background: 'none',
  font: 'inherit',
  fontSize: u(12),
  color: theme.palette.text.secondary,
  cursor: 'pointer',
  '&:active': { color: AppColors.accent },
}));
const Separator = styled('span')(({ theme }) => ({
  whiteSpace: 'pre',
  fontSize: u(12),
  lineHeight: u(26),
  color: theme.palette.text.secondary,
}));
