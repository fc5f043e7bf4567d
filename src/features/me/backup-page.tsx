import type { SvgIconComponent } from '@mui/icons-material';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloudUploadRounded from '@mui/icons-material/CloudUploadRounded';
import SettingsBackupRestoreRounded from '@mui/icons-material/SettingsBackupRestoreRounded';
import StorageRounded from '@mui/icons-material/StorageRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { styled } from '@mui/material/styles';
import { useClosePushedPage } from '@/core/router/pushed-page-host';
import { AppColors } from '@/core/theme/app-theme';
import { u } from '@/core/theme/units';
import { useDialogHost } from '@/core/widgets/dialog-host';
import { PageScaffold } from '@/core/widgets/page-scaffold';
import type { BackupSummary } from '@/data/services/backup-service';
import { CardHead, CardsBody, CardTitle, PageCard } from './settings-widgets';
import { type LastBackup, useBackupPage } from './use-backup-page';

// Deep enough for the white label of its button (5.0 : 1).
const RESTORE_BLUE = '#4361EE';
// The success box's green: the bright green reads only on dark surfaces, so light pages take a
// deeper one for its text and buttons.
const successGreen = (mode: 'light' | 'dark') => (mode === 'dark' ? AppColors.income : '#0E7A47');

// The busy layer is positioned against this.
const Root = styled('div')({ position: 'relative', height: '100%' });
const Stats = styled('div')({ display: 'flex', marginTop: u(14) });
const StatCell = styled('div')({ flex: 1, textAlign: 'center' });
const StatValue = styled('div')(({ theme }) => ({
  fontSize: u(22),
  fontWeight: 900,
  lineHeight: 1.2,
  color: theme.palette.text.primary,
  fontFamily: 'DIN, inherit',
}));
const StatLabel = styled('div')(({ theme }) => ({
  marginTop: u(2),
  fontSize: u(12),
  color: theme.palette.text.secondary,
}));

const ActionRow = styled('div')({ display: 'flex', alignItems: 'center', gap: u(12) });
const IconSquare = styled('div')({
  width: u(44),
  height: u(44),
  borderRadius: u(12),
  flexShrink: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});
const ActionText = styled('div')({ flex: 1, minWidth: 0 });
const ActionSubtitle = styled('p')(({ theme }) => ({
  margin: `${u(4)} 0 0`,
  fontSize: u(12),
  lineHeight: 1.4,
  color: theme.palette.text.secondary,
}));

const InfoBox = styled('aside')(({ theme }) => ({
  display: 'flex',
  gap: u(8),
  alignItems: 'flex-start',
  padding: u(12),
  borderRadius: u(12),
  backgroundColor: theme.palette.mode === 'dark' ? 'rgba(91, 124, 250, 0.14)' : 'rgba(91, 124, 250, 0.08)',
  color: theme.palette.mode === 'dark' ? '#B8C4F5' : '#4A5A8C',
  fontSize: u(12),
  lineHeight: 1.6,
}));

const SuccessBox = styled('section')(({ theme }) => ({
  padding: u(14),
  borderRadius: u(14),
  border: `1px solid rgba(38, 222, 129, 0.45)`,
  backgroundColor: theme.palette.mode === 'dark' ? 'rgba(38, 222, 129, 0.12)' : 'rgba(38, 222, 129, 0.08)',
}));
const SuccessTitle = styled('h2')(({ theme }) => ({
  display: 'flex',
  alignItems: 'center',
  gap: u(6),
  margin: 0,
  fontSize: u(14),
  fontWeight: 800,
  color: successGreen(theme.palette.mode),
}));
const SavedName = styled('p')(({ theme }) => ({
  margin: `${u(6)} 0 0`,
  fontSize: u(12),
  color: theme.palette.text.secondary,
  wordBreak: 'break-all',
}));
const SuccessButtons = styled('div')({ display: 'flex', gap: u(10), marginTop: u(12) });

const BusyLayer = styled('div')(({ theme }) => ({
  position: 'absolute',
  inset: 0,
  zIndex: theme.zIndex.appBar + 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  backgroundColor: 'rgba(0, 0, 0, 0.3)',
}));

/** Saves the whole ledger into a backup file, shows and shares the one just made, restores from a file. */
export function BackupPage() {
  const close = useClosePushedPage();
  const [dialogs, dialogLayer] = useDialogHost();
  const page = useBackupPage(dialogs);
  return (
    <Root>
      <PageScaffold title="本地备份" onBack={close}>
        <CardsBody>
          <SummaryCard summary={page.summary} />
          <ActionCard
            icon={CloudUploadRounded}
            color={AppColors.accent}
            title="导出备份"
            subtitle="保存账目、分类、预算到本机下载目录"
            buttonLabel="立即备份"
            onAction={page.backup}
          />
          <ActionCard
            icon={SettingsBackupRestoreRounded}
            color={RESTORE_BLUE}
            title="恢复备份"
            subtitle="从本地备份文件恢复数据(覆盖当前)"
            buttonLabel="选择备份文件"
            onAction={page.restore}
          />
          <InfoBox>
            <VerifiedUserRounded sx={{ fontSize: u(18), flexShrink: 0 }} />
            <span>所有备份数据均存储在您本机,不会上传到任何服务器。建议定期备份,避免数据丢失。</span>
          </InfoBox>
          {page.last && <LastBackupBox last={page.last} onShare={page.share} onPreview={page.preview} />}
        </CardsBody>
      </PageScaffold>
      {page.busy && (
        <BusyLayer data-testid="backup-busy">
          <CircularProgress aria-label="处理中" sx={{ color: '#FFFFFF' }} />
        </BusyLayer>
      )}
      {dialogLayer}
    </Root>
  );
}

function SummaryCard({ summary }: { summary: BackupSummary }) {
  const stats = [
    { label: '账目', value: summary.transactions },
    { label: '分类', value: summary.categories },
    { label: '预算', value: summary.budgets },
  ];
  return (
    <PageCard aria-label="当前数据">
      <CardHead>
        <StorageRounded sx={{ fontSize: u(20), color: AppColors.accent }} />
        <CardTitle>当前数据</CardTitle>
      </CardHead>
      <Stats>
        {stats.map((stat) => (
          <StatCell key={stat.label}>
            <StatValue>{stat.value}</StatValue>
            <StatLabel>{stat.label}</StatLabel>
          </StatCell>
        ))}
      </Stats>
    </PageCard>
  );
}

function ActionCard({
  icon: Icon,
  color,
  title,
  subtitle,
  buttonLabel,
  onAction,
}: {
  icon: SvgIconComponent;
  color: string;
  title: string;
  subtitle: string;
  buttonLabel: string;
  onAction: () => void;
}) {
  return (
    <PageCard aria-label={title}>
      <ActionRow>
        <IconSquare sx={{ backgroundColor: `color-mix(in srgb, ${color} 14%, transparent)` }}>
          <Icon sx={{ fontSize: u(24), color }} />
        </IconSquare>
        <ActionText>
          <CardTitle>{title}</CardTitle>
          <ActionSubtitle>{subtitle}</ActionSubtitle>
        </ActionText>
      </ActionRow>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        onClick={onAction}
        sx={{
          mt: u(14),
          minHeight: u(40),
          py: u(8),
          borderRadius: u(12),
          fontSize: u(14),
          fontWeight: 800,
          color: '#FFFFFF',
          backgroundColor: color,
          '&:hover': { backgroundColor: color },
        }}
      >
        {buttonLabel}
      </Button>
    </PageCard>
  );
}

function LastBackupBox({
  last,
  onShare,
  onPreview,
}: {
  last: LastBackup;
  onShare: () => void;
  onPreview: () => void;
}) {
  const button = {
    flex: 1,
    minHeight: u(36),
    py: u(6),
    borderRadius: u(10),
    fontSize: u(13),
    fontWeight: 800,
  };
  return (
    <SuccessBox aria-label="最近备份成功">
      <SuccessTitle>
        <CheckCircleRounded sx={{ fontSize: u(18) }} />
        最近备份成功
      </SuccessTitle>
      <SavedName>{last.fileName || last.location}</SavedName>
      <SuccessButtons>
        <Button
          variant="contained"
          disableElevation
          onClick={onShare}
          sx={(theme) => ({
            ...button,
            // Dark text on the bright green of dark pages, white on the deep green of light ones.
            color: theme.palette.mode === 'dark' ? theme.palette.background.default : '#FFFFFF',
            backgroundColor: successGreen(theme.palette.mode),
            '&:hover': { backgroundColor: successGreen(theme.palette.mode) },
          })}
        >
          分享
        </Button>
        <Button
          variant="outlined"
          onClick={onPreview}
          sx={(theme) => ({
            ...button,
            color: successGreen(theme.palette.mode),
            borderColor: successGreen(theme.palette.mode),
            borderWidth: 1.5,
          })}
        >
          查看内容
        </Button>
      </SuccessButtons>
    </SuccessBox>
  );
}
