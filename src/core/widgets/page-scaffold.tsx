import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import { AppBar, Box, IconButton, Toolbar, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { u } from '@/core/theme/units';

/**
 * A page with the app bar of the theme (centred title, optional back arrow) above a body that
 * scrolls on its own, so the app bar stays put. The title takes the focus when the page is pushed.
 */
export function PageScaffold({
  title,
  onBack,
  actions,
  bodyLabel,
  children,
}: {
  title: string;
  onBack?: () => void;
  actions?: ReactNode;
  /**
   * Names the scrolling body and makes it a focusable region: for a page with nothing focusable in
   * its body, which the keyboard could not scroll otherwise.
   */
  bodyLabel?: string;
  children?: ReactNode;
}) {
  const theme = useTheme();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar>
        <Toolbar sx={{ position: 'relative', px: u(4) }}>
          {onBack && (
            <IconButton aria-label="返回" onClick={onBack} sx={{ position: 'absolute', left: u(4) }}>
              <ArrowBackIosNewRounded sx={{ fontSize: u(20) }} />
            </IconButton>
          )}
          <Box component="h1" tabIndex={-1} sx={{ ...theme.appBarTitle, m: 0 }}>
            {title}
          </Box>
          {actions && <Box sx={{ position: 'absolute', right: u(4), display: 'flex' }}>{actions}</Box>}
        </Toolbar>
      </AppBar>
      <Box
        role={bodyLabel ? 'region' : undefined}
        aria-label={bodyLabel}
        tabIndex={bodyLabel ? 0 : undefined}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        {children}
      </Box>
    </Box>
  );
}
