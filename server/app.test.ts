import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApi } from './api';
import { createServerApp } from './app';
import { loadSlotSeed } from './slot-seed';
import { ServerStore } from './store';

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

beforeAll(() => {
  store = new ServerStore(':memory:');
  distDir = aDist({
    'index.html': '<!doctype html><title>app shell</title>',
    'assets/index-abc.js': 'console.log(1)',
    'assets/images/app_logo.png': 'png',
    'legal/privacy-policy.html': '<h1>隐私政策</h1>',
    '.vite/manifest.json': '{}',
  });
});

afterAll(() => {
  store.close();
  rmSync(distDir, { recursive: true, force: true });
});

async function get(path: string) {
  const response = await createServerApp({
    distDir,
    api: createApi({ store, slotSeed: loadSlotSeed() }),
  }).request(path);
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    cache: response.headers.get('cache-control') ?? '',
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

  it('answers 404 JSON under /api/', async () => {
    const response = await get('/api/x');
    expect(response.status).toBe(404);
    expect(response.type).toContain('application/json');
    expect(JSON.parse(response.body)).toMatchObject({ error: 'not_found' });
  });

  it.each([
    ['/assets/index-abc.js', 'immutable'],
    ['/assets/images/app_logo.png', 'no-cache'],
    ['/index.html', 'no-cache'],
  ])('GET %s is cached as %s', async (path, cache) => {
    expect((await get(path)).cache).toContain(cache);
  });
});
