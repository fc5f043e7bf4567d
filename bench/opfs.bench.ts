// Box store timings in Chromium's OPFS through the worker adapter: a built harness page on a small
// static server (production bundles, not dev-server modules), driven by the system Chromium.
import { mkdtemp, rm } from 'node:fs/promises';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { chromiumArgs, chromiumExecutable } from '../e2e/support/chromium';
import type {} from './browser/opfs-bench-page';
import { serveDir } from './support/bench-kit';

/**
 * The printed metric names spell out 100k and 1k, so they must change along with these two sizes.
 */
const LARGE = 100_000;
const SMALL = 1_000;
const SAMPLES = 250;
const OPENS = 5;

/**
 * Worked out from this module's own address, so the benchmark does not depend on the directory it
 * is started from.
 */
const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/**
 * With `configFile: false` the app's Vite settings are not loaded, so the `@` alias that the
 * page's imports rely on has to be given here.
 */
async function buildHarness(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: fileURLToPath(new URL('./browser', import.meta.url)),
    logLevel: 'warn',
    resolve: { alias: { '@': join(repoRoot, 'src') } },
    build: { outDir, emptyOutDir: true, reportCompressedSize: false },
    worker: { format: 'es' },
  });
}

async function main(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'opfs-bench-'));
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs });
  // Declared outside the `try` so that `finally` can reach it; it is still null if the harness
  // build fails.
  let server: Server | null = null;
  try {
    await buildHarness(outDir);
    // Cross-origin isolated, so the page's clock has its fine resolution.
    server = await serveDir(outDir, {
      headers: {
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Cross-Origin-Embedder-Policy': 'require-corp',
      },
    });
    const page = await browser.newPage();
    // Uncaught errors in the page would otherwise stay in the browser and show here only as a
    // failed wait.
    page.on('pageerror', (error) => console.error(error));
    await page.goto(`http://localhost:${(server.address() as AddressInfo).port}/`);
    await page.waitForFunction(() => window.opfsBench !== undefined);
    // The callback runs inside the page and cannot see this module's constants, so the sizes
    // travel as its argument.
    const result = await page.evaluate((options) => window.opfsBench.run(options), {
      large: LARGE,
      small: SMALL,
      samples: SAMPLES,
      opens: OPENS,
    });
    console.log(`box.opfs.open.100k.ms ${result.openMs.toFixed(1)} ms`);
    console.log(`box.opfs.read_file.100k.ms ${result.readAllMs.toFixed(1)} ms`);
    console.log(`box.opfs.add.100k.ms ${result.addMedianMs.large.toFixed(3)} ms`);
    console.log(`box.opfs.add.1k.ms ${result.addMedianMs.small.toFixed(3)} ms`);
    console.log(
      `box.opfs.add.100k_vs_1k ${(result.addMedianMs.large / result.addMedianMs.small).toFixed(2)} ratio`,
    );
  } finally {
    // The browser goes first: a closing HTTP server waits for its open connections, and these are
    // the browser's.
    await browser.close();
    server?.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

await main();
