import Box from '@mui/material/Box';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { styled } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { u } from '@/core/theme/units';
import { useKeyboardInset } from './keyboard-inset';

export interface BottomSheetProps {
  /** The sheet's accessible name, usually its title. */
  label: string;
  /** The back action: Escape, a tap on the barrier or a swipe down. */
  onClose: () => void;
  /** Rises with the soft keyboard, so fields near the bottom stay visible while typing. */
  aboveKeyboard?: boolean;
  /** Tallest the sheet grows, in design units; taller content scrolls. */
  maxHeight?: number;
  children: ReactNode;
}

const Handle = styled('div')(({ theme }) => ({
  width: u(36),
  height: u(4),
  borderRadius: u(2),
  margin: `${u(10)} auto ${u(6)}`,
  flexShrink: 0,
  backgroundColor: theme.palette.mode === 'dark' ? '#4A505C' : '#E0D6CA',
}));

const noop = () => {};

/**
 * A modal sheet at the bottom of the screen with rounded top corners and a drag handle; it can be
 * swiped down to close. The content scrolls when it is taller than the room left above the keyboard.
 */
export function BottomSheet({
  label,
  onClose,
  aboveKeyboard = false,
  maxHeight,
  children,
}: BottomSheetProps) {
  const keyboard = useKeyboardInset();
  const inset = aboveKeyboard ? keyboard : 0;
  const room = `calc(100% - ${inset}px - ${u(40)})`;
  return (
    <SwipeableDrawer
      anchor="bottom"
      open
      onClose={onClose}
      onOpen={noop}
      disableSwipeToOpen
      disableDiscovery
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': label,
          sx: {
            bottom: `${inset}px`,
            maxHeight: maxHeight === undefined ? room : `min(${u(maxHeight)}, ${room})`,
            borderTopLeftRadius: u(20),
            borderTopRightRadius: u(20),
            bgcolor: 'background.paper',
            backgroundImage: 'none',
            // The app is a phone-width column on wide windows; so are its sheets.
            width: '100%',
            maxWidth: 480,
            mx: 'auto',
          },
        },
      }}
    >
      <Handle aria-hidden />
      <Box sx={{ overflowY: 'auto', px: u(20), pb: `calc(${u(16)} + env(safe-area-inset-bottom, 0px))` }}>
        {children}
      </Box>
    </SwipeableDrawer>
  );
}

/** A sheet's title, centred under the handle. */
export const SheetTitle = styled('h2')(({ theme }) => ({
  margin: `${u(2)} 0 ${u(14)}`,
  fontSize: u(16),
  fontWeight: 800,
  textAlign: 'center',
  color: theme.palette.text.primary,
}));

/** A sheet's closing buttons, side by side in equal widths. */
export const SheetActions = styled('div')({
  display: 'flex',
  gap: u(12),
  marginTop: u(20),
  '& > *': { flex: 1 },
});
