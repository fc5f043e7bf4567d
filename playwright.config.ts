import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumExecutable } from './e2e/support/chromium';

const port = Number(process.env.E2E_PORT ?? 4179);
// Separate build folders let several runs (one per port) share a checkout.
const distDir = process.env.DIST_DIR ?? 'dist';
const shortDemoAds =
  'VITE_DEMO_SPLASH_SECONDS=1 VITE_DEMO_INTERSTITIAL_SECONDS=1 VITE_DEMO_REWARDED_SECONDS=1';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  reporter: process.env.PW_JSON_OUTPUT
    ? [['list'], ['json', { outputFile: process.env.PW_JSON_OUTPUT }]]
    : 'list',
  timeout: 60_000,
  use: {
    baseURL: `http://localhost:${port}`,
    viewport: { width: 360, height: 800 },
    launchOptions: { executablePath: chromiumExecutable(), args: chromiumArgs },
    trace: 'off',
  },
  // The built app with its server, as `npm start` serves it. Storage harness tests bring their own.
  webServer: process.env.E2E_NO_APP
    ? undefined
    : {
        // Demo ads as short as a test can wait for; a test that needs another length sets its own.
        // Every test's app registers from 127.0.0.1, so the per-address init limit is lifted.
        command: `${shortDemoAds} npx vite build --outDir ${distDir} --emptyOutDir && DIST_DIR=${distDir} PORT=${port} INIT_LIMIT_PER_MINUTE=1000000 npm run serve`,
        url: `http://localhost:${port}/`,
        reuseExistingServer: !process.env.CI,
        timeout: 240_000,
      },
});
