import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adLayer } from '@/core/ads/ad-layer';
import { type FakePlatform, installFakePlatform } from '@/test-support/fake-platform';
import { noAdLayer } from '@/test-support/no-ad-layer';
import { skipSubtitle, tapSkipInterstitial } from './skip-interstitial';

const NOW = new Date(2025, 2, 1, 9, 0).getTime();

describe('skip entry subtitle', () => {
  it.each([
    [90_000, '已开启 · 剩余 1分30秒'],
    [29 * 60_000 + 5_999, '已开启 · 剩余 29分5秒'],
    [59_000, '已开启 · 剩余 0分59秒'],
    [1_800_000, '已开启 · 剩余 30分0秒'],
  ])('%i ms left reads %s', (remainingMs, text) => {
    expect(skipSubtitle({ active: true, remainingMs })).toBe(text);
  });

  it('invites to a rewarded video while no window runs', () => {
    expect(skipSubtitle({ active: false, remainingMs: 0 })).toBe('看一个简短广告,30 分钟内不再展示全屏广告');
  });
});

describe('tapping the skip entry', () => {
  let platform: FakePlatform;
  const showRewarded = vi.fn<() => Promise<boolean>>();

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    platform = installFakePlatform();
    showRewarded.mockReset();
    adLayer.install({ ...noAdLayer, showRewarded });
  });
  afterEach(() => vi.useRealTimers());

  it('reports a running window without showing an ad', async () => {
    await platform.settings.setInt('ad_skip_interstitial_until', NOW + 65_000);
    expect(await tapSkipInterstitial()).toEqual({
      kind: 'running',
      state: { active: true, remainingMs: 65_000 },
      toast: '已开启免插屏,还剩 1分5秒',
    });
    expect(showRewarded).not.toHaveBeenCalled();
  });

  it('grants 30 minutes once the reward is earned (an expired window counts as none)', async () => {
    await platform.settings.setInt('ad_skip_interstitial_until', NOW - 1);
    showRewarded.mockResolvedValue(true);
    expect(await tapSkipInterstitial()).toEqual({ kind: 'granted', toast: '已开启 30 分钟免插屏' });
    expect(platform.settings.peek('ad_skip_interstitial_until')).toEqual({
      type: 'int',
      value: NOW + 1_800_000,
    });
  });

  it('stores nothing when the video was not shown or not finished', async () => {
    showRewarded.mockResolvedValue(false);
    expect(await tapSkipInterstitial()).toEqual({ kind: 'failed', toast: '广告加载失败或未看完,稍后再试' });
    expect(platform.settings.peek('ad_skip_interstitial_until')).toBeUndefined();
  });
});
