/*
 * Exercises slot dispatch from the first request to the frequency limits, with a scripted server,
 * an in-memory settings store and a controlled clock. A fetch looks in memory, then in the store,
 * then asks the server, and the tests tell these sources apart by the recorded queries and log
 * lines. The store outlives a single `SlotDispatch`, so creating a second one within a test plays
 * the part of a restarted app. The limit tests record requests, move the clock and ask again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/network/api-exception';
import type { JsonObject } from '@/core/network/json-values';
import { MemorySettingsStore } from '@/core/storage/memory-settings-store';
import { settingsStore } from '@/core/storage/settings-store';
import { SlotDispatch } from './slot-dispatch-service';

const SPLASH = '10006_SPLASH_000001';
const INTERSTITIAL = '10006_INTERSTITIAL_000001';
/**
 * Built from local date parts (month index 2 is March), so the day in the counter keys is the same
 * in whatever time zone the tests run.
 */
const NOW = new Date(2026, 2, 1, 9, 0, 0).getTime();

const platform = { platformCode: 'tobid', platformAppId: '30726', platformSlotId: '9107260000000002' };

let store: MemorySettingsStore;
let lines: string[];
let queries: Record<string, string>[];

beforeEach(() => {
  // Only `Date` is faked. Real timers and promises keep running, so awaited calls finish without
  // the test advancing anything.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  store = new MemorySettingsStore();
  // Each test installs a fresh store, otherwise a configuration or counter kept by one test would
  // answer the next.
  settingsStore.install(store);
  lines = [];
  queries = [];
});

afterEach(() => vi.useRealTimers());

/** A dispatch whose server answers every request with `answer` (an error is thrown). */
function dispatchAnswering(answer: JsonObject | Error | ((slotCode: string) => JsonObject)) {
  return new SlotDispatch({
    apiClient: () => ({
      getJson: async (path, query, label) => {
        // This runs inside the `try` of `fetch`, so a mismatch appears as a logged server error
        // and a fallback or null result, not directly as this assertion.
        expect([path, label]).toEqual(['/client/dispatch/slot', '广告位下发']);
        // Recorded before the answer is given, so requests that end in an error are counted too.
        queries.push({ ...query });
        if (answer instanceof Error) throw answer;
        return typeof answer === 'function' ? answer(query.slotCode) : answer;
      },
    }),
    deviceInfo: () => ({ getToBidChannelCode: async () => 'c1', getVersionCode: async () => 7 }),
    fallbackPlatform: { appId: '36512', placementId: '8824163950027715' },
    log: (line) => lines.push(line),
  });
}

const served = (data: JsonObject) => ({ success: true, data });

describe('SlotDispatch.fetch', () => {
  it('asks the server once, then answers from memory, and a new process from disk', async () => {
    const data = { slotCode: INTERSTITIAL, matched: true, reason: 'MATCHED', platforms: [platform] };
    const dispatch = dispatchAnswering(served(data));
    expect(await dispatch.fetch(INTERSTITIAL)).toMatchObject({ matched: true, platforms: [platform] });
    expect(await dispatch.fetch(INTERSTITIAL)).toMatchObject({ matched: true });
    // This instance starts with empty memory and a failing server, so the reason 'MATCHED' can
    // only come from the store. Had the server been asked, this slot would give null.
    expect(await dispatchAnswering(new Error('must not be asked')).fetch(INTERSTITIAL)).toMatchObject({
      reason: 'MATCHED',
    });

    // Three fetches, one query. The numeric version code 7 is sent as the text '7'.
    expect(queries).toEqual([
      { appCode: '10006', channelCode: 'c1', versionCode: '7', slotCode: INTERSTITIAL },
    ]);
    const P = ' platform=tobid appId=30726 placementId=9107260000000002';
    // Both instances log into the same array, so the list shows the whole path in order: server,
    // memory, then disk.
    expect(lines).toEqual([
      `[slot_dispatch] fetch start slot=${INTERSTITIAL}`,
      `[slot_dispatch] fetch going to server slot=${INTERSTITIAL}`,
      `[slot_dispatch] fetch server result slot=${INTERSTITIAL} matched=true${P} reason=MATCHED`,
      `[slot_dispatch] fetch start slot=${INTERSTITIAL}`,
      `[slot_dispatch] fetch hit mem_cache slot=${INTERSTITIAL}${P}`,
      `[slot_dispatch] fetch start slot=${INTERSTITIAL}`,
      `[slot_dispatch] fetch hit disk_cache slot=${INTERSTITIAL}${P}`,
    ]);
  });

  // Each row gives a server answer, the expected fallback reason and the log line explaining it.
  // An answer without a data object counts as a server error, because `fetchFromServer` returns
  // null for it. In the last row `matched` is false, so its usable platform is ignored.
  it.each<[string, JsonObject | Error, string, string[]]>([
    [
      'an unreachable server',
      new ApiException('网络连接失败'),
      'FALLBACK_LOCAL_CONFIG_SERVER_ERROR',
      [`[slot_dispatch] fetch server error slot=${SPLASH}: 网络连接失败`],
    ],
    [
      'an answer without a data object',
      { success: false, data: 'nope' },
      'FALLBACK_LOCAL_CONFIG_SERVER_ERROR',
      ['SlotDispatchService: data field invalid: {success: false, data: nope}'],
    ],
    [
      'a matched answer without platforms',
      served({ matched: true, reason: 'EMPTY', platforms: [] }),
      'FALLBACK_LOCAL_CONFIG_NO_PLATFORM',
      [`[slot_dispatch] fetch server result slot=${SPLASH} matched=true reason=EMPTY → using fallback`],
    ],
    [
      'an unmatched answer',
      served({ matched: false, platforms: [platform] }),
      'FALLBACK_LOCAL_CONFIG_NO_MATCH',
      [`[slot_dispatch] fetch server result slot=${SPLASH} matched=false reason=null → using fallback`],
    ],
  ])('falls back for the splash slot after %s, in memory only', async (_, answer, reason, why) => {
    const dispatch = dispatchAnswering(answer);
    const config = await dispatch.fetch(SPLASH);

    expect(config).toMatchObject({
      slotCode: SPLASH,
      slotName: '兜底配置',
      matched: true,
      reason,
      requestInterval: null,
      dailyCapPerUser: null,
      platforms: [
        {
          platformCode: 'tobid',
          platformAppId: '36512',
          platformSlotId: '8824163950027715',
          order: 1,
          timeoutMs: 3500,
        },
      ],
    });
    expect(lines).toEqual(expect.arrayContaining(why));
    expect(lines.at(-1)).toBe(
      `[slot_dispatch] fetch using FALLBACK slot=${SPLASH} reason=${reason} platform=tobid appId=36512 placementId=8824163950027715`,
    );
    // The fallback is not stored, so a later process asks the server again instead of being stuck
    // with the built-in platform.
    expect(store.peek(`slot_config_${SPLASH}`)).toBeUndefined();
    // `toBe` checks identity: the second fetch returns the remembered object, whereas falling back
    // again would build a new one.
    expect(await dispatch.fetch(SPLASH)).toBe(config);
  });

  it('keeps an unmatched answer for a slot without fallback, and refuses its ads from then on, also after a restart', async () => {
    const dispatch = dispatchAnswering(served({ matched: false, reason: 'CLOSED' }));
    expect(await dispatch.fetch(INTERSTITIAL)).toMatchObject({ matched: false, reason: 'CLOSED' });
    expect(lines.at(-1)).toBe(
      `[slot_dispatch] fetch server result slot=${INTERSTITIAL} matched=false reason=CLOSED (no fallback registered)`,
    );
    expect(store.peek(`slot_config_${INTERSTITIAL}`)).toBeDefined();

    const restarted = dispatchAnswering(new Error('must not be asked'));
    // An unmatched configuration is refused before its limits are looked at, so the absence of an
    // interval or cap does not let it through.
    expect(await restarted.allowByInterval(INTERSTITIAL)).toBe(false);
    expect(await restarted.allowByDailyCap(INTERSTITIAL)).toBe(false);
  });

  it('gives null for a slot without fallback when the server gives nothing', async () => {
    const dispatch = dispatchAnswering(new ApiException('网络请求超时，请稍后重试'));
    expect(await dispatch.fetch(INTERSTITIAL)).toBeNull();
    expect(lines.at(-1)).toBe(`[slot_dispatch] fetch returned null slot=${INTERSTITIAL}`);
    // A null result is kept neither in memory nor in the store, so each of these two calls asks
    // the server again and refuses when it fails.
    expect(await dispatch.allowByInterval(INTERSTITIAL)).toBe(false);
    expect(await dispatch.allowByDailyCap(INTERSTITIAL)).toBe(false);
    // An empty slot code returns null before anything is logged, read or requested.
    expect(await dispatch.fetch('')).toBeNull();
  });

  // Text that does not parse is treated like a missing entry, and the served answer then
  // overwrites it.
  it('goes to the server when the stored configuration cannot be read', async () => {
    await store.setText(`slot_config_${INTERSTITIAL}`, '{not json');
    const dispatch = dispatchAnswering(served({ matched: true, platforms: [platform] }));
    expect(await dispatch.fetch(INTERSTITIAL)).toMatchObject({ matched: true });
    expect(queries).toHaveLength(1);
  });
});

describe('frequency limits', () => {
  function dispatchWith(limits: JsonObject) {
    return dispatchAnswering(served({ matched: true, platforms: [platform], ...limits }));
  }

  it('counts a MINUTE interval in minutes and any other unit in seconds', async () => {
    const minutes = dispatchWith({ requestInterval: 2, requestIntervalUnit: 'MINUTE' });
    // With no recorded request there is nothing to wait for, so the first one is allowed.
    expect(await minutes.allowByInterval(INTERSTITIAL)).toBe(true);
    await minutes.markRequest(INTERSTITIAL);
    vi.setSystemTime(NOW + 119_000);
    expect(await minutes.allowByInterval(INTERSTITIAL)).toBe(false);
    // The limit is 2 × 60,000 ms and the comparison includes equality: 119,000 ms is refused,
    // exactly 120,000 ms is allowed.
    vi.setSystemTime(NOW + 120_000);
    expect(await minutes.allowByInterval(INTERSTITIAL)).toBe(true);

    // A different slot is used below because the interstitial one already has its MINUTE
    // configuration and request time in the store, which a new instance would read.
    const seconds = dispatchAnswering(
      served({ matched: true, platforms: [platform], requestInterval: 2, requestIntervalUnit: 'HOUR' }),
    );
    expect(await seconds.allowByInterval('10006_REWARDED_000001')).toBe(true);
    await seconds.markRequest('10006_REWARDED_000001');
    // The request was recorded at NOW + 120,000, so 2,000 ms have passed, exactly 2 seconds. The
    // unknown unit HOUR counts as seconds.
    vi.setSystemTime(NOW + 122_000);
    expect(await seconds.allowByInterval('10006_REWARDED_000001')).toBe(true);
  });

  it('counts each recorded request against the cap of its own local day', async () => {
    const dispatch = dispatchWith({ dailyCapPerUser: 2 });
    await dispatch.markRequest(INTERSTITIAL);
    // The count must be below the cap: 1 < 2 allows another request, 2 < 2 does not.
    expect(await dispatch.allowByDailyCap(INTERSTITIAL)).toBe(true);
    await dispatch.markRequest(INTERSTITIAL);
    expect(await dispatch.allowByDailyCap(INTERSTITIAL)).toBe(false);
    expect(store.peek(`slot_count_${INTERSTITIAL}_20260301`)).toEqual({ type: 'int', value: 2 });
    expect(store.peek(`slot_request_${INTERSTITIAL}`)).toEqual({ type: 'int', value: NOW });

    // Only fifteen hours later, but past local midnight. The counter key includes the day, so the
    // new day starts its own count and nothing has to be reset.
    vi.setSystemTime(new Date(2026, 2, 2, 0, 0, 0));
    expect(await dispatch.allowByDailyCap(INTERSTITIAL)).toBe(true);
  });

  it.each([
    ['no cap', {}],
    ['a cap of 0', { dailyCapPerUser: 0 }],
  ])('never refuses with %s', async (_, limits) => {
    // Fills today's counter far beyond a normal cap, showing that a missing or zero cap means
    // unlimited rather than nothing allowed.
    await store.setInt(`slot_count_${INTERSTITIAL}_20260301`, 999);
    expect(await dispatchWith(limits).allowByDailyCap(INTERSTITIAL)).toBe(true);
  });

  // One impression writes the same time under the slot's own key and the global key. An empty slot
  // code writes nothing, hence the check that no key with an empty suffix exists.
  it('records native impressions per slot and for all slots', async () => {
    const dispatch = dispatchWith({});
    await dispatch.markNativeShown('10006_NATIVE_000001');
    await dispatch.markNativeShown('');
    expect(store.peek('slot_native_shown_10006_NATIVE_000001')).toEqual({ type: 'int', value: NOW });
    expect(store.peek('slot_native_shown_global')).toEqual({ type: 'int', value: NOW });
    expect(store.peek('slot_native_shown_')).toBeUndefined();
  });
});
