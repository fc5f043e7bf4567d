/*
 * Drives ToBidBridge through a fake host on a fake clock, with a real SlotDispatch fed from a
 * table of slot answers. bridge builds the object and started also brings the SDK up and empties
 * the log. A typical test starts a show call without awaiting it, moves the clock with elapse,
 * plays the host's report with event and then awaits the result. What happened is read from the
 * host's recorded calls, the log lines, the settings store and the revenue mocks.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { SlotDispatch } from '@/core/ads/slot-dispatch-service';
import type { JsonObject } from '@/core/network/json-values';
import { HostChannelNames, PlatformException } from '@/core/platform/host-channel';
import type { MemorySettingsStore } from '@/core/storage/memory-settings-store';
import type { FakeHostChannels } from '@/test-support/fake-host-channels';
import { installFakePlatform } from '@/test-support/fake-platform';
import { ToBidBridge } from './tobid-ad-service';

const TOBID = HostChannelNames.tobid;
const SPLASH = '10006_SPLASH_000001';
const INTERSTITIAL = '10006_INTERSTITIAL_000001';
const REWARDED = '10006_REWARDED_000001';
const NATIVE = '10006_NATIVE_000001';
const BANNER = '10006_BANNER_000001';
/**
 * Local time on 1 March 2026 (months count from zero). The day part of the daily count key further
 * down, 20260301, has to match it.
 */
const NOW = new Date(2026, 2, 1, 9, 0, 0).getTime();

/**
 * One slot answer with a single platform. `limits` is spread last, so it can add an interval or a
 * cap and can also replace a member such as `platforms`; without it the slot has neither interval
 * nor cap.
 */
const slot = (code: string, placementId: string, limits: JsonObject = {}) => ({
  slotCode: code,
  matched: true,
  reason: 'MATCHED',
  platforms: [
    { platformCode: 'tobid', platformAppId: '30726', platformSlotId: placementId, timeoutMs: 3500 },
  ],
  ...limits,
});

/**
 * The limits differ on purpose: the splash has an interval and a daily cap, the interstitial
 * counts in minutes, the native slot gives no unit, and the rewarded slot has no limit. The banner
 * code is absent, so asking for it would fail as offline.
 */
const SERVED: Record<string, JsonObject> = {
  [SPLASH]: slot(SPLASH, 'p-splash', {
    requestInterval: 30,
    requestIntervalUnit: 'SECOND',
    dailyCapPerUser: 20,
  }),
  [INTERSTITIAL]: slot(INTERSTITIAL, 'p-inter', { requestInterval: 1, requestIntervalUnit: 'MINUTE' }),
  [REWARDED]: slot(REWARDED, 'p-rewarded'),
  [NATIVE]: slot(NATIVE, 'p-native', { requestInterval: 30 }),
};

let host: FakeHostChannels;
let store: MemorySettingsStore;
let lines: string[];
type Enqueue = (event: Readonly<Record<string, unknown>>) => Promise<void>;
let revenue: { enqueueFromNative: Mock<Enqueue>; flush: Mock<() => Promise<void>> };

beforeEach(() => {
  // From here time moves only when a test advances it or vi.waitFor polls, since waitFor steps a
  // faked clock forward at each check.
  vi.useFakeTimers({ now: NOW });
  ({ hostChannels: host, settings: store } = installFakePlatform());
  lines = [];
  revenue = { enqueueFromNative: vi.fn<Enqueue>(async () => {}), flush: vi.fn(async () => {}) };
  // By default the host accepts the three show calls, and a test can give another answer later.
  // `initialize` has none here, so a test that gets as far as starting the SDK supplies its own.
  for (const method of ['showSplash', 'showInterstitial', 'showRewarded'])
    host.answer(TOBID, method, () => true);
  host.answer(TOBID, 'forceCloseSplash', () => null);
});

afterEach(() => vi.useRealTimers());

function bridge(served: Record<string, JsonObject> = SERVED) {
  const dispatch = new SlotDispatch({
    apiClient: () => ({
      getJson: async (_path, query) => {
        const data = served[query.slotCode];
        // A slot that is not in the table behaves like a failed request, not like an empty answer.
        if (data === undefined) throw new Error('offline');
        return { success: true, data };
      },
    }),
    // The app id and placement here differ from those in the table, so an expected '30726' or
    // 'p-splash' proves that the served configuration was used.
    deviceInfo: () => ({ getToBidChannelCode: async () => 'web', getVersionCode: async () => 1 }),
    fallbackPlatform: { appId: '36512', placementId: '8824163950027715' },
    // The dispatcher's own lines are dropped, which lets the tests compare the bridge's log
    // exactly.
    log: () => {},
  });
  return new ToBidBridge({
    dispatch,
    revenue,
    clientInit: { init: async () => void lines.push('(client init)') },
    deviceInfo: () => ({ getToBidChannelCode: async () => 'web' }),
    log: (line) => lines.push(line),
  });
}

/**
 * Returns a bridge whose SDK is up. The log is emptied, so expected lines begin after startup; the
 * host's recorded calls are kept, which is why tests look them up by method.
 */
async function started(served?: Record<string, JsonObject>) {
  host.answer(TOBID, 'initialize', () => true);
  const sdk = bridge(served);
  await sdk.initializeAfterPrivacy();
  lines.length = 0;
  return sdk;
}

/**
 * Plays the host reporting an ad event to the bridge.
 */
const event = (args: JsonObject) => host.hostCalls(TOBID, 'onAdEvent', args);
/**
 * The async variant also lets pending promises run between timers; without that, code waiting
 * behind an await would not move on while the clock does.
 */
const elapse = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const callsOf = (method: string) => host.calls.filter((call) => call.method === method);

describe('starting the SDK', () => {
  it('runs client init, starts the SDK with the splash app id and flushes the revenue queue', async () => {
    host.answer(TOBID, 'initialize', () => true);
    const sdk = bridge();
    await sdk.initializeAfterPrivacy();
    // The second call must do nothing more: the checks below expect one host call, one flush and a
    // single client init line.
    await sdk.initializeAfterPrivacy();

    expect(callsOf('initialize')).toEqual([
      { channel: TOBID, method: 'initialize', args: { appId: '30726', channelCode: 'web' } },
    ]);
    expect(revenue.flush).toHaveBeenCalledTimes(1);
    // clientInit writes into the same list as the bridge, so this comparison also proves that
    // client init runs before the SDK is started.
    expect(lines).toEqual([
      '[tobid] initializeAfterPrivacy start',
      '(client init)',
      '[tobid] init WindMill SDK appId=30726 placementId=p-splash channelCode=web',
      '[tobid] init WindMill SDK result=true',
      '[tobid] init success, flush revenue queue',
    ]);
  });

  it('stays down when the SDK refuses: no flush, and the splash is skipped', async () => {
    host.answer(TOBID, 'initialize', () => false);
    const sdk = bridge();
    await sdk.initializeAfterPrivacy();
    expect(revenue.flush).not.toHaveBeenCalled();
    expect(lines).toContain('[tobid] init WindMill SDK result=false');

    // A refused SDK makes the splash end at once with false; no event or passing of time is
    // needed.
    expect(await sdk.showSplash()).toBe(false);
    expect(lines.slice(-3)).toEqual([
      `[tobid] _loadAndShow method=showSplash slot=${SPLASH} start`,
      '[tobid] _loadAndShow skip: SDK not initialized',
      '[tobid] showSplash: SDK invoke failed, skip wait',
    ]);
  });

  it('does not start without a splash app id', async () => {
    // The platform entry has a placement but no app id, which is why the log line ends in an empty
    // appId.
    const sdk = bridge({
      [SPLASH]: { ...slot(SPLASH, 'p'), platforms: [{ platformCode: 'tobid', platformSlotId: 'p' }] },
    });
    await sdk.initializeAfterPrivacy();
    expect(callsOf('initialize')).toEqual([]);
    expect(lines.at(-1)).toBe(
      `[tobid] splash config missing or empty platform, skip SDK init (slot=${SPLASH} matched=true platform=tobid appId=)`,
    );
  });

  it('lets a host failure reach the caller', async () => {
    host.answer(TOBID, 'initialize', () => {
      throw new PlatformException('INIT', 'no sdk');
    });
    // Startup passes a host error on, unlike showSplash, which turns one into false.
    await expect(bridge().initializeAfterPrivacy()).rejects.toThrow('no sdk');
  });
});

describe('splash', () => {
  it('is shown and closed: true, with the request and the close time recorded', async () => {
    const sdk = await started();
    // Not awaited yet, because the promise settles only when an ending is reported or the wait
    // runs out. The two seconds let the request reach the host and set the close time apart from
    // the request time.
    const shown = sdk.showSplash();
    await elapse(2000);
    await event({ event: 'closed', slotCode: SPLASH, adType: 'SPLASH' });

    expect(await shown).toBe(true);
    expect(callsOf('showSplash')[0].args).toEqual({
      slotCode: SPLASH,
      placementId: 'p-splash',
      timeoutMs: 3500,
    });
    expect(lines).toEqual([
      `[tobid] _loadAndShow method=showSplash slot=${SPLASH} start`,
      '[tobid] _loadAndShow invoke native method=showSplash placementId=p-splash timeoutMs=3500',
      '[tobid] _loadAndShow result=true',
      '[tobid] showSplash: completed shown=true',
    ]);
    // The close time may be written after the result is given, so the test polls for it. It is NOW
    // + 2000, the moment of the close, while the request below is stamped with NOW.
    await vi.waitFor(() =>
      expect(store.peek('splash_last_shown_at')).toEqual({ type: 'int', value: NOW + 2000 }),
    );
    expect(store.peek(`slot_request_${SPLASH}`)).toEqual({ type: 'int', value: NOW });
  });

  it('that never reports is force-closed once after 6 s', async () => {
    const sdk = await started();
    const shown = sdk.showSplash();
    // One millisecond short of the limit nothing may be closed; the next step lands on exactly
    // 6000 ms.
    await elapse(5999);
    expect(callsOf('forceCloseSplash')).toEqual([]);
    await elapse(1);
    expect(await shown).toBe(false);
    expect(lines).toContain('[tobid] showSplash: timed out after 6s, force close');
    // A late close changes nothing.
    await event({ event: 'closed', slotCode: SPLASH, adType: 'SPLASH' });
    // Long enough for a second timeout to fire if one were still pending; the count of one shows
    // that none was.
    await elapse(10_000);
    expect(callsOf('forceCloseSplash')).toHaveLength(1);
  });

  it.each(['loadFailed', 'showFailed'])('ends with false on %s', async (failure) => {
    const sdk = await started();
    const shown = sdk.showSplash();
    await elapse(100);
    await event({ event: failure, slotCode: SPLASH, adType: 'SPLASH' });
    expect(await shown).toBe(false);
    expect(lines.at(-1)).toBe('[tobid] showSplash: completed shown=false');
  });

  it('turns a host error into false', async () => {
    const sdk = await started();
    host.answer(TOBID, 'showSplash', () => {
      throw new PlatformException('BUSY', 'already showing');
    });
    // No time is advanced here, so the false has to come from the error itself and not from the
    // timeout.
    expect(await sdk.showSplash()).toBe(false);
    expect(lines.at(-1)).toBe(
      '[tobid] showSplash: SDK invoke threw PlatformException(BUSY, already showing, null), skip wait',
    );
  });
});

describe('hot splash', () => {
  // Leaves a started SDK with one splash closed at NOW + 1000 and an empty log. The host already
  // has one showSplash call on record, so a hot splash must be the second.
  async function afterColdSplash() {
    const sdk = await started();
    const cold = sdk.showSplash();
    await elapse(1000);
    await event({ event: 'closed', slotCode: SPLASH, adType: 'SPLASH' });
    await cold;
    // The interval is measured from this stored time, so the tests must not go on before it is
    // written.
    await vi.waitFor(() => expect(store.peek('splash_last_shown_at')).toBeDefined());
    lines.length = 0;
    return sdk;
  }

  it('is refused within the interval since the last splash, with the seconds in the log', async () => {
    const sdk = await afterColdSplash();
    await elapse(10_000);
    // waitFor has already moved the clock a little, so slightly more than 10,000 ms have passed
    // since the close; the log gives whole seconds.
    expect(await sdk.tryShowHotSplash()).toBe(false);
    expect(lines.at(-1)).toBe('[tobid] tryShowHotSplash: too soon (10s < 30s), skip');
  });

  it('is requested once the interval has passed', async () => {
    const sdk = await afterColdSplash();
    await elapse(31_000);
    const hot = sdk.tryShowHotSplash();
    // The close has to wait until the second request has reached the host, since before that there
    // is no open splash for it to end.
    await vi.waitFor(() => expect(callsOf('showSplash')).toHaveLength(2));
    await event({ event: 'closed', slotCode: SPLASH, adType: 'SPLASH' });
    expect(await hot).toBe(true);
    expect(lines).toContain('[tobid] tryShowHotSplash: triggering splash');
  });

  it('is refused at the daily cap', async () => {
    const sdk = await started();
    // The stored count equals dailyCapPerUser, so reaching the cap of 20 is enough to be refused;
    // it need not be exceeded. No splash was shown before, which leaves the interval out of it.
    await store.setInt(`slot_count_${SPLASH}_20260301`, 20);
    expect(await sdk.tryShowHotSplash()).toBe(false);
    expect(lines.at(-1)).toBe('[tobid] tryShowHotSplash: daily cap exceeded, skip');
  });

  it('asks at every return without an interval, as with the built-in fallback', async () => {
    const sdk = await started({ ...SERVED, [SPLASH]: slot(SPLASH, 'p-splash') });
    // Records a splash at this very moment, so that an interval, if there were one, would refuse
    // both rounds of the loop.
    await sdk.markSplashShown();
    for (let i = 0; i < 2; i++) {
      const hot = sdk.tryShowHotSplash();
      await vi.waitFor(() => expect(callsOf('showSplash')).toHaveLength(i + 1));
      await event({ event: 'closed', slotCode: SPLASH, adType: 'SPLASH' });
      expect(await hot).toBe(true);
    }
  });

  it('is refused before the SDK has started', async () => {
    expect(await bridge().tryShowHotSplash()).toBe(false);
    expect(lines).toEqual(['[tobid] tryShowHotSplash: SDK not initialized, skip']);
  });
});

describe('rewarded video', () => {
  // Shows a rewarded slot and plays the given events with a gap before each. The last 400 ms
  // outlast the 300 ms grace after a close: with a single close at 50 ms, the grace ends at 350 ms
  // and the clock stops at 450 ms, plus what waitFor added to both.
  async function watch(events: JsonObject[], gapMs = 50) {
    const sdk = await started();
    const result = sdk.showRewardedSlot();
    await vi.waitFor(() => expect(callsOf('showRewarded')).toHaveLength(1));
    for (const args of events) {
      await elapse(gapMs);
      await event({ slotCode: REWARDED, adType: 'REWARDED', ...args });
    }
    await elapse(400);
    return result;
  }

  // Each row holds the case, the events, the expected result and a log line that must appear
  // somewhere; the final summary line is checked separately for every row.
  it.each<[string, JsonObject[], boolean, string]>([
    [
      'the reward then the close',
      [{ event: 'rewarded', isReward: true }, { event: 'closed' }],
      true,
      `[ToBid] rewarded slot=${REWARDED} → grant reward (isReward=true)`,
    ],
    [
      'a close alone',
      [{ event: 'closed' }],
      false,
      `[ToBid] rewarded closed without reward event after 300ms grace (slot=${REWARDED}) → no reward`,
    ],
    [
      'a reward event without the reward, then the close',
      [{ event: 'rewarded', isReward: false }, { event: 'closed' }],
      false,
      `[ToBid] rewarded event but isReward=false (slot=${REWARDED}) → wait for closed`,
    ],
    [
      'a failure to show',
      [{ event: 'showFailed' }],
      false,
      `[tobid] showRewarded: completed rewarded=false slot=${REWARDED}`,
    ],
  ])('with %s gives %s', async (_, events, expected, line) => {
    expect(await watch(events)).toBe(expected);
    expect(lines).toContain(line);
    expect(lines.at(-1)).toBe(`[tobid] showRewarded: completed rewarded=${expected} slot=${REWARDED}`);
  });

  it('still grants a reward that arrives within the grace after the close', async () => {
    const sdk = await started();
    const result = sdk.showRewardedSlot();
    await vi.waitFor(() => expect(callsOf('showRewarded')).toHaveLength(1));
    await event({ event: 'closed', slotCode: REWARDED, adType: 'REWARDED' });
    // 200 ms is inside the 300 ms grace. The clock is not moved after the reward, so the result
    // must settle on the reward event and not at the end of the grace.
    await elapse(200);
    await event({ event: 'rewarded', slotCode: REWARDED, adType: 'REWARDED', isReward: true });
    expect(await result).toBe(true);
  });

  it('grants an earned reward even when its revenue report is slow to go out', async () => {
    const sdk = await started();
    // The report takes 5000 ms, far longer than the grace, so a bridge that waited for it before
    // noting the reward would answer false.
    revenue.enqueueFromNative.mockImplementation(() => new Promise((done) => setTimeout(done, 5000)));
    const result = sdk.showRewardedSlot();
    await vi.waitFor(() => expect(callsOf('showRewarded')).toHaveLength(1));
    // Not awaited: the slow report finishes only when the clock moves, and nothing moves it before
    // the elapse below, so waiting here could hang.
    void event({ event: 'rewarded', slotCode: REWARDED, adType: 'REWARDED', isReward: true });
    await event({ event: 'closed', slotCode: REWARDED, adType: 'REWARDED' });
    await elapse(400);
    expect(await result).toBe(true);
  });

  it('counts as not rewarded after 30 s without an outcome', async () => {
    const sdk = await started();
    const result = sdk.showRewardedSlot();
    // waitFor is avoided in this test because its polling would move the clock, and the check
    // needs to stand exactly one millisecond before the 30 s limit.
    await elapse(29_999);
    expect(lines.some((line) => line.includes('completed'))).toBe(false);
    await elapse(1);
    expect(await result).toBe(false);
    expect(lines.at(-1)).toBe(`[tobid] showRewarded: timed out after 30s (slot=${REWARDED})`);
  });

  it('gives false when the SDK does not take the request', async () => {
    const sdk = await started();
    // Anything but a clear yes counts as a refusal here: null leads to the same quick false as an
    // SDK that is down.
    host.answer(TOBID, 'showRewarded', () => null);
    expect(await sdk.showRewardedSlot()).toBe(false);
    expect(lines.at(-1)).toBe(`[tobid] showRewarded: SDK invoke failed, skip wait (slot=${REWARDED})`);
  });
});

describe('interstitial', () => {
  it('passes on whether the SDK took the request, and refuses a second within the interval', async () => {
    const sdk = await started();
    // Resolves without any event, so an interstitial reports only that the request was taken and
    // does not wait for the close. The clock stands still between the two calls, which puts the
    // second well inside the one-minute interval.
    expect(await sdk.showInterstitialSlot()).toBe(true);
    expect(await sdk.showInterstitialSlot()).toBe(false);
    expect(lines.at(-1)).toBe('[tobid] _loadAndShow skip: frequency cap (daily or interval) blocked');
  });

  it('refuses a slot whose configuration has no placement', async () => {
    const sdk = await started({
      ...SERVED,
      [INTERSTITIAL]: { matched: true, platforms: [{ platformCode: 'x' }] },
    });
    expect(await sdk.showInterstitialSlot()).toBe(false);
    expect(lines.at(-1)).toBe(
      '[tobid] _loadAndShow skip: slot config missing (matched=true platform=x appId=)',
    );
  });
});

describe('native ads', () => {
  it('loads with a fresh token and keeps the host token when it sends one', async () => {
    const sdk = await started();
    // The host's ad has neither a token nor a callToAction, so both of those in the payload come
    // from the bridge.
    host.answer(TOBID, 'loadNative', () => ({ title: '示例', isExpress: true }));
    const payload = await sdk.loadNative(NATIVE);

    const args = callsOf('loadNative')[0].args as JsonObject;
    expect(args).toMatchObject({ slotCode: NATIVE, placementId: 'p-native', timeoutMs: 3500 });
    // The clock has not moved since the start of the test, so the token can be worked out: NOW
    // times 1000 as text. The product is about 1.77e15, below the safe integer limit of about
    // 9.0e15, and therefore exact.
    expect(args.token).toBe(String(NOW * 1000));
    expect(payload).toMatchObject({ token: args.token, title: '示例', callToAction: '查看详情' });
    expect(lines).toContain(`[tobid] loadNative: express ad (fields likely empty) slot=${NATIVE}`);
    // The interval of the native slot now refuses the next load.
    expect(await sdk.loadNative(NATIVE)).toBeNull();
    expect(callsOf('loadNative')).toHaveLength(1);
  });

  it('gives nothing when the host has no ad, and fails on an ill-typed ad', async () => {
    // The interval is left out so that the second load reaches the host and is not refused for
    // coming too soon.
    const sdk = await started({ ...SERVED, [NATIVE]: slot(NATIVE, 'p-native') });
    host.answer(TOBID, 'loadNative', () => null);
    expect(await sdk.loadNative(NATIVE)).toBeNull();
    // A title of the wrong type must raise an error; returning null would make it look as if there
    // were simply no ad.
    host.answer(TOBID, 'loadNative', () => ({ title: 12 }));
    await expect(sdk.loadNative(NATIVE)).rejects.toThrow(TypeError);
  });

  it('relays nothing before the SDK has started', async () => {
    // The host would accept the click, so the false below can only come from the bridge itself.
    host.answer(TOBID, 'reportNativeClick', () => true);
    const sdk = bridge();
    expect(await sdk.loadNative(NATIVE)).toBeNull();
    expect(await sdk.reportNativeClick('t', NATIVE)).toBe(false);
    await sdk.reportNativeShow('t', NATIVE);
    await sdk.disposeNative('t');
    // Checks the whole record and not one method, so a show or dispose call that slipped through
    // would be caught too.
    expect(host.calls).toEqual([]);
  });

  it('takes a host failure of a click as false and ignores one of a release', async () => {
    const sdk = await started();
    host.answer(TOBID, 'openNativeAdPage', () => {
      throw new PlatformException('GONE');
    });
    host.answer(TOBID, 'disposeNative', () => {
      throw new PlatformException('GONE');
    });
    expect(await sdk.openNativeAdPage('t', NATIVE)).toBe(false);
    await sdk.disposeNative('t');
    // An empty token never reaches the host, so only the release of 't' is counted.
    await sdk.disposeNative('');
    expect(callsOf('disposeNative')).toHaveLength(1);
  });
});

describe('host events', () => {
  // Revenue depends on both the event and the ad type: the banner row has a reported event with an
  // unreported type, the click row the reverse. The lower-case row shows that the type is matched
  // by exact case.
  it.each<[string, JsonObject, boolean]>([
    ['a splash impression', { event: 'shown', adType: 'SPLASH' }, true],
    ['a reward', { event: 'rewarded', adType: 'REWARDED', isReward: true }, true],
    ['a banner impression', { event: 'shown', adType: 'BANNER' }, false],
    ['a click', { event: 'clicked', adType: 'NATIVE' }, false],
    ['a lower-case ad type', { event: 'shown', adType: 'native' }, false],
  ])('reports revenue for %s: %s', async (_, args, reported) => {
    await started();
    // 'any' is not a configured slot, so reporting does not depend on the slot table.
    await event({ slotCode: 'any', ...args });
    expect(revenue.enqueueFromNative.mock.calls.length > 0).toBe(reported);
  });

  it('hands the whole event to the revenue report', async () => {
    await started();
    const shown = { event: 'shown', slotCode: NATIVE, adType: 'NATIVE', ecpm: '1500', loadId: 'l-1' };
    await event(shown);
    // Members the bridge has no need to read, such as loadId, must arrive unchanged with the rest.
    expect(revenue.enqueueFromNative).toHaveBeenCalledWith(shown);
  });

  it('publishes a closed banner slot once', async () => {
    const sdk = await started();
    const published: ReadonlySet<string>[] = [];
    sdk.closedBannerSlots.listen((slots) => published.push(slots));
    await event({ event: 'closed', slotCode: BANNER, adType: 'BANNER' });
    await event({ event: 'closed', slotCode: BANNER, adType: 'BANNER' });
    // The second close adds nothing to the set and must not notify the listener again. Sets are
    // compared by content, so a new Set works as the expected value.
    expect(published).toEqual([new Set([BANNER])]);
  });

  it('logs the SDK starting or failing to start, and ignores other calls', async () => {
    await started();
    await event({ event: 'sdkInitialized', slotCode: SPLASH, appId: '30726', channelCode: 'web' });
    // This event has no slotCode, which is why its log line shows an empty slot.
    await event({ event: 'sdkInitFailed', appId: '30726', message: 'bad id' });
    // The payload would count as a splash impression under onAdEvent, so it is the method name
    // that keeps it from being reported.
    await host.hostCalls(TOBID, 'somethingElse', { event: 'shown', adType: 'SPLASH' });
    // An argument that is a list and not an object is dropped without an error or a log line.
    await host.hostCalls(TOBID, 'onAdEvent', ['shown']);
    expect(lines).toEqual([
      `[ToBid] SDK initialized slot=${SPLASH} appId=30726 channelCode=web`,
      '[ToBid] SDK init failed slot= appId=30726 reason=bad id',
    ]);
    expect(revenue.enqueueFromNative).not.toHaveBeenCalled();
  });
});

describe('time since the last splash', () => {
  it('is unknown before any splash and when the clock was set back', async () => {
    const sdk = bridge();
    expect(await sdk.timeSinceLastSplash()).toBeNull();
    await store.setInt('splash_last_shown_at', NOW - 5000);
    expect(await sdk.timeSinceLastSplash()).toBe(5000);
    // A stored time ahead of the clock would give -5000; null keeps a negative duration from
    // reaching the caller.
    await store.setInt('splash_last_shown_at', NOW + 5000);
    expect(await sdk.timeSinceLastSplash()).toBeNull();
  });
});
