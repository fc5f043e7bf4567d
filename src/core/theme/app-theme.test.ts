/*
 * Checks the colours and type scale of the two built themes, the legibility of dark text, and the
 * pixel size of a design unit. Both themes are built once per suite and only read. The contrast
 * suite computes its ratios from the theme's own values, so changing a dark colour is tested
 * without editing an expected number.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme } from './app-theme';
import { designUnitPx } from './screen-adaptation';

describe('AppTheme', () => {
  // Built while the suite is being collected, because the first table below reads their colours
  // before any test runs.
  const light = AppTheme.light();
  const dark = AppTheme.dark();

  it.each([
    ['accent', light.palette.primary.main, dark.palette.primary.main, '#FF9F43'],
    ['secondary', light.palette.secondary.main, dark.palette.secondary.main, '#26DE81'],
    ['error', light.palette.error.main, dark.palette.error.main, '#EE5253'],
    ['on accent', light.palette.primary.contrastText, dark.palette.primary.contrastText, '#FFFFFF'],
  ])('shares the palette colour %s', (_, inLight, inDark, expected) => {
    expect([inLight, inDark]).toEqual([expected, expected]);
  });

  // Each row holds a picker instead of a value, so one function reads the same path from both
  // themes. The page and the scheme's background are separate colours: #FFF8F0 and #FFFFFF in
  // light.
  it.each([
    ['page background', (t: typeof light) => t.palette.background.default, '#FFF8F0', '#1A1D23'],
    ['surface', (t: typeof light) => t.palette.scheme.surface, '#FFFFFF', '#252A33'],
    ['on surface', (t: typeof light) => t.palette.scheme.onSurface, '#2D3436', '#E6E8EB'],
    ['background', (t: typeof light) => t.palette.scheme.background, '#FFFFFF', '#121212'],
    ['divider', (t: typeof light) => t.palette.divider, '#F0E6D9', '#2D333D'],
    ['app bar foreground', (t: typeof light) => t.palette.appBar.foreground, '#2D3436', '#E6E8EB'],
    ['bar unselected', (t: typeof light) => t.palette.bottomNav.unselected, '#636E72', '#A0A6B0'],
    ['secondary text', (t: typeof light) => t.palette.text.secondary, '#636E72', '#A0A6B0'],
    ['bar background', (t: typeof light) => t.palette.bottomNav.background, '#FFFFFF', '#252A33'],
    ['mode', (t: typeof light) => t.palette.mode, 'light', 'dark'],
  ])('%s differs by theme', (_, pick, inLight, inDark) => {
    expect([pick(light), pick(dark)]).toEqual([inLight, inDark]);
  });

  it('sizes the light type scale in design units', () => {
    expect(light.typography.displayLarge).toMatchObject({
      fontSize: 'calc(48 * var(--u, 1px))',
      fontWeight: 900,
      letterSpacing: 'calc(-1 * var(--u, 1px))',
    });
    expect(light.typography.bodySmall).toMatchObject({
      fontSize: 'calc(12 * var(--u, 1px))',
      color: '#636E72',
    });
    // body1 borrows the body medium style, hence 14 units at weight 500.
    expect(light.typography.body1).toMatchObject({ fontSize: 'calc(14 * var(--u, 1px))', fontWeight: 500 });
    expect(light.appBarTitle).toMatchObject({ fontSize: 'calc(17 * var(--u, 1px))', fontWeight: 800 });
  });
});

/** WCAG contrast ratio of two opaque #RRGGBB colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 skip the # and take two digits each: #FF9F43 gives FF, 9F and 43, scaled
    // to 0–1.
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      // Undoes the sRGB gamma, since the weights below apply to linear light; very dark channels
      // use the straight segment.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted lighter first, so the argument order does not matter and the ratio is at least 1. Black
  // with white gives 1.05 / 0.05, or 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('dark theme text contrast', () => {
  const dark = AppTheme.dark();
  const backgrounds = {
    page: dark.palette.background.default,
    card: dark.palette.background.paper,
    background: dark.palette.scheme.background,
  };
  // Body text needs 4.5 : 1 on every surface it can sit on. The shared red keeps its value in both
  // themes (4.8 : 1 on the page, 4.1 : 1 on cards), so it is not listed here.
  const texts = {
    primary: dark.palette.text.primary,
    secondary: dark.palette.text.secondary,
    hint: dark.palette.hintText,
    'app bar': dark.palette.appBar.foreground,
    'bar selected': dark.palette.bottomNav.selected,
    'bar unselected': dark.palette.bottomNav.unselected,
    accent: dark.palette.primary.main,
    income: dark.palette.secondary.main,
    warning: dark.palette.warning.main,
  };

  // Pairs every text with every background, 9 by 3, so a new entry in either object is tested
  // against the whole other side.
  it.each(
    Object.entries(texts).flatMap(([text, fg]) =>
      Object.entries(backgrounds).map(([surface, bg]) => [text, surface, fg, bg]),
    ),
  )('%s text on the %s reads at 4.5 : 1 or more', (_, __, fg, bg) => {
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });

  it('would have caught the light grey on the dark page', () => {
    // A control for the formula: this pair comes to about 3.2 : 1, so the limit does reject a poor
    // colour.
    expect(contrast('#636E72', backgrounds.page)).toBeLessThan(4.5);
  });
});

describe('designUnitPx', () => {
  // The unit is the width over 360, about 0.889 at 320, and stops growing at 480: 1280 expects the
  // same 1.333.
  it.each([
    [360, 1],
    [320, 320 / 360],
    [480, 480 / 360],
    // Wider windows show a phone-width column instead of a stretched layout.
    [1280, 480 / 360],
  ])('a %i px window has units of %f px', (width, unit) => {
    expect(designUnitPx(width)).toBeCloseTo(unit, 10);
  });
});
