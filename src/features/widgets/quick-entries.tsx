import type { SvgIconComponent } from '@mui/icons-material';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, styled } from '@mui/material/styles';
import { AppRoutes } from '@/core/router/app-routes';
import { AppColors } from '@/core/theme/app-theme';
import { u } from '@/core/theme/units';

const entries: readonly { label: string; Icon: SvgIconComponent; to: string }[] = [
  { label: '搜索', Icon: SearchRounded, to: AppRoutes.search },
  { label: '筛选', Icon: TuneRounded, to: AppRoutes.search },
  { label: '导出', Icon: DownloadRounded, to: AppRoutes.export },
  { label: '分类', Icon: CategoryRounded, to: AppRoutes.categories },
];

const Row = styled('nav')({ display: 'flex', gap: u(10) });
const Entry = styled(ButtonBase)({
  flex: 1,
  flexDirection: 'column',
  gap: u(6),
  padding: `${u(6)} 0`,
  borderRadius: u(12),
});
// The light orange of the app's other accent badges.
const IconSquare = styled('span')({
  width: u(44),
  height: u(44),
  borderRadius: u(14),
  backgroundColor: alpha(AppColors.accent, 0.12),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});
const Label = styled('span')(({ theme }) => ({ fontSize: u(12), color: theme.palette.text.primary }));

/**
 * The four equal tiles into search, filter, export and categories that the home and profile tabs
 * show: an orange icon on a light orange rounded square above its label. The page places the row.
 */
export function QuickEntries({ onGo, className }: { onGo: (to: string) => void; className?: string }) {
  return (
    <Row aria-label="快捷入口" className={className}>
      {entries.map(({ label, Icon, to }) => (
        <Entry key={label} onClick={() => onGo(to)}>
          <IconSquare>
            <Icon sx={{ fontSize: u(22), color: AppColors.accent }} />
          </IconSquare>
          <Label>{label}</Label>
        </Entry>
      ))}
    </Row>
  );
}
