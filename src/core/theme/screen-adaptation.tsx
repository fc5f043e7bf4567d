import { type ReactNode, useLayoutEffect } from 'react';

// The layout is drawn for a 360-wide design and scaled by the window width; wider windows than a
// large phone show a centred phone-width column instead of stretching the layout.

const DESIGN_WIDTH = 360;
const MAX_APP_WIDTH = 480;

/** One design unit in CSS px for a window of the given width. */
export function designUnitPx(windowWidth: number): number {
  return Math.min(windowWidth, MAX_APP_WIDTH) / DESIGN_WIDTH;
}

/** Writes `--u` and `--app-width` for the current window size. */
export function applyScreenUnit(root: HTMLElement = document.documentElement): void {
  // clientWidth leaves out a desktop scroll bar, which would otherwise push the layout sideways.
  const width = root.clientWidth || window.innerWidth;
  root.style.setProperty('--u', `${designUnitPx(width)}px`);
  root.style.setProperty('--app-width', `${Math.min(width, MAX_APP_WIDTH)}px`);
}

/** Keeps the design unit in step with the window (rotation, resize). */
export function ScreenAdaptation({ children }: { children: ReactNode }) {
  useLayoutEffect(() => {
    const update = () => applyScreenUnit();
    update();
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return children;
}
