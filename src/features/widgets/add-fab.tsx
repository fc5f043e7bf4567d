import AddRounded from '@mui/icons-material/AddRounded';
import Fab from '@mui/material/Fab';
import { styled } from '@mui/material/styles';
import { AppColors } from '@/core/theme/app-theme';
import { u } from '@/core/theme/units';

const AccentFab = styled(Fab)({
  position: 'absolute',
  right: u(16),
  height: u(48),
  padding: `0 ${u(18)}`,
  fontSize: u(15),
  fontWeight: 700,
  color: '#FFFFFF',
  backgroundColor: AppColors.accent,
  '&:hover': { backgroundColor: AppColors.accent },
});

/**
 * The accent "+ label" button floating at the bottom right of its positioned parent. A page that
 * reaches the bottom of the screen passes `clearSafeArea`, so the button stays above the home bar.
 */
export function AddFab({
  label,
  onClick,
  clearSafeArea = false,
}: {
  label: string;
  onClick: () => void;
  clearSafeArea?: boolean;
}) {
  return (
    <AccentFab
      variant="extended"
      onClick={onClick}
      sx={{ bottom: clearSafeArea ? `calc(${u(16)} + env(safe-area-inset-bottom, 0px))` : u(16) }}
    >
      <AddRounded sx={{ mr: u(4) }} />
      {label}
    </AccentFab>
  );
}
