import { CssBaseline, GlobalStyles, useMediaQuery } from '@mui/material';
import { enUS, zhCN } from '@mui/material/locale';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { flushSync } from 'react-dom';
import { RouterProvider } from 'react-router';
import { AppTheme, FONT_FAMILY } from '@/core/theme/app-theme';
import { ScreenAdaptation } from '@/core/theme/screen-adaptation';
import { themeModeProvider } from '@/core/theme/theme-mode';
import { u } from '@/core/theme/units';
import { ToastHost } from '@/core/widgets/toast';
import { AppRouter } from './app-router';

export type AppLocale = 'zh-CN' | 'en-US';

/** zh_CN first, en_US second: the first preferred language that is one of them wins, else zh_CN. */
export function resolveAppLocale(languages: readonly string[]): AppLocale {
  for (const language of languages) {
    const lower = language.toLowerCase();
    if (lower.startsWith('zh')) return 'zh-CN';
    if (lower.startsWith('en')) return 'en-US';
  }
  return 'zh-CN';
}

const THEME_CHANGE_MS = 200;

/**
 * The brightness actually drawn: a change cross-fades the whole page over 200 ms where the browser
 * can animate between two renderings, and applies at once elsewhere.
 */
function useThemeCrossfade(wantDark: boolean): boolean {
  const [dark, setDark] = useState(wantDark);
  useEffect(() => {
    if (wantDark === dark) return;
    if (typeof document.startViewTransition !== 'function') {
      setDark(wantDark);
      return;
    }
    document.startViewTransition(() => flushSync(() => setDark(wantDark)));
  }, [wantDark, dark]);
  return dark;
}

/**
 * Theme, screen adaptation and toasts around any content; the app root puts the router inside,
 * tests put a memory router inside.
 */
function AppFrame({ children }: { children: ReactNode }) {
  const mode = useAtomValue(themeModeProvider);
  // Follows the system's light/dark setting live while the mode is "system".
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const wantDark = mode === 'dark' || (mode === 'system' && systemDark);
  const dark = useThemeCrossfade(wantDark);
  const locale = resolveAppLocale(typeof navigator === 'undefined' ? [] : navigator.languages);
  const theme = useMemo(
    () => createTheme(dark ? AppTheme.dark() : AppTheme.light(), locale === 'zh-CN' ? zhCN : enUS),
    [dark, locale],
  );

  useEffect(() => {
    // The browser's bar above the page takes the page colour (the web's status-bar style).
    document
      .querySelector('meta[name="theme-color"]')
      ?.setAttribute('content', theme.palette.background.default);
    document.documentElement.style.colorScheme = dark ? 'dark' : 'light';
  }, [theme, dark]);

  return (
    <ScreenAdaptation>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <GlobalStyles
          styles={{
            // rem-sized parts of the toolkit follow the design unit, never the browser's font setting.
            html: { WebkitTextSizeAdjust: '100%', textSizeAdjust: '100%', fontSize: u(16) },
            body: {
              fontFamily: FONT_FAMILY,
              transition: `background-color ${THEME_CHANGE_MS}ms ease, color ${THEME_CHANGE_MS}ms ease`,
            },
            '::view-transition-old(root), ::view-transition-new(root)': {
              animationDuration: `${THEME_CHANGE_MS}ms`,
            },
          }}
        />
        {children}
        <ToastHost />
      </ThemeProvider>
    </ScreenAdaptation>
  );
}

/** The app's root: the frame around the app's router. */
export function QingmengApp() {
  return (
    <AppFrame>
      <RouterProvider router={AppRouter.router} />
    </AppFrame>
  );
}
