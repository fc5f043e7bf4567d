import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addressKey, createApi, DEFAULT_LIMITS, MAX_BODY_BYTES } from './api';
import { loadSlotSeed, parseSlotSeed } from './slot-seed';
import { type ServerStore, TOKEN_LIFETIME_SECONDS } from './store/server-store';
import { anInitBody, aRevenueReport } from './test-support/bodies';
import { describeOnEachStore } from './test-support/test-stores';

const SLOT_CODES = [
  '10006_SPLASH_000001',
  '10006_INTERSTITIAL_000001',
  '10006_REWARDED_000001',
  '10006_NATIVE_000001',
  '10006_BANNER_000001',
];

interface Answer {
  readonly success: boolean;
  readonly error?: string;
  readonly member?: string;
  readonly message?: string;
  readonly data: Record<string, unknown>;
}

describeOnEachStore((storeUnderTest) => {
  let store: ServerStore;
  let now: Date;
  let address: string;
  let limits = DEFAULT_LIMITS;

  beforeEach(async () => {
    store = await storeUnderTest.open();
    now = new Date('2025-03-01T01:00:30Z');
    address = '203.0.113.7';
    limits = DEFAULT_LIMITS;
  });

  afterEach(() => store.close());

  async function send(
    method: string,
    path: string,
    options: { body?: unknown; token?: string; type?: string } = {},
  ) {
    const headers: Record<string, string> = {};
    if (options.body !== undefined) headers['content-type'] = options.type ?? 'application/json';
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    const body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
    const api = createApi({
      store,
      slotSeed: loadSlotSeed(),
      limits,
      now: () => now,
      clientAddress: () => address,
    });
    const response = await api.request(path, {
      method,
      headers,
      body: options.body === undefined ? undefined : body,
    });
    const text = await response.text();
    return { status: response.status, headers: response.headers, text, json: JSON.parse(text) as Answer };
  }

  const init = (overrides: Record<string, unknown> = {}) =>
    send('POST', '/client/init', { body: anInitBody(overrides) });

  const tokenOf = async (overrides: Record<string, unknown> = {}) =>
    String((await init(overrides)).json.data.token);

  const report = (token: string, overrides: Record<string, unknown> = {}) =>
    send('POST', '/client/ad-revenue', { body: aRevenueReport(overrides), token });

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
        firstAttributionTime: '2025-03-01T01:00:30.000Z',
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

    it('keeps only the newest few tokens of an installation valid', async () => {
      const tokens: string[] = [];
      for (let index = 0; index < 7; index += 1) {
        tokens.push(await tokenOf());
        now = new Date(now.getTime() + 1000);
      }
      const valid = [];
      for (const token of tokens) {
        const answer = await send('GET', '/client/dispatch/slot?appCode=10006&slotCode=10006_SPLASH_000001', {
          token,
        });
        valid.push(answer.status === 200);
      }
      expect(valid).toEqual([false, false, true, true, true, true, true]);
    });

    it.each([
      ['a member is missing', { deviceId: undefined }, 'deviceId', 'deviceId must be a text.'],
      ['a text member is a number', { osVersion: 14 }, 'osVersion', 'osVersion must be a text.'],
      ['a number member is a text', { installTime: '0' }, 'installTime', 'installTime must be a number.'],
      ['the device id is empty', { deviceId: '' }, 'deviceId', 'deviceId must not be empty.'],
      ['the app is unknown', { appCode: '99999' }, 'appCode', 'appCode is not an app of this server.'],
      [
        'the channel code is too long',
        { packageChannelCode: 'c'.repeat(65) },
        'packageChannelCode',
        'packageChannelCode must have at most 64 characters.',
      ],
    ])('refuses a body where %s', async (_, overrides, member, message) => {
      const { status, json } = await init(overrides);
      expect(status).toBe(400);
      expect(json).toEqual({ success: false, error: 'invalid_body', member, message });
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

  describe('limits per client address', () => {
    it('answers 429 to inits beyond the limit of the minute, until the next minute', async () => {
      limits = { ...DEFAULT_LIMITS, initsPerMinute: 3 };
      for (let index = 0; index < 3; index += 1) {
        expect((await init({ deviceId: `D${index}` })).status).toBe(200);
      }
      const refused = await init({ deviceId: 'D9' });
      expect(refused.status).toBe(429);
      expect(refused.headers.get('retry-after')).toBe('30');
      expect(refused.json).toEqual({
        success: false,
        error: 'too_many_requests',
        message: 'Too many init requests from this address; try again later.',
      });
      address = '2001:db8:1:2::7';
      expect((await init({ deviceId: 'D9' })).status).toBe(200);
      address = '203.0.113.7';
      now = new Date('2025-03-01T01:01:00Z');
      expect((await init({ deviceId: 'D9' })).status).toBe(200);
    });

    it('lets one address bring in only so many new channel codes a day', async () => {
      limits = { ...DEFAULT_LIMITS, newChannelsPerAddressPerDay: 2 };
      expect((await init({ deviceId: 'D1', packageChannelCode: 'c1' })).status).toBe(200);
      expect((await init({ deviceId: 'D2', packageChannelCode: 'c2' })).status).toBe(200);
      const refused = await init({ deviceId: 'D3', packageChannelCode: 'c3' });
      expect(refused.status).toBe(429);
      expect(refused.json).toMatchObject({ success: false, error: 'too_many_channels' });
      // Known channels stay open to everyone, new ones to other addresses and on the next day.
      expect((await init({ deviceId: 'D3', packageChannelCode: 'c1' })).json.data.channelCode).toBe('c1');
      address = '198.51.100.1';
      expect((await init({ deviceId: 'D4', packageChannelCode: 'c3' })).status).toBe(200);
      address = '203.0.113.7';
      now = new Date('2025-03-02T01:00:00Z');
      expect((await init({ deviceId: 'D5', packageChannelCode: 'c4' })).status).toBe(200);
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
    it('stores a report once per installation and answers a repeat as a duplicate', async () => {
      const token = await tokenOf();
      const first = await report(token);
      const repeat = await report(token, { ecpmRaw: 1 });
      const next = await report(token, { adShowEventId: 'e-2' });
      expect(first.json.data).toEqual({ accepted: true, duplicate: false });
      expect(repeat.json.data).toEqual({ accepted: false, duplicate: true });
      expect(next.json.data).toEqual({ accepted: true, duplicate: false });

      // Another installation's impression with the same id is its own report.
      const other = await report(await tokenOf({ deviceId: 'DEV-2' }), { deviceId: 'DEV-2' });
      expect(other.json.data).toEqual({ accepted: true, duplicate: false });

      expect(
        (await store.adRevenueReports()).map((stored) => [
          stored.installationId,
          stored.adShowEventId,
          JSON.parse(stored.body).ecpmRaw,
        ]),
      ).toEqual([
        [1, '0b8f5d1e-4c1a-4f5e-9c6b-2d7a8e9f0a1b', 125],
        [1, 'e-2', 125],
        [2, '0b8f5d1e-4c1a-4f5e-9c6b-2d7a8e9f0a1b', 125],
      ]);
    });

    it.each([
      ['a blank impression id', { adShowEventId: '  ' }, 'adShowEventId', 'adShowEventId must not be blank.'],
      [
        'an over-long impression id',
        { adShowEventId: 'e'.repeat(65) },
        'adShowEventId',
        'adShowEventId must have at most 64 characters.',
      ],
      [
        'no mediation id member',
        { mediationRitId: undefined },
        'mediationRitId',
        'mediationRitId is missing.',
      ],
      ['a text eCPM', { ecpmRaw: '125' }, 'ecpmRaw', 'ecpmRaw must be a finite number of at least 0.'],
      ['a negative eCPM', { ecpmRaw: -1 }, 'ecpmRaw', 'ecpmRaw must be a finite number of at least 0.'],
      [
        'a time that is no time',
        { adShowTime: 'soon' },
        'adShowTime',
        'adShowTime must be an ISO-8601 date and time.',
      ],
      [
        'a day that does not exist',
        { adShowTime: '2025-02-30T09:00:00.000' },
        'adShowTime',
        expect.any(String),
      ],
      ['a date without a time', { adShowTime: '2025-03-01' }, 'adShowTime', expect.any(String)],
      ['a text time as a number', { adShowTime: 1 }, 'adShowTime', 'adShowTime must be a text.'],
      [
        'another device',
        { deviceId: 'DEV-2' },
        'deviceId',
        "deviceId is not the device of the token's installation.",
      ],
      ['another app', { appCode: '1' }, 'appCode', 'appCode is not an app of this server.'],
    ])('refuses a report with %s', async (_, overrides, member, message) => {
      const response = await report(await tokenOf(), overrides);
      expect(response.status).toBe(400);
      expect(response.json).toEqual({ success: false, error: 'invalid_body', member, message });
      expect(await store.adRevenueReports()).toEqual([]);
    });

    it('refuses an eCPM too large to be a finite number', async () => {
      const body = JSON.stringify(aRevenueReport()).replace('"ecpmRaw":125', '"ecpmRaw":1e999');
      const response = await send('POST', '/client/ad-revenue', { body, token: await tokenOf() });
      expect(response.status).toBe(400);
      expect(response.json.member).toBe('ecpmRaw');
    });

    it('takes the times the app writes, with microseconds or a zone', async () => {
      const token = await tokenOf();
      for (const [index, adShowTime] of [
        '2025-03-01T09:00:00.000',
        '2025-03-01T09:00:00.000123',
        '2025-03-01T01:00:00Z',
        '2025-03-01T09:00:00+08:00',
      ].entries()) {
        expect((await report(token, { adShowEventId: `e-${index}`, adShowTime })).status).toBe(200);
      }
    });
  });

  describe('error bodies', () => {
    const MARK = '<script>alert(1)</script>';
    it.each([
      ['an unknown app on init', () => init({ appCode: MARK })],
      [
        'an unknown slot',
        async () =>
          send('GET', `/client/dispatch/slot?appCode=10006&slotCode=${encodeURIComponent(MARK)}`, {
            token: await tokenOf(),
          }),
      ],
      [
        'an unknown app on dispatch',
        async () =>
          send('GET', `/client/dispatch/slot?appCode=${encodeURIComponent(MARK)}&slotCode=x`, {
            token: await tokenOf(),
          }),
      ],
      ['a foreign device id', async () => report(await tokenOf(), { deviceId: MARK })],
      [
        'a bad bearer token',
        () => send('GET', '/client/dispatch/slot?appCode=10006&slotCode=x', { token: MARK }),
      ],
    ])('do not repeat the input for %s', async (_, request) => {
      const response = await request();
      expect(response.status).toBeGreaterThanOrEqual(400);
      expect(response.text).not.toContain('script');
    });
  });

  it('treats device ids as data, never as SQL', async () => {
    const deviceId = "x'); DROP TABLE installations; --";
    await init({ deviceId });
    expect((await init({ deviceId })).json.data.isNewUser).toBe(false);
  });
});

describe('client addresses', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:a:b:1:2:3:4', '2001:db8:a:b::/64'],
    ['2001:db8:a:b::9', '2001:db8:a:b::/64'],
    ['2001:0db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s counts as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});

describe('slot seed', () => {
  it('names what is wrong with a malformed seed', () => {
    expect(() =>
      parseSlotSeed({ appCode: '10006', slots: [{ slotCode: 'S', platforms: [] }] }, 'seed.json'),
    ).toThrow('seed.json: slots[0].slotName must be a non-empty text, found undefined.');
  });
});
