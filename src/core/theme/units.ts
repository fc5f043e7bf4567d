// Every length, radius and font size is a multiple of one design unit of the 360 × 800 layout;
// the shell keeps `--u` at (app width ÷ 360) px, so these scale with the screen, not the font setting.

/** `n` design units as a CSS length. */
export function u(n: number): string {
  return `calc(${n} * var(--u, 1px))`;
}
