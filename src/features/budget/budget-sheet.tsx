import Drawer from '@mui/material/Drawer';
import { alpha, styled } from '@mui/material/styles';
import { type ReactNode, useId } from 'react';
import { u } from '@/core/theme/units';
import { useKeyboardInset } from '@/features/widgets/keyboard-inset';

const Handle = styled('div')(({ theme }) => ({
  width: u(36),
  height: u(4),
  margin: `${u(10)} auto ${u(14)}`,
  borderRadius: u(2),
  backgroundColor: alpha(theme.palette.text.secondary, 0.3),
}));
const Title = styled('h2')(({ theme }) => ({
  margin: `0 0 ${u(16)}`,
  fontSize: u(17),
  fontWeight: 800,
  textAlign: 'center',
  color: theme.palette.text.primary,
}));

/**
 * A modal bottom sheet with a drag handle and a title. It rises above the soft keyboard; tapping
 * the barrier or Escape is the back action.
 */
export function BudgetSheet({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack: () => void;
  children: ReactNode;
}) {
  const titleId = useId();
  const inset = useKeyboardInset();
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onBack}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-labelledby': titleId,
          sx: {
            maxWidth: 'var(--app-width, 100%)',
            mx: 'auto',
            px: u(20),
            pb: `calc(${u(20)} + ${inset}px + env(safe-area-inset-bottom, 0px))`,
            borderTopLeftRadius: u(20),
            borderTopRightRadius: u(20),
            backgroundImage: 'none',
          },
        },
      }}
    >
      <Handle />
      <Title id={titleId}>{title}</Title>
      {children}
    </Drawer>
  );
}
