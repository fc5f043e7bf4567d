import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type ServerType, serve } from '@hono/node-server';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/network/api-client';
import { ApiEnvironment } from '@/core/network/api-environment';
import { ApiException } from '@/core/network/api-exception';
import { hostChannels } from '@/core/platform/host-channel';
import { selectHostChannels } from '@/core/platform/select-host-channels';
import { AuthTokenHolder } from '@/core/services/auth-tokens';
import { TokenCipher } from '@/core/services/auth-tokens-cipher';
import { MemoryTokenKeyStore } from '@/core/services/auth-tokens-memory-key-store';
import { ClientInitService } from '@/core/services/init-service';
import { MemorySettingsStore } from '@/core/storage/memory-settings-store';
import { settingsStore } from '@/core/storage/settings-store';
import { createApi } from './api';
import { createServerApp } from './app';
import { loadSlotSeed } from './slot-seed';
import type { ServerStore } from './store/server-store';
import { SqlServerStore } from './store/sql-server-store';
import { SqliteDatabase } from './store/sqlite-database';

// The app's server client against the stand-in over real HTTP on loopback, as the built app runs it.

interface Seen {
  readonly method: string;
  readonly path: string;
  readonly authorization: string | null;
  readonly body: string;
}

let distDir: string;
let store: ServerStore;
let server: ServerType;
let baseUrl: string;
const seen: Seen[] = [];

beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'qm-dist-'));
  writeFileSync(join(distDir, 'index.html'), '<!doctype html>');
  store = await SqlServerStore.open(new SqliteDatabase(':memory:'));
  const app = createServerApp({ distDir, api: createApi({ store, slotSeed: loadSlotSeed() }) });
  server = await new Promise<ServerType>((ready) => {
    const started = serve(
      {
        hostname: '127.0.0.1',
        port: 0,
        fetch: async (request, env) => {
          const url = new URL(request.url);
          seen.push({
            method: request.method,
            path: url.pathname + url.search,
            authorization: request.headers.get('authorization'),
            body: await request.clone().text(),
          });
          return app.fetch(request, env);
        },
      },
      () => ready(started),
    );
  });
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});

afterAll(async () => {
  await new Promise((done) => server.close(done));
  await store.close();
  rmSync(distDir, { recursive: true, force: true });
});

let tokens: AuthTokenHolder;
let api: ApiClient;
let lines: string[];

beforeEach(async () => {
  settingsStore.install(new MemorySettingsStore());
  hostChannels.install(selectHostChannels('demo'));
  seen.length = 0;
  lines = [];
  tokens = new AuthTokenHolder(new TokenCipher(() => new MemoryTokenKeyStore()), () => {});
  await tokens.prime();
  api = new ApiClient({ environment: new ApiEnvironment(baseUrl), tokens, log: () => {} });
});

function initService(): ClientInitService {
  return new ClientInitService({ apiClient: () => api, tokens, log: (line) => lines.push(line) });
}

describe('the server client against the stand-in', () => {
  it('registers without authorization, then sends "Bearer " + the init token', async () => {
    await initService().init();
    const token = tokens.readSync()!;
    expect(token).toBeTruthy();
    expect(lines[0]).toBe(
      'InitService: success, keys=[token, expiresIn, clientUserId, userType, isNewUser, channelId, firstAttributionTime, appCode, channelCode]',
    );
    expect(lines[1]).toBe('InitService: success, channelCode=web channelId=1');

    // A second init, now with a token held, still goes out without one.
    await initService().init();
    for (const init of seen) {
      expect(init).toMatchObject({ method: 'POST', path: '/api/client/init', authorization: null });
      expect(Object.keys(JSON.parse(init.body))).toEqual([
        'appCode',
        'deviceId',
        'androidId',
        'oaid',
        'imei',
        'idfa',
        'oaidMd5',
        'imeiMd5',
        'idfaMd5',
        'androidIdMd5',
        'macMd5',
        'osType',
        'osVersion',
        'appVersion',
        'model',
        'installTime',
        'isFirstInstall',
        'installSource',
        'packageChannelCode',
      ]);
    }

    const newest = tokens.readSync()!;
    const slot = await api.getJson(
      '/client/dispatch/slot',
      { appCode: '10006', channelCode: 'web', versionCode: '1', slotCode: '10006_NATIVE_000001' },
      '广告位下发',
    );
    expect(seen.at(-1)).toMatchObject({
      path: '/api/client/dispatch/slot?appCode=10006&channelCode=web&versionCode=1&slotCode=10006_NATIVE_000001',
      authorization: `Bearer ${newest}`,
    });
    expect(slot.data).toMatchObject({ slotCode: '10006_NATIVE_000001', matched: true });
  });

  it('delivers a revenue report once and hears of the repeat as a duplicate', async () => {
    await initService().init();
    const report = {
      appCode: '10006',
      adShowEventId: crypto.randomUUID(),
      adShowTime: '2025-03-01T09:00:00.000',
      productId: '10006',
      packageName: 'com.qingmeng.xiaobu',
      deviceId: JSON.parse(seen[0].body).deviceId,
      mediationRitId: null,
      adnName: '',
      adnSlotId: '',
      adnPlacementId: '',
      ritType: 'Native',
      ecpmRaw: 0,
      biddingType: '',
      adRequestId: '',
    };
    const first = await api.postJson('/client/ad-revenue', report, '广告收入上报');
    const repeat = await api.postJson('/client/ad-revenue', report, '广告收入上报');
    expect(first.data).toEqual({ accepted: true, duplicate: false });
    expect(repeat.data).toEqual({ accepted: false, duplicate: true });
    expect(seen.at(-1)?.authorization).toBe(`Bearer ${tokens.readSync()}`);
  });

  it('hears a refusal of the stand-in as a failed call', async () => {
    const noToken = new ApiClient({
      environment: new ApiEnvironment(baseUrl),
      tokens: { readSync: () => null },
      log: () => {},
    });
    const failure = noToken.getJson(
      '/client/dispatch/slot',
      { appCode: '10006', slotCode: 'x' },
      '广告位下发',
    );
    await expect(failure).rejects.toEqual(new ApiException('网络请求失败（401）'));
  });
});
