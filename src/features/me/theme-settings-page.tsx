import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import ButtonBase from '@mui/material/ButtonBase';
import { styled } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useAtomValue, useSetAtom } from 'jotai';
import { useClosePushedPage } from '@/core/router/pushed-page-host';
import { AppColors } from '@/core/theme/app-theme';
import { setThemeModeProvider, type ThemeMode, themeModeProvider } from '@/core/theme/theme-mode';
import { u } from '@/core/theme/units';
import { PageScaffold } from '@/core/widgets/page-scaffold';
import { NoteBox, SectionHeading, SettingsBody } from './settings-widgets';

/** The preview's colours for the appearance in effect. */
export const previewColors = {
  light: { background: '#FFF8F0', card: '#FFFFFF', text: '#2D3436', secondary: '#636E72' },
  dark: { background: '#1A1D23', card: '#252A33', text: '#E6E8EB', secondary: '#A0A6B0' },
} as const;

/** Dark when chosen, or when following a system that is dark now. */
export function effectiveAppearance(mode: ThemeMode, systemDark: boolean): 'light' | 'dark' {
  return mode === 'dark' || (mode === 'system' && systemDark) ? 'dark' : 'light';
}

const options: readonly { mode: ThemeMode; title: string; subtitle: string }[] = [
  { mode: 'light', title: '浅色模式', subtitle: '暖橙 + 奶白,适合白天使用' },
  { mode: 'dark', title: '深色模式', subtitle: '深灰背景,夜间更护眼' },
  { mode: 'system', title: '跟随系统', subtitle: '跟随手机系统设置自动切换' },
];

/** Light, dark or following the system, applied to the whole app at once, with a preview. */
export function ThemeSettingsPage() {
  const close = useClosePushedPage();
  const mode = useAtomValue(themeModeProvider);
  const setMode = useSetAtom(setThemeModeProvider);
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const choose = (next: ThemeMode) => {
    // A failed write keeps the mode for this run; nothing to tell the user.
    setMode(next).catch((error: unknown) => console.error(error));
  };
  return (
    <PageScaffold title="主题外观" onBack={close}>
      <SettingsBody>
        <ThemePreview appearance={effectiveAppearance(mode, systemDark)} />
        <SectionHeading id="theme-options">外观模式</SectionHeading>
        <Options role="radiogroup" aria-labelledby="theme-options">
          {options.map((option) => (
            <ThemeOption key={option.mode} {...option} selected={option.mode === mode} onTap={choose} />
          ))}
        </Options>
        <NoteBox icon={InfoRounded} color={AppColors.accent}>
          深色模式 Beta:目前已适配 Material 控件与部分页面,业务页面正在逐步迁移中。
        </NoteBox>
      </SettingsBody>
    </PageScaffold>
  );
}

const PreviewCaption = styled('div')(({ theme }) => ({
  margin: `${u(8)} ${u(4)} ${u(8)}`,
  fontSize: u(13),
  fontWeight: 700,
  color: theme.palette.text.secondary,
}));
const PreviewFrame = styled('div')({
  padding: u(16),
  borderRadius: u(16),
  transition: 'background-color 200ms ease',
  border: '1px solid rgba(128, 128, 128, 0.18)',
});
const SampleCard = styled('div')({
  padding: u(14),
  borderRadius: u(14),
  transition: 'background-color 200ms ease',
});
const SampleHead = styled('div')({ display: 'flex', alignItems: 'center', gap: u(10) });
const WalletSquare = styled('span')({
  width: u(32),
  height: u(32),
  borderRadius: u(9),
  backgroundColor: AppColors.accent,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});
const SampleLabel = styled('span')({ fontSize: u(13), fontWeight: 600 });
const SampleAmount = styled('div')({ margin: `${u(10)} 0`, fontSize: u(24), fontWeight: 800 });
const SampleBar = styled('div')({ display: 'flex', height: u(6), borderRadius: u(3), overflow: 'hidden' });
const BarHalf = styled('span')({ flex: 1 });

function ThemePreview({ appearance }: { appearance: 'light' | 'dark' }) {
  const colors = previewColors[appearance];
  return (
    <section aria-label="预览" data-appearance={appearance}>
      <PreviewCaption>预览</PreviewCaption>
      <PreviewFrame sx={{ backgroundColor: colors.background }}>
        <SampleCard sx={{ backgroundColor: colors.card }}>
          <SampleHead>
            <WalletSquare>
              <AccountBalanceWalletRounded sx={{ fontSize: u(18), color: '#FFFFFF' }} />
            </WalletSquare>
            <SampleLabel sx={{ color: colors.secondary }}>本月支出</SampleLabel>
          </SampleHead>
          <SampleAmount sx={{ color: colors.text }}>¥1,234.56</SampleAmount>
          <SampleBar>
            <BarHalf sx={{ backgroundColor: AppColors.accent }} />
            <BarHalf sx={{ backgroundColor: '#FFE8D1' }} />
          </SampleBar>
        </SampleCard>
      </PreviewFrame>
    </section>
  );
}

const Options = styled('div')({ display: 'flex', flexDirection: 'column', gap: u(10) });
const Option = styled(ButtonBase)(({ theme }) => ({
  width: '100%',
  justifyContent: 'flex-start',
  gap: u(12),
  padding: `${u(14)} ${u(16)}`,
  borderRadius: u(14),
  textAlign: 'left',
  backgroundColor: theme.palette.background.paper,
  // The border is always there, coloured only when marked, so marking a row moves nothing.
  border: '1.5px solid transparent',
  '&[aria-checked="true"]': { borderColor: AppColors.accent },
}));
const OptionText = styled('span')({ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' });
const OptionTitle = styled('span')(({ theme }) => ({
  fontSize: u(15),
  fontWeight: 700,
  color: theme.palette.text.primary,
}));
const OptionSubtitle = styled('span')(({ theme }) => ({
  marginTop: u(2),
  fontSize: u(12),
  color: theme.palette.text.secondary,
}));

function ThemeOption({
  mode,
  title,
  subtitle,
  selected,
  onTap,
}: {
  mode: ThemeMode;
  title: string;
  subtitle: string;
  selected: boolean;
  onTap: (mode: ThemeMode) => void;
}) {
  return (
    <Option role="radio" aria-checked={selected} onClick={() => onTap(mode)}>
      <OptionText>
        <OptionTitle>{title}</OptionTitle>
        <OptionSubtitle>{subtitle}</OptionSubtitle>
      </OptionText>
      {selected && <CheckCircleRounded aria-hidden sx={{ fontSize: u(22), color: AppColors.accent }} />}
    </Option>
  );
}
