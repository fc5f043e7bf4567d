import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import { AppBar, Box, IconButton, Toolbar, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { u } from '@/core/theme/units';

/**
 * A page with the app bar of the theme (centred title, optional back arrow) above a body that
 * scrolls on its own, so the app bar stays put.
 */
export function PageScaffold({
  title,
  onBack,
  actions,
  children,
}: {
  title: string;
  onBack?: () => void;
  actions?: ReactNode;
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
          <Box component="h1" sx={{ ...theme.appBarTitle, m: 0 }}>
            {title}
          </Box>
          {actions && <Box sx={{ position: 'absolute', right: u(4), display: 'flex' }}>{actions}</Box>}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</Box>
    </Box>
  );
}
