import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApi } from './api';
import { createServerApp } from './app';
import type { PageOrigins } from './security-headers';
import { loadSlotSeed } from './slot-seed';
import type { ServerStore } from './store/server-store';
import { SqlServerStore } from './store/sql-server-store';
import { SqliteDatabase } from './store/sqlite-database';

let distDir: string;
let store: ServerStore;

function aDist(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'qm-dist-'));
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), content);
  }
  return dir;
}

beforeAll(async () => {
  store = await SqlServerStore.open(new SqliteDatabase(':memory:'));
  distDir = aDist({
    'index.html': '<!doctype html><title>app shell</title>',
    'assets/index-abc.js': 'console.log(1)',
    'assets/images/app_logo.png': 'png',
    'legal/privacy-policy.html': '<h1>隐私政策</h1>',
    '.vite/manifest.json': '{}',
  });
});

afterAll(async () => {
  await store.close();
  rmSync(distDir, { recursive: true, force: true });
});

async function get(path: string, pageOrigins?: PageOrigins) {
  const response = await createServerApp({
    distDir,
    api: createApi({ store, slotSeed: loadSlotSeed() }),
    pageOrigins,
  }).request(path);
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    cache: response.headers.get('cache-control') ?? '',
    headers: response.headers,
    body: await response.text(),
  };
}

describe('server', () => {
  it.each([
    ['/assets/index-abc.js', 200, 'javascript', 'console.log(1)'],
    ['/legal/privacy-policy.html', 200, 'text/html', '隐私政策'],
    ['/', 200, 'text/html', 'app shell'],
    ['/home', 200, 'text/html', 'app shell'],
    ['/me/agreement', 200, 'text/html', 'app shell'],
  ])('GET %s answers %i with the file', async (path, status, type, text) => {
    const response = await get(path);
    expect(response.status).toBe(status);
    expect(response.type).toContain(type);
    expect(response.body).toContain(text);
  });

  it.each([['/assets/missing.js'], ['/legal/missing.html'], ['/legal/missing'], ['/.vite/manifest.json']])(
    'GET %s is 404, not the app shell',
    async (path) => {
      const response = await get(path);
      expect(response.status).toBe(404);
      expect(response.body).not.toContain('app shell');
    },
  );

  it('answers 404 JSON under /api/, without repeating the address', async () => {
    const response = await get('/api/x-marks-the-spot');
    expect(response.status).toBe(404);
    expect(response.type).toContain('application/json');
    expect(JSON.parse(response.body)).toMatchObject({ error: 'not_found' });
    expect(response.body).not.toContain('x-marks-the-spot');
  });

  it.each([
    ['/assets/index-abc.js', 'immutable'],
    ['/assets/images/app_logo.png', 'no-cache'],
    ['/index.html', 'no-cache'],
  ])('GET %s is cached as %s', async (path, cache) => {
    expect((await get(path)).cache).toContain(cache);
  });
});

describe('security headers', () => {
  it.each([
    ['/'],
    ['/home'],
    ['/assets/index-abc.js'],
    ['/assets/missing.js'],
    ['/legal/privacy-policy.html'],
    ['/api/client/dispatch/slot'],
    ['/api/x'],
  ])('GET %s is not sniffed and sends no referrer', async (path) => {
    const { headers } = await get(path);
    expect(headers.get('x-content-type-options')).toBe('nosniff');
    expect(headers.get('referrer-policy')).toBe('no-referrer');
  });

  it.each([
    ['/', "frame-ancestors 'none'"],
    ['/me/agreement', "frame-ancestors 'none'"],
    ['/assets/index-abc.js', "frame-ancestors 'none'"],
    ['/legal/privacy-policy.html', "frame-ancestors 'self'"],
  ])('GET %s has a policy with %s', async (path, ancestors) => {
    const policy = (await get(path)).headers.get('content-security-policy') ?? '';
    expect(policy).toContain(ancestors);
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("object-src 'none'");
  });

  it('lets the pages reach the origins their build settings name, and only those', async () => {
    const policy = (
      await get('/', { connect: ['https://api.example.com'], frame: ['https://legal.example.com'] })
    ).headers.get('content-security-policy');
    expect(policy).toContain("connect-src 'self' https://api.example.com;");
    expect(policy).toContain("frame-src 'self' blob: https://legal.example.com;");
    expect((await get('/')).headers.get('content-security-policy')).toContain("connect-src 'self';");
  });

  it('gives JSON answers no page policy', async () => {
    expect((await get('/api/x')).headers.get('content-security-policy')).toBeNull();
  });
});
