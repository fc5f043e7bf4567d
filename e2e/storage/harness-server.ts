import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Page, test } from '@playwright/test';
import { createServer } from 'vite';
import type {} from './harness/main';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

/** Serves the harness page on its own port, independent of the app's server. */
export async function startHarnessServer(): Promise<{ url: string; close: () => Promise<void> }> {
  // A cache of its own: parallel workers each start a server, and a shared cold cache makes them race.
  const cacheDir = await mkdtemp(join(tmpdir(), 'storage-harness-vite-'));
  const server = await createServer({
    configFile: false,
    cacheDir,
    root: fileURLToPath(new URL('./harness', import.meta.url)),
    logLevel: 'error',
    resolve: { alias: { '@': `${repoRoot}src` } },
    server: { host: 'localhost', port: 0, strictPort: false, hmr: false, fs: { allow: [repoRoot] } },
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The harness server has no local address.');
  return {
    url,
    close: async () => {
      await server.close();
      await rm(cacheDir, { recursive: true, force: true });
    },
  };
}

/**
 * Starts the harness server for the test file that calls this (stopped after its tests) and gives
 * the function that opens the harness page, ready once its API is on `window`.
 */
export function harnessPageOpener(): (page: Page) => Promise<void> {
  let server: Awaited<ReturnType<typeof startHarnessServer>> | undefined;
  test.beforeAll(async () => {
    server = await startHarnessServer();
  });
  test.afterAll(async () => {
    await server?.close();
  });
  return async (page) => {
    if (!server) throw new Error('The harness server has not started.');
    await page.goto(server.url);
    await page.waitForFunction(() => window.harness !== undefined);
  };
}
