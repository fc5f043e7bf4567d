import type { SvgIconComponent } from '@mui/icons-material';
import GppGoodRounded from '@mui/icons-material/GppGoodRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import SdCardRounded from '@mui/icons-material/SdCardRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import WifiRounded from '@mui/icons-material/WifiRounded';
import { alpha, styled } from '@mui/material/styles';
import { useClosePushedPage } from '@/core/router/pushed-page-host';
import { AppColors } from '@/core/theme/app-theme';
import { u } from '@/core/theme/units';
import { PageScaffold } from '@/core/widgets/page-scaffold';
import { NoteBox, RowIcon, SettingsBody } from './settings-widgets';

/** The UI toolkit, named where the network permission's use is explained. */
const UI_TOOLKIT = 'React';
const INFO_BLUE = '#54A0FF';

interface PermissionInfo {
  readonly icon: SvgIconComponent;
  readonly color: string;
  readonly name: string;
  readonly usage: string;
  readonly trigger: string;
}

export const permissionInfos: readonly PermissionInfo[] = [
  {
    icon: WifiRounded,
    color: INFO_BLUE,
    name: 'INTERNET / 网络状态',
    usage: `${UI_TOOLKIT} 引擎诊断通道。App 本身不主动联网,所有数据均存储在您本机。`,
    trigger: '永久保留(系统层面)',
  },
  {
    icon: SdCardRounded,
    color: AppColors.accent,
    name: '存储(读取/写入)',
    usage: '用于"本地备份"功能:导出账目到您选择的文件夹、从备份文件恢复数据。',
    trigger: '您点击"导出备份"或"恢复备份"时',
  },
  {
    icon: PhotoCameraRounded,
    color: '#A55EEA',
    name: '相机',
    usage: '用于"拍照记账"功能:拍摄小票、记录实物凭证。',
    trigger: '您在记账时点击"拍照"按钮时',
  },
  {
    icon: NotificationsRounded,
    color: AppColors.warning,
    name: '通知',
    usage: '用于发送预算超支提醒、月报推送等通知。',
    trigger: '您开启"通知设置"中的相应开关后',
  },
];

const INTRO =
  '青檬小簿严格遵循"最小权限"原则,仅申请实现功能所必需的权限,且均为可选。\n\n您可在系统设置 → 应用 → 青檬小簿 → 权限 中随时关闭。';
const NEVER_ASKED = [
  '· 读取短信 / 收发短信',
  '· 读取通话记录 / 电话状态',
  '· 精确定位 / 粗略定位',
  '· 读取已安装应用列表',
  '· 读取通讯录',
  '· 桌面悬浮窗',
  '· 指纹 / 面容生物识别',
].join('\n');

/** What each device permission is for and when it is asked; nothing here takes taps. */
export function PermissionsPage() {
  const close = useClosePushedPage();
  return (
    <PageScaffold title="权限说明" onBack={close} bodyLabel="权限说明内容">
      <SettingsBody>
        <NoteBox icon={ShieldRounded} color={INFO_BLUE}>
          {INTRO}
        </NoteBox>
        <Cards aria-label="权限列表">
          {permissionInfos.map((info) => (
            <PermissionCard key={info.name} info={info} />
          ))}
        </Cards>
        <NoteBox icon={GppGoodRounded} color={AppColors.income} label="本 App 不会申请以下敏感权限">
          <NeverHeading>本 App 不会申请以下敏感权限</NeverHeading>
          {NEVER_ASKED}
        </NoteBox>
      </SettingsBody>
    </PageScaffold>
  );
}

const Cards = styled('ul')({
  listStyle: 'none',
  margin: `${u(14)} 0 0`,
  padding: 0,
  display: 'flex',
  flexDirection: 'column',
  gap: u(12),
});
const Card = styled('li')(({ theme }) => ({
  padding: u(14),
  borderRadius: u(16),
  backgroundColor: theme.palette.background.paper,
}));
const CardHead = styled('div')({ display: 'flex', alignItems: 'center', gap: u(10), marginBottom: u(10) });
const Name = styled('h2')(({ theme }) => ({
  flex: 1,
  minWidth: 0,
  margin: 0,
  fontSize: u(15),
  fontWeight: 700,
  color: theme.palette.text.primary,
}));
const Badge = styled('span')(({ theme }) => ({
  flexShrink: 0,
  padding: `${u(2)} ${u(8)}`,
  borderRadius: u(10),
  fontSize: u(11),
  fontWeight: 700,
  // The green of income is too light for small text on white; a darker one reads there (4.8 : 1
  // on the badge's tint).
  color: theme.palette.mode === 'dark' ? AppColors.income : '#157A48',
  backgroundColor: alpha(AppColors.income, 0.16),
}));
const RowLine = styled('div')({
  display: 'flex',
  gap: u(8),
  marginTop: u(6),
  fontSize: u(13),
  lineHeight: 1.55,
});
const RowLabel = styled('span')(({ theme }) => ({
  width: u(60),
  flexShrink: 0,
  color: theme.palette.text.secondary,
}));
const RowValue = styled('span')(({ theme }) => ({ flex: 1, minWidth: 0, color: theme.palette.text.primary }));
const NeverHeading = styled('div')({ fontSize: u(14), fontWeight: 700, marginBottom: u(4) });

function PermissionCard({ info }: { info: PermissionInfo }) {
  const { icon, color, name, usage, trigger } = info;
  return (
    <Card aria-label={name}>
      <CardHead>
        <RowIcon icon={icon} color={color} />
        <Name>{name}</Name>
        <Badge>可选</Badge>
      </CardHead>
      <Row label="用途" value={usage} />
      <Row label="触发时机" value={trigger} />
    </Card>
  );
}

function Row({ label, value }: { label: string; value: string }) {
  return (
    <RowLine>
      <RowLabel>{label}</RowLabel>
      <RowValue>{value}</RowValue>
    </RowLine>
  );
}
