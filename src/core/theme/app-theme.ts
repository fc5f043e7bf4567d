import { alpha, type CSSProperties, createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import { u } from './units';

// Two themes built from one palette. Sizes are design units, so they scale with the screen;
// font sizes are lengths too, so the browser's text-size setting does not change them.

export const FONT_FAMILY = '"PingFang SC", "Noto Sans SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';
/**
 * Amounts in DIN where the device has it, else the app's font. Spelled out in full: a list that
 * ends in `inherit` is not valid CSS, and the browser would drop it, DIN and all.
 */
export const NUMBER_FONT_FAMILY = `DIN, ${FONT_FAMILY}`;

/** Colours with a meaning, the same in both themes. */
export const AppColors = {
  accent: '#FF9F43',
  income: '#26DE81',
  danger: '#EE5253',
  warning: '#FFA502',
  textDark: '#2D3436',
  /**
   * The light palette's secondary text. Only readable on light surfaces: text on the theme's page
   * or cards takes `text.secondary`, which the dark theme lightens.
   */
  textGrey: '#636E72',
  cream: '#FFF8F0',
} as const;

/** The type scale by its material names, available as `<Typography variant="titleLarge">`. */
const TYPE_SCALE = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;
type TypeScaleName = (typeof TYPE_SCALE)[number];
type TypeScale = Record<TypeScaleName, CSSProperties>;

declare module '@mui/material/styles' {
  /** The centred page title of app bars. */
  interface Theme {
    appBarTitle: CSSProperties;
  }
  interface ThemeOptions {
    appBarTitle?: CSSProperties;
  }
  interface TypographyVariants extends TypeScale {}
  interface TypographyVariantsOptions extends Partial<TypeScale> {}
  interface Palette {
    /** Small notes of least weight (the address under a load error). */
    hintText: string;
    scheme: { background: string; onBackground: string; surface: string; onSurface: string };
    appBar: { background: string; foreground: string };
    bottomNav: { background: string; selected: string; unselected: string };
    ripple: { splash: string; highlight: string };
  }
  interface PaletteOptions {
    hintText?: string;
    scheme?: Palette['scheme'];
    appBar?: Palette['appBar'];
    bottomNav?: Palette['bottomNav'];
    ripple?: Palette['ripple'];
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides extends Record<TypeScaleName, true> {}
}

function style(size: number, weight: number, color?: string, letterSpacing?: number): CSSProperties {
  return {
    fontSize: u(size),
    fontWeight: weight,
    ...(color ? { color } : {}),
    ...(letterSpacing !== undefined ? { letterSpacing: u(letterSpacing) } : {}),
  };
}

function lightTypeScale(): TypeScale {
  const dark = AppColors.textDark;
  const grey = AppColors.textGrey;
  return {
    displayLarge: style(48, 900, dark, -1),
    displayMedium: style(32, 900, dark),
    displaySmall: style(36, 400, dark),
    headlineLarge: style(24, 900, dark),
    headlineMedium: style(20, 800, dark),
    headlineSmall: style(18, 800, dark),
    titleLarge: style(16, 800, dark),
    titleMedium: style(14, 700, dark),
    titleSmall: style(13, 700, dark),
    bodyLarge: style(15, 600, dark),
    bodyMedium: style(14, 500, dark),
    bodySmall: style(12, 500, grey),
    labelLarge: style(14, 800, dark),
    labelMedium: style(12, 700, grey),
    labelSmall: style(10, 700, grey, 0.5),
  };
}

// The dark theme keeps the material defaults of the type scale, coloured by its scheme.
function defaultTypeScale(): TypeScale {
  return {
    displayLarge: style(57, 400, undefined, -0.25),
    displayMedium: style(45, 400),
    displaySmall: style(36, 400),
    headlineLarge: style(32, 400),
    headlineMedium: style(28, 400),
    headlineSmall: style(24, 400),
    titleLarge: style(22, 400),
    titleMedium: style(16, 500, undefined, 0.15),
    titleSmall: style(14, 500, undefined, 0.1),
    bodyLarge: style(16, 400, undefined, 0.5),
    bodyMedium: style(14, 400, undefined, 0.25),
    bodySmall: style(12, 400, undefined, 0.4),
    labelLarge: style(14, 500, undefined, 0.1),
    labelMedium: style(12, 500, undefined, 0.5),
    labelSmall: style(11, 500, undefined, 0.5),
  };
}

/** MUI's own variants follow the same scale, so plain `<Typography>` reads as body medium. */
function muiVariants(scale: TypeScale): ThemeOptions['typography'] {
  return {
    fontFamily: FONT_FAMILY,
    ...scale,
    h1: scale.displayLarge,
    h2: scale.displayMedium,
    h3: scale.headlineLarge,
    h4: scale.headlineMedium,
    h5: scale.headlineSmall,
    h6: scale.titleLarge,
    subtitle1: scale.titleMedium,
    subtitle2: scale.titleSmall,
    body1: scale.bodyMedium,
    body2: scale.bodySmall,
    button: { ...scale.labelLarge, textTransform: 'none' },
    caption: scale.labelMedium,
    overline: { ...scale.labelSmall, textTransform: 'none' },
  };
}

interface Scheme {
  mode: 'light' | 'dark';
  surface: string;
  onSurface: string;
  background: string;
  onBackground: string;
  page: string;
  secondaryText: string;
  hintText: string;
  appBarForeground: string;
  divider: string;
  icon: string;
  navBackground: string;
  ripple: string;
}

const LIGHT: Scheme = {
  mode: 'light',
  surface: '#FFFFFF',
  onSurface: AppColors.textDark,
  background: '#FFFFFF',
  onBackground: '#000000',
  page: AppColors.cream,
  secondaryText: AppColors.textGrey,
  hintText: '#B2BEC3',
  appBarForeground: AppColors.textDark,
  divider: '#F0E6D9',
  icon: AppColors.textDark,
  navBackground: '#FFFFFF',
  ripple: '#FFD8B0',
};

const DARK: Scheme = {
  mode: 'dark',
  surface: '#252A33',
  onSurface: '#E6E8EB',
  background: '#121212',
  onBackground: '#FFFFFF',
  page: '#1A1D23',
  // The light palette's greys fall below 4.5 : 1 on these surfaces; these stay above it on each.
  secondaryText: '#A0A6B0',
  hintText: '#A0A6B0',
  appBarForeground: '#E6E8EB',
  divider: '#2D333D',
  icon: '#E6E8EB',
  navBackground: '#252A33',
  ripple: '#4A3520',
};

function baseOptions(s: Scheme): ThemeOptions {
  return {
    palette: {
      mode: s.mode,
      primary: { main: AppColors.accent, contrastText: '#FFFFFF' },
      secondary: { main: AppColors.income, contrastText: '#FFFFFF' },
      error: { main: AppColors.danger, contrastText: '#FFFFFF' },
      warning: { main: AppColors.warning, contrastText: '#FFFFFF' },
      success: { main: AppColors.income, contrastText: '#FFFFFF' },
      background: { default: s.page, paper: s.surface },
      text: { primary: s.onSurface, secondary: s.secondaryText },
      hintText: s.hintText,
      divider: s.divider,
      scheme: {
        background: s.background,
        onBackground: s.onBackground,
        surface: s.surface,
        onSurface: s.onSurface,
      },
      appBar: { background: s.page, foreground: s.appBarForeground },
      bottomNav: { background: s.navBackground, selected: AppColors.accent, unselected: s.secondaryText },
      ripple: { splash: alpha(s.ripple, 0.3), highlight: alpha(s.ripple, 0.15) },
    },
    // One spacing step is 8 design units, so `p: 2` is 16 units on every screen width.
    spacing: (factor: number) => u(8 * factor),
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, position: 'static', color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: s.page,
            color: s.appBarForeground,
            boxShadow: 'none',
            backgroundImage: 'none',
          },
        },
      },
      MuiToolbar: {
        styleOverrides: {
          root: {
            minHeight: u(56),
            justifyContent: 'center',
            '@media (min-width: 0px)': { minHeight: u(56) },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { backgroundColor: s.surface, borderRadius: u(16), margin: 0, backgroundImage: 'none' },
        },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: s.divider, borderBottomWidth: 1 } },
      },
      MuiSvgIcon: {
        styleOverrides: { fontSizeMedium: { fontSize: u(22) } },
      },
      MuiIconButton: {
        styleOverrides: { root: { color: s.icon } },
      },
      MuiButtonBase: {
        styleOverrides: {
          root: {
            // A <button> takes the browser's control font, not the page's: Latin text in rows and
            // keys would otherwise come out in another typeface than the Chinese beside it.
            fontFamily: 'inherit',
            // The ripple layer already draws at 30 % opacity.
            '& .MuiTouchRipple-child': { backgroundColor: s.ripple },
            // An inset shadow tints the control without replacing its own fill.
            '&.Mui-focusVisible': { boxShadow: `inset 0 0 0 100vmax ${alpha(s.ripple, 0.15)}` },
          },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: {
          root: { backgroundColor: s.navBackground, boxShadow: '0 -2px 8px rgba(0, 0, 0, 0.08)' },
        },
      },
      MuiBottomNavigationAction: {
        defaultProps: { showLabel: true },
        styleOverrides: {
          root: { color: s.secondaryText, '&.Mui-selected': { color: AppColors.accent } },
          label: {
            fontSize: u(11),
            fontWeight: 600,
            '&.Mui-selected': { fontSize: u(11), fontWeight: 800 },
          },
        },
      },
    },
  };
}

function appBarTitle(color: string) {
  return { fontSize: u(17), fontWeight: 800, color, textAlign: 'center' as const };
}

export const AppTheme = {
  /** Builds the light theme; not cached, the root rebuilds it when the mode changes. */
  light(): Theme {
    const base = baseOptions(LIGHT);
    const accentButton = { fontSize: u(14), fontWeight: 800, borderRadius: u(14), minHeight: u(48) };
    return createTheme({
      ...base,
      typography: muiVariants(lightTypeScale()),
      components: {
        ...base.components,
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            contained: { ...accentButton, padding: `${u(14)} ${u(20)}`, color: '#FFFFFF', boxShadow: 'none' },
            outlined: {
              ...accentButton,
              padding: `${u(12)} ${u(20)}`,
              borderWidth: 1.5,
              borderColor: AppColors.accent,
              color: AppColors.accent,
            },
            text: { fontSize: u(14), fontWeight: 800, color: AppColors.accent },
          },
        },
        MuiFilledInput: {
          defaultProps: { disableUnderline: true },
          styleOverrides: {
            root: {
              backgroundColor: AppColors.cream,
              borderRadius: u(14),
              border: '1.5px solid transparent',
              '&:hover': { backgroundColor: AppColors.cream },
              '&.Mui-focused': { backgroundColor: AppColors.cream, borderColor: AppColors.accent },
            },
            input: {
              padding: `${u(14)} ${u(16)}`,
              '&::placeholder': { color: AppColors.textGrey, fontWeight: 600, opacity: 1 },
            },
          },
        },
        MuiTextField: { defaultProps: { variant: 'filled' } },
      },
      appBarTitle: appBarTitle(LIGHT.appBarForeground),
    });
  },

  /** Builds the dark theme: dark surfaces, default text styles, buttons and fields. */
  dark(): Theme {
    const base = baseOptions(DARK);
    return createTheme({
      ...base,
      typography: muiVariants(defaultTypeScale()),
      components: {
        ...base.components,
        MuiDialog: {
          styleOverrides: { paper: { backgroundColor: DARK.surface, backgroundImage: 'none' } },
        },
        MuiDialogTitle: {
          styleOverrides: { root: { fontSize: u(18), fontWeight: 800, color: DARK.onSurface } },
        },
        MuiDialogContentText: {
          styleOverrides: { root: { fontSize: u(14), color: DARK.secondaryText } },
        },
        MuiDialogContent: {
          styleOverrides: { root: { fontSize: u(14), color: DARK.secondaryText } },
        },
        MuiDrawer: {
          styleOverrides: { paper: { backgroundColor: DARK.surface, backgroundImage: 'none' } },
        },
      },
      appBarTitle: appBarTitle(DARK.appBarForeground),
    });
  },
};
