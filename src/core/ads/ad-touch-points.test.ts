import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToBidAdService } from '@/core/services/tobid-ad-service';
import { MemorySettingsStore } from '@/core/storage/memory-settings-store';
import { settingsStore } from '@/core/storage/settings-store';
import { notingInto } from '@/test-support/native-ads';
import { noAdLayer } from '@/test-support/no-ad-layer';
import { AdInterstitialPolicy } from './ad-interstitial-policy';
import { adLayer } from './ad-layer';
import { NativeAdPayload } from './native-ad-payload';
import { SlotDispatchService } from './slot-dispatch-service';

const NOW = new Date(2026, 2, 1, 9, 0, 0).getTime();
const HALF_HOUR_MS = 30 * 60 * 1000;
const REWARDED = '10006_REWARDED_000001';
const NATIVE = '10006_NATIVE_000001';

let store: MemorySettingsStore;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  store = new MemorySettingsStore();
  settingsStore.install(store);
  AdInterstitialPolicy.markForbiddenReason(null);
  adLayer.install(noAdLayer);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('runtime forbid reason', () => {
  it('is one slot: a new reason replaces the old one and clearing leaves none', () => {
    AdInterstitialPolicy.markForbiddenReason('keyboard_open');
    AdInterstitialPolicy.markForbiddenReason('export_in_progress');
    expect(AdInterstitialPolicy.forbiddenReason()).toBe('export_in_progress');

    AdInterstitialPolicy.markForbiddenReason(null);
    expect(AdInterstitialPolicy.forbiddenReason()).toBeNull();
  });

  it('is forgotten by a restart while the skip window survives it', async () => {
    AdInterstitialPolicy.markForbiddenReason('keyboard_open');
    await AdInterstitialPolicy.markSkipInterstitial();

    vi.resetModules();
    const fresh = await import('./ad-interstitial-policy');
    const freshStore = await import('@/core/storage/settings-store');
    freshStore.settingsStore.install(store);

    expect(fresh.AdInterstitialPolicy.forbiddenReason()).toBeNull();
    expect(await fresh.AdInterstitialPolicy.hasSkipInterstitialActive()).toBe(true);
  });
});

describe('skip window', () => {
  it('runs for 30 minutes from the moment it is granted', async () => {
    await AdInterstitialPolicy.markSkipInterstitial();
    expect(store.peek('ad_skip_interstitial_until')).toEqual({ type: 'int', value: NOW + HALF_HOUR_MS });

    vi.advanceTimersByTime(1);
    const remaining = await AdInterstitialPolicy.skipInterstitialRemaining();
    expect(remaining).toBe(HALF_HOUR_MS - 1);
    expect(await AdInterstitialPolicy.hasSkipInterstitialActive()).toBe(true);

    vi.advanceTimersByTime(HALF_HOUR_MS - 1);
    expect(await AdInterstitialPolicy.skipInterstitialRemaining()).toBeNull();
    expect(await AdInterstitialPolicy.hasSkipInterstitialActive()).toBe(false);
  });

  it('replaces an earlier window instead of extending it', async () => {
    await store.setInt('ad_skip_interstitial_until', NOW + 5 * HALF_HOUR_MS);
    await AdInterstitialPolicy.markSkipInterstitial();
    expect(await AdInterstitialPolicy.skipInterstitialRemaining()).toBe(HALF_HOUR_MS);
  });

  it.each([
    ['absent', undefined],
    ['in the past', NOW - 1],
  ])('gives no window when the stored value is %s', async (_, until) => {
    if (until !== undefined) await store.setInt('ad_skip_interstitial_until', until);
    expect(await AdInterstitialPolicy.hasSkipInterstitialActive()).toBe(false);
    expect(await AdInterstitialPolicy.skipInterstitialRemaining()).toBeNull();
  });
});

describe('installed ad layer', () => {
  it('receives every request with its arguments and answers for it', async () => {
    const calls: string[] = [];
    const answering = notingInto(calls);
    adLayer.install({
      ...noAdLayer,
      initializeAfterPrivacy: answering('initializeAfterPrivacy', undefined),
      showSplash: answering('showSplash', true),
      tryShowHotSplash: answering('tryShowHotSplash', true),
      showRewarded: answering('showRewarded', true),
      tryShowInterstitial: answering('tryShowInterstitial', true),
      fetchSlot: answering('fetchSlot', { matched: true, reason: null, platforms: [] }),
      loadNative: answering('loadNative', NativeAdPayload.fromMap({ title: '示例' }, 't-1')),
      reportNativeShow: answering('reportNativeShow', undefined),
      markNativeShown: answering('markNativeShown', undefined),
      reportNativeClick: answering('reportNativeClick', true),
      openNativeAdPage: answering('openNativeAdPage', true),
      disposeNative: answering('disposeNative', undefined),
    });

    const answers = [
      await ToBidAdService.initializeAfterPrivacy(),
      await ToBidAdService.showSplash(),
      await ToBidAdService.tryShowHotSplash(),
      await ToBidAdService.showRewardedSlot(),
      await AdInterstitialPolicy.tryShowInterstitial('stats_exit_dwell_12s'),
      (await SlotDispatchService.fetch(REWARDED))?.matched,
      (await ToBidAdService.loadNative(NATIVE))?.title,
      await ToBidAdService.reportNativeShow('t-1', NATIVE),
      await SlotDispatchService.markNativeShown(NATIVE),
      await ToBidAdService.reportNativeClick('t-1', NATIVE),
      await ToBidAdService.openNativeAdPage('t-1', NATIVE),
      await ToBidAdService.disposeNative('t-1'),
    ];
    expect(answers).toEqual([
      undefined,
      true,
      true,
      true,
      true,
      true,
      '示例',
      undefined,
      undefined,
      true,
      true,
      undefined,
    ]);
    expect(calls).toEqual([
      'initializeAfterPrivacy',
      'showSplash',
      'tryShowHotSplash',
      'showRewarded',
      'tryShowInterstitial stats_exit_dwell_12s',
      `fetchSlot ${REWARDED}`,
      `loadNative ${NATIVE}`,
      `reportNativeShow t-1 ${NATIVE}`,
      `markNativeShown ${NATIVE}`,
      `reportNativeClick t-1 ${NATIVE}`,
      `openNativeAdPage t-1 ${NATIVE}`,
      'disposeNative t-1',
    ]);
  });

  it('lets a host error of an interstitial request reach the caller', async () => {
    adLayer.install({
      ...noAdLayer,
      tryShowInterstitial: async () => Promise.reject(new Error('host down')),
    });
    await expect(AdInterstitialPolicy.tryShowInterstitial('export_pdf_done')).rejects.toThrow('host down');
  });
});
