// Colours that carry meaning on the bookkeeping screens (expense, income, over budget, pending
// sync, text weights), and the conversion of stored ARGB category colours to CSS.

export const ledgerColors = {
  accent: '#FF9F43',
  accentLight: '#FFB36B',
  income: '#26DE81',
  danger: '#EE5253',
  amber: '#FFA502',
  darkText: '#2D3436',
  greyText: '#636E72',
  cream: '#FFF8F0',
} as const;

/** A stored 0xAARRGGBB colour as CSS, with its own alpha multiplied by `opacity`. */
export function argbCss(value: number, opacity = 1): string {
  const alpha = (((value >>> 24) & 0xff) / 255) * opacity;
  return `rgba(${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}, ${Number(alpha.toFixed(3))})`;
}
