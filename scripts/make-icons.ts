// Draws the app logo (a lime slice with a leaf on a rounded green square) and renders the PNG icons
// with the system Chromium. Run once after changing the drawing: `npx tsx scripts/make-icons.ts`.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumExecutable } from '../e2e/support/chromium';

/**
 * Eight wedges of 45° each, trimmed by 4° on both sides: the first spans 4° to 41°, which leaves
 * 8° between neighbours. Their `pulp` fill is a gradient defined in `logoSvg`, so the paths only
 * work inside that drawing.
 */
function segments(): string {
  const parts: string[] = [];
  for (let i = 0; i < 8; i++) {
    const a0 = ((i * 45 + 4) * Math.PI) / 180;
    const a1 = (((i + 1) * 45 - 4) * Math.PI) / 180;
    const r = 118;
    // Turns an angle and a radius into a point around the slice's centre (256, 284); 4° at radius
    // 118 gives `373.7 292.2`. SVG's y axis points down, so growing angles run clockwise, matching
    // the arc's sweep flag 1.
    const p = (a: number, rr: number) =>
      `${(256 + rr * Math.cos(a)).toFixed(1)} ${(284 + rr * Math.sin(a)).toFixed(1)}`;
    parts.push(
      `<path d="M ${p((a0 + a1) / 2, 14)} L ${p(a0, r)} A ${r} ${r} 0 0 1 ${p(a1, r)} Z" fill="url(#pulp)"/>`,
    );
  }
  return parts.join('');
}

/** `rounded`: the square with rounded corners (app logo); false fills the square (maskable icons). */
function logoSvg(rounded: boolean): string {
  // Later shapes cover earlier ones, so the order matters: shadow, white rind, pith, wedges, hub,
  // leaf. The root's `width="512" height="512"` must keep this exact wording and come before the
  // rect's, because the render loop replaces the first match to resize the icon.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#B8EE5A"/><stop offset="1" stop-color="#4CBF4A"/>
    </linearGradient>
    <radialGradient id="pulp" cx="0.5" cy="0.5" r="0.6">
      <stop offset="0" stop-color="#F6FFD9"/><stop offset="1" stop-color="#D4F27A"/>
    </radialGradient>
    <linearGradient id="leaf" x1="0" y1="1" x2="1" y2="0">
      <stop offset="0" stop-color="#2E9E48"/><stop offset="1" stop-color="#5CCB5A"/>
    </linearGradient>
  </defs>
  <rect width="512" height="512" rx="${rounded ? 112 : 0}" fill="url(#bg)"/>
  <circle cx="262" cy="292" r="150" fill="rgba(0,0,0,0.10)"/>
  <circle cx="256" cy="284" r="150" fill="#FFFFFF"/>
  <circle cx="256" cy="284" r="134" fill="#E9F9B0"/>
  ${segments()}
  <circle cx="256" cy="284" r="12" fill="#FFFFFF"/>
  <path d="M 300 150 C 318 96 370 70 424 78 C 414 134 368 170 300 150 Z" fill="url(#leaf)"/>
  <path d="M 304 146 C 340 122 372 104 408 90" stroke="#E9F9B0" stroke-width="6" fill="none" stroke-linecap="round"/>
</svg>`;
}

/**
 * Paths are relative to the working directory, so the script has to run from the project's root.
 */
const outputs = [
  { path: 'public/assets/images/app_logo.png', size: 512, rounded: true },
  { path: 'public/icons/icon-512.png', size: 512, rounded: false },
  { path: 'public/icons/icon-192.png', size: 192, rounded: false },
  { path: 'public/icons/apple-touch-icon.png', size: 180, rounded: false },
];

const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs });
try {
  for (const { path, size, rounded } of outputs) {
    // The viewport equals the icon's size, so the whole drawing is in view at one image pixel per
    // CSS pixel.
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${logoSvg(rounded).replace('width="512" height="512"', `width="${size}" height="${size}"`)}</body></html>`,
    );
    mkdirSync(dirname(path), { recursive: true });
    // Without `omitBackground` the corners outside the rounded square would come out white instead
    // of transparent.
    await page.locator('svg').screenshot({ path, omitBackground: true });
    await page.close();
    console.log(`wrote ${path}`);
  }
} finally {
  // Also runs when a page or screenshot fails, so no Chromium process is left behind.
  await browser.close();
}
