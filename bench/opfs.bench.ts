// Box store timings in Chromium's OPFS through the worker adapter: a built harness page on a small
// static server (production bundles, not dev-server modules), driven by the system Chromium.
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { chromiumArgs, chromiumExecutable } from '../e2e/support/chromium';
import type {} from './browser/opfs-bench-page';

const LARGE = 100_000;
const SMALL = 1_000;
const SAMPLES = 250;
const OPENS = 5;

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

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

/** Serves `dir` cross-origin isolated, so the page's clock has its fine resolution. */
function serve(dir: string): Promise<Server> {
  const server = createServer(async (request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    const file = normalize(join(dir, pathname === '/' ? 'index.html' : pathname));
    if (!file.startsWith(dir + sep) || !(await stat(file).catch(() => null))?.isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
    });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => server.listen(0, 'localhost', () => resolve(server)));
}

async function main(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'opfs-bench-'));
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs });
  let server: Server | null = null;
  try {
    await buildHarness(outDir);
    server = await serve(outDir);
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error(error));
    await page.goto(`http://localhost:${(server.address() as AddressInfo).port}/`);
    await page.waitForFunction(() => window.opfsBench !== undefined);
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
    await browser.close();
    server?.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

await main();
