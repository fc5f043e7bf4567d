import ButtonBase from '@mui/material/ButtonBase';
import { styled } from '@mui/material/styles';
import { useEffect, useRef } from 'react';
import { AppColors } from '@/core/theme/app-theme';
import { u } from '@/core/theme/units';
import { useKeyboardInset } from './keyboard-inset';

// A phone-width bar inside its frame (the app is a phone-width column on wide windows), above the
// page's own floating parts.
const Bar = styled('div')(({ theme }) => ({
  position: 'fixed',
  left: 0,
  right: 0,
  marginInline: 'auto',
  width: `min(calc(100% - ${u(32)}), calc(480px - ${u(32)}))`,
  zIndex: theme.zIndex.snackbar,
  display: 'flex',
  alignItems: 'center',
  gap: u(8),
  minHeight: u(48),
  padding: `0 ${u(6)} 0 ${u(18)}`,
  boxSizing: 'border-box',
  borderRadius: u(14),
  fontSize: u(14),
  fontWeight: 600,
  color: '#FFFFFF',
  // A shade lighter than the dark page, and still dark enough for the orange action to read.
  backgroundColor: theme.palette.mode === 'dark' ? '#3A4144' : 'rgba(45, 52, 54, 0.95)',
  border: theme.palette.mode === 'dark' ? '1px solid rgba(255, 255, 255, 0.12)' : 'none',
  boxShadow: '0 6px 18px rgba(0, 0, 0, 0.18)',
}));
const Message = styled('span')({ flex: 1 });
const UndoButton = styled(ButtonBase)({
  height: u(36),
  padding: `0 ${u(14)}`,
  borderRadius: u(10),
  fontSize: u(14),
  fontWeight: 800,
  color: AppColors.accent,
  '&.Mui-focusVisible': { outline: `2px solid ${AppColors.accent}` },
});

/**
 * A message with one action at the bottom of the page, `bottom` design units above the foot of its
 * frame (and above the soft keyboard); a page that reaches the bottom of the screen passes
 * `clearSafeArea`. The action takes focus when the bar comes up, so it is one key press away
 * without sight or touch; the page decides how long the bar stays.
 */
export function UndoSnackBar({
  message,
  action,
  onAction,
  bottom,
  clearSafeArea = false,
}: {
  message: string;
  action: string;
  onAction: () => void;
  bottom: number;
  clearSafeArea?: boolean;
}) {
  const keyboard = useKeyboardInset();
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // A frame later, once the sheet the action came from has handed its focus back.
    const frame = requestAnimationFrame(() => button.current?.focus({ preventScroll: true }));
    return () => cancelAnimationFrame(frame);
  }, []);
  const safeArea = clearSafeArea ? ' + env(safe-area-inset-bottom, 0px)' : '';
  return (
    <Bar style={{ bottom: `calc(${u(bottom)} + ${keyboard}px${safeArea})` }}>
      <Message role="status">{message}</Message>
      <UndoButton ref={button} onClick={onAction}>
        {action}
      </UndoButton>
    </Bar>
  );
}
