import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumExecutable } from './support/chromium';

const port = Number(process.env.SCREENSHOTS_PORT ?? 4184);
const distDir = process.env.DIST_DIR ?? 'dist';

// `npm run screenshots`: the README's pictures of the built app, written to docs/screenshots/.
export default defineConfig({
  testDir: 'screenshots',
  testMatch: '**/*.shots.ts',
  workers: 2,
  reporter: 'list',
  timeout: 60_000,
  use: {
    baseURL: `http://localhost:${port}`,
    viewport: { width: 360, height: 800 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    launchOptions: { executablePath: chromiumExecutable(), args: chromiumArgs },
  },
  webServer: {
    // Demo ads as short as in the end-to-end tests, so they are gone before a page is shot.
    command: `VITE_DEMO_SPLASH_SECONDS=1 VITE_DEMO_INTERSTITIAL_SECONDS=1 VITE_DEMO_REWARDED_SECONDS=1 npx vite build --outDir ${distDir} --emptyOutDir && DIST_DIR=${distDir} PORT=${port} npm run serve`,
    url: `http://localhost:${port}/`,
    // The config sits in e2e/; the build runs at the repository root.
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    reuseExistingServer: !process.env.CI,
    timeout: 240_000,
  },
});
