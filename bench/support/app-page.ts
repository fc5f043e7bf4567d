// The harness of the benchmarks that time the app's own pages: the production build on a local
// server, the system Chromium at phone size, and a ledger written into the origin's OPFS with the
// user's consent stored before the app first loads, so it opens straight onto its pages.
import { mkdtemp, rm } from 'node:fs/promises';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import type { Txn } from '@/data/models/transaction';
import { chromiumArgs, chromiumExecutable } from '../../e2e/support/chromium';
import { seedLedger } from '../../e2e/support/ledger';
import { serveDir } from './bench-kit';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

export interface BuiltApp {
  /** The served build's origin. */
  readonly base: string;
  /** A new phone-sized page whose origin holds `txns` and the consent; it is still on a blank page. */
  openSeeded(txns: readonly Txn[]): Promise<Page>;
}

/** Builds the app into a temporary folder, serves it, runs `drive` against it and cleans up after. */
export async function withBuiltApp(name: string, drive: (app: BuiltApp) => Promise<void>): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), `${name}-bench-`));
  let server: Server | null = null;
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs });
  try {
    // The pages are timed, not the ads: without a host the launch gate skips straight past the splash.
    process.env.VITE_HOST_ADAPTER = 'none';
    await build({
      root: repoRoot,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, reportCompressedSize: false },
    });
    server = await serveDir(outDir, { historyFallback: true });
    const base = `http://localhost:${(server.address() as AddressInfo).port}`;
    await drive({ base, openSeeded: (txns) => openSeeded(browser, base, txns) });
  } finally {
    await browser.close();
    server?.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

async function openSeeded(browser: Browser, base: string, txns: readonly Txn[]): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 800 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await seedLedger(page, txns, base);
  await page.evaluate(() =>
    localStorage.setItem('privacy_policy_agreed', JSON.stringify({ type: 'bool', value: true })),
  );
  return page;
}
