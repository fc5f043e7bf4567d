// Home page render time with a large ledger, in the system Chromium against the production build:
// box files for 100,000 transactions (300 in the current month) are written into the origin's
// OPFS before the app loads, consent is stored, and each load is timed from navigation until the
// month's last row is in the DOM.
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { chromiumArgs, chromiumExecutable } from '../e2e/support/chromium';
import { seedLedger } from '../e2e/support/ledger';
import { Txn } from '../src/data/models/transaction';
import { makeTransactions } from './support/ledger-fixture';

const TOTAL = 100_000;
const IN_MONTH = 300;
const LOADS = 5;

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/** The shared benchmark ledger, with exactly IN_MONTH rows moved into the current month. */
function ledger(now: Date): Txn[] {
  const monthStart = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
  const monthSpan = Math.max(1, now.getTime() - monthStart);
  const redated = (txn: Txn, at: number) => {
    const occurredAt = new Date(at);
    return new Txn({ ...txn, occurredAt, createdAt: occurredAt, updatedAt: occurredAt });
  };
  return makeTransactions(TOTAL, 7).map((txn, i) => {
    // The month's rows spread over its elapsed part; any other row of this month goes a year back.
    if (i < IN_MONTH) return redated(txn, monthStart + Math.floor((monthSpan * i) / IN_MONTH));
    if (txn.occurredAt.getTime() >= monthStart)
      return redated(txn, txn.occurredAt.getTime() - 365 * 86_400_000);
    return txn;
  });
}

/** Serves the built app with a history fallback, as the app's own server does. */
function serve(dir: string): Promise<Server> {
  const server = createServer(async (request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    let file = normalize(join(dir, pathname));
    if (!file.startsWith(dir + sep) || !(await stat(file).catch(() => null))?.isFile()) {
      file = join(dir, 'index.html');
    }
    response.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => server.listen(0, 'localhost', () => resolve(server)));
}

/** Milliseconds from navigation start until the month's 300th row is in the DOM. */
async function timeLoad(page: Page, base: string): Promise<number> {
  await page.goto(`${base}/home`, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (rows) => (document.querySelectorAll('[data-txn-id]').length >= rows ? performance.now() : false),
    IN_MONTH,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'home-bench-'));
  let server: Server | null = null;
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs });
  try {
    await build({
      root: repoRoot,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, reportCompressedSize: false },
    });
    server = await serve(outDir);
    const base = `http://localhost:${(server.address() as AddressInfo).port}`;
    const context = await browser.newContext({
      viewport: { width: 360, height: 800 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await seedLedger(page, ledger(new Date()), base);
    await page.evaluate(() =>
      localStorage.setItem('privacy_policy_agreed', JSON.stringify({ type: 'bool', value: true })),
    );
    await timeLoad(page, base); // warm-up: compiles the bundle once
    const samples: number[] = [];
    for (let i = 0; i < LOADS; i++) samples.push(await timeLoad(page, base));
    console.log(`home.render.100k.ms ${median(samples).toFixed(0)} ms`);
  } finally {
    await browser.close();
    server?.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
