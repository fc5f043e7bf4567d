import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApi, MAX_BODY_BYTES } from './api';
import { loadSlotSeed, parseSlotSeed } from './slot-seed';
import { ServerStore, TOKEN_LIFETIME_SECONDS } from './store';

const SLOT_CODES = [
  '10006_SPLASH_000001',
  '10006_INTERSTITIAL_000001',
  '10006_REWARDED_000001',
  '10006_NATIVE_000001',
  '10006_BANNER_000001',
];

let store: ServerStore;
let now: Date;

beforeEach(() => {
  store = new ServerStore(':memory:');
  now = new Date('2025-03-01T01:00:00Z');
});

afterEach(() => store.close());

function api() {
  return createApi({ store, slotSeed: loadSlotSeed(), now: () => now });
}

function anInitBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    appCode: '10006',
    deviceId: 'DEV-1',
    androidId: '',
    oaid: '',
    imei: 'DEV-1',
    idfa: '',
    oaidMd5: '',
    imeiMd5: '',
    idfaMd5: '',
    androidIdMd5: '',
    macMd5: '',
    osType: 'ANDROID',
    osVersion: 'Android 14',
    appVersion: '1.0.0',
    model: 'Web',
    installTime: 1_700_000_000_000,
    isFirstInstall: 1,
    installSource: '',
    packageChannelCode: 'web',
    ...overrides,
  };
}

function aRevenueReport(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    appCode: '10006',
    adShowEventId: '0b8f5d1e-4c1a-4f5e-9c6b-2d7a8e9f0a1b',
    adShowTime: '2025-03-01T09:00:00.000',
    productId: '10006',
    packageName: 'com.qingmeng.xiaobu',
    deviceId: 'DEV-1',
    mediationRitId: null,
    adnName: 'demo',
    adnSlotId: '',
    adnPlacementId: '',
    ritType: 'Splash',
    ecpmRaw: 125,
    biddingType: '',
    adRequestId: '',
    ...overrides,
  };
}

interface Answer {
  readonly success: boolean;
  readonly error?: string;
  readonly message?: string;
  readonly data: Record<string, unknown>;
}

async function send(
  method: string,
  path: string,
  options: { body?: unknown; token?: string; type?: string } = {},
) {
  const headers: Record<string, string> = {};
  if (options.body !== undefined) headers['content-type'] = options.type ?? 'application/json';
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  const body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
  const response = await api().request(path, {
    method,
    headers,
    body: options.body === undefined ? undefined : body,
  });
  return {
    status: response.status,
    headers: response.headers,
    json: (await response.json()) as Answer,
  };
}

async function init(overrides: Record<string, unknown> = {}) {
  return send('POST', '/client/init', { body: anInitBody(overrides) });
}

async function tokenOf(overrides: Record<string, unknown> = {}): Promise<string> {
  return String((await init(overrides)).json.data.token);
}

describe('POST /client/init', () => {
  it('registers the installation and answers every member the app stores', async () => {
    const { status, json } = await init();
    expect(status).toBe(200);
    expect(json.success).toBe(true);
    expect(json.data).toEqual({
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      expiresIn: TOKEN_LIFETIME_SECONDS,
      clientUserId: 1,
      userType: 1,
      isNewUser: true,
      channelId: 1,
      firstAttributionTime: '2025-03-01T01:00:00.000Z',
      appCode: '10006',
      channelCode: 'web',
    });
  });

  it('knows an installation again: same user and first channel, a new token, earlier tokens still valid', async () => {
    const first = (await init()).json.data;
    now = new Date('2025-03-02T01:00:00Z');
    const again = (await init({ packageChannelCode: 'other' })).json.data;
    expect(again).toMatchObject({ clientUserId: first.clientUserId, isNewUser: false, channelCode: 'web' });
    expect(again.firstAttributionTime).toBe(first.firstAttributionTime);
    expect(again.token).not.toBe(first.token);
    for (const token of [String(first.token), String(again.token)]) {
      expect(
        (await send('GET', '/client/dispatch/slot?appCode=10006&slotCode=10006_SPLASH_000001', { token }))
          .status,
      ).toBe(200);
    }
    const other = (await init({ deviceId: 'DEV-2', packageChannelCode: '' })).json.data;
    expect(other).toMatchObject({ clientUserId: 2, isNewUser: true, channelCode: 'default', channelId: 2 });
  });

  it.each([
    ['a member is missing', { deviceId: undefined }, 'deviceId must be a text.'],
    ['a text member is a number', { osVersion: 14 }, 'osVersion must be a text.'],
    ['a number member is a text', { installTime: '0' }, 'installTime must be a number.'],
    ['the device id is empty', { deviceId: '' }, 'deviceId must not be empty.'],
    ['the app is unknown', { appCode: '99999' }, 'appCode 99999 is not an app of this server.'],
  ])('refuses a body where %s', async (_, overrides, message) => {
    const { status, json } = await init(overrides);
    expect(status).toBe(400);
    expect(json).toEqual({ success: false, error: 'invalid_body', message });
  });

  it.each([
    ['not JSON', '{"appCode":', 'application/json', 400, 'invalid_json'],
    ['a JSON list', '[1]', 'application/json', 400, 'invalid_body'],
    ['not declared as JSON', JSON.stringify(anInitBody()), 'text/plain', 415, 'unsupported_media_type'],
    [
      'larger than the limit',
      JSON.stringify(anInitBody({ model: 'x'.repeat(MAX_BODY_BYTES) })),
      'application/json',
      413,
      'payload_too_large',
    ],
  ])('refuses a body that is %s', async (_, body, type, status, error) => {
    const response = await send('POST', '/client/init', { body, type });
    expect(response.status).toBe(status);
    expect(response.json).toMatchObject({ success: false, error });
  });
});

describe('GET /client/dispatch/slot', () => {
  it.each(SLOT_CODES)(
    'answers %s as matched with a tobid platform, interval and daily cap',
    async (slotCode) => {
      const token = await tokenOf();
      const query = `appCode=10006&channelCode=web&versionCode=1&slotCode=${slotCode}`;
      const { status, json } = await send('GET', `/client/dispatch/slot?${query}`, { token });
      expect(status).toBe(200);
      expect(json.data).toMatchObject({ slotCode, matched: true, requestIntervalUnit: expect.any(String) });
      expect(json.data.dailyCapPerUser).toEqual(expect.any(Number));
      expect(json.data.requestInterval).toEqual(expect.any(Number));
      expect(json.data.platforms).toEqual([
        {
          platformCode: 'tobid',
          platformAppId: expect.stringMatching(/^\d{5}$/),
          platformSlotId: expect.stringMatching(/^\d{16}$/),
          order: 1,
          timeoutMs: expect.any(Number),
        },
      ]);
    },
  );

  it.each([
    ['without a slot code', 'appCode=10006', 400, 'missing_parameter'],
    ['for another app', 'appCode=1&slotCode=10006_SPLASH_000001', 400, 'unknown_app'],
    ['for an unknown slot', 'appCode=10006&slotCode=10006_SPLASH_000009', 404, 'unknown_slot'],
  ])('refuses a request %s', async (_, query, status, error) => {
    const response = await send('GET', `/client/dispatch/slot?${query}`, { token: await tokenOf() });
    expect(response.status).toBe(status);
    expect(response.json).toMatchObject({ success: false, error });
  });
});

describe('bearer tokens', () => {
  it.each([
    ['GET', '/client/dispatch/slot?appCode=10006&slotCode=10006_SPLASH_000001', undefined],
    ['POST', '/client/ad-revenue', aRevenueReport()],
  ])('%s %s needs a valid, unexpired token', async (method, path, body) => {
    const token = await tokenOf();
    for (const attempt of [undefined, 'made-up']) {
      const response = await send(method, path, { body, token: attempt });
      expect(response.status).toBe(401);
      expect(response.headers.get('www-authenticate')).toBe('Bearer');
      expect(response.json).toMatchObject({ success: false, error: 'unauthorized' });
    }
    expect((await send(method, path, { body, token })).status).toBe(200);
    now = new Date(now.getTime() + TOKEN_LIFETIME_SECONDS * 1000);
    expect((await send(method, path, { body, token })).status).toBe(401);
  });
});

describe('POST /client/ad-revenue', () => {
  it('stores a report once and answers a repeat as a duplicate', async () => {
    const token = await tokenOf();
    const first = await send('POST', '/client/ad-revenue', { body: aRevenueReport(), token });
    const repeat = await send('POST', '/client/ad-revenue', { body: aRevenueReport({ ecpmRaw: 1 }), token });
    const next = await send('POST', '/client/ad-revenue', {
      body: aRevenueReport({ adShowEventId: 'e-2' }),
      token,
    });
    expect(first.json.data).toEqual({ accepted: true, duplicate: false });
    expect(repeat.json.data).toEqual({ accepted: false, duplicate: true });
    expect(next.json.data).toEqual({ accepted: true, duplicate: false });
    expect(
      store.adRevenueReports().map((report) => [report.adShowEventId, JSON.parse(report.body).ecpmRaw]),
    ).toEqual([
      ['0b8f5d1e-4c1a-4f5e-9c6b-2d7a8e9f0a1b', 125],
      ['e-2', 125],
    ]);
  });

  it.each([
    ['without an impression id', { adShowEventId: '' }, 'adShowEventId must have 1 to 64 characters.'],
    [
      'with an over-long impression id',
      { adShowEventId: 'e'.repeat(65) },
      'adShowEventId must have 1 to 64 characters.',
    ],
    ['without the mediation id member', { mediationRitId: undefined }, 'mediationRitId is missing.'],
    ['with a text eCPM', { ecpmRaw: '125' }, 'ecpmRaw must be a number.'],
    ['for another app', { appCode: '1' }, 'appCode 1 is not an app of this server.'],
  ])('refuses a report %s', async (_, overrides, message) => {
    const response = await send('POST', '/client/ad-revenue', {
      body: aRevenueReport(overrides),
      token: await tokenOf(),
    });
    expect(response.status).toBe(400);
    expect(response.json).toEqual({ success: false, error: 'invalid_body', message });
  });
});

describe('server store', () => {
  it('keeps installations and tokens in its file across restarts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qm-server-data-'));
    try {
      const file = join(dir, 'stand-in.sqlite3');
      const first = new ServerStore(file);
      const issued = first.registerInit(
        { appCode: '10006', deviceId: 'D', packageChannelCode: 'web', body: '{}' },
        now,
      );
      first.close();
      const reopened = new ServerStore(file);
      expect(reopened.installationOf(issued.token, now)).toBe(issued.clientUserId);
      reopened.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('treats device ids as data, never as SQL', async () => {
    const deviceId = "x'); DROP TABLE installations; --";
    await init({ deviceId });
    expect((await init({ deviceId })).json.data.isNewUser).toBe(false);
  });
});

describe('slot seed', () => {
  it('names what is wrong with a malformed seed', () => {
    expect(() =>
      parseSlotSeed({ appCode: '10006', slots: [{ slotCode: 'S', platforms: [] }] }, 'seed.json'),
    ).toThrow('seed.json: slots[0].slotName must be a non-empty text, found undefined.');
  });
});
