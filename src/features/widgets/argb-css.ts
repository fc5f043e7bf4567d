// Categories store their colour as a 0xAARRGGBB integer; the screens need CSS colours.

/** A stored 0xAARRGGBB colour as CSS, with its own alpha multiplied by `opacity`. */
export function argbCss(value: number, opacity = 1): string {
  const alpha = (((value >>> 24) & 0xff) / 255) * opacity;
  return `rgba(${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}, ${Number(alpha.toFixed(3))})`;
}
