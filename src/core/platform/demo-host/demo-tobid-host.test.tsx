import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeAdPayload } from '@/core/ads/native-ad-payload';
import { SlotDispatch } from '@/core/ads/slot-dispatch-service';
import type { JsonObject } from '@/core/network/json-values';
import { ToBidBridge } from '@/core/services/tobid-ad-service';
import { MemorySettingsStore } from '@/core/storage/memory-settings-store';
import { settingsStore } from '@/core/storage/settings-store';
import { HostChannelNames, hostChannels, MissingPluginException } from '../host-channel';
import { InProcessHostChannels } from '../in-process-host-channels';
import { selectHostChannels } from '../select-host-channels';
import { createDemoToBidHost, type DemoToBidHost } from './demo-tobid-host';

const TOBID = HostChannelNames.tobid;
const SPLASH = '10006_SPLASH_000001';
const REWARDED = '10006_REWARDED_000001';
const NATIVE = '10006_NATIVE_000001';

const platform = (placementId: string) => [
  { platformCode: 'tobid', platformAppId: '30726', platformSlotId: placementId },
];

let store: MemorySettingsStore;
let demo: DemoToBidHost;
let opened: string[];
let events: JsonObject[];

beforeEach(async () => {
  store = new MemorySettingsStore();
  settingsStore.install(store);
  await store.setInt('demo_ad_splash_seconds', 5);
  await store.setInt('demo_ad_rewarded_seconds', 1);
  await store.setInt('demo_ad_interstitial_seconds', 0);
  opened = [];
  events = [];
  hostChannels.install(
    new InProcessHostChannels((name, app) => {
      if (name !== TOBID) return {};
      demo = createDemoToBidHost(app, {
        openPage: (url) => opened.push(url),
        origin: 'http://localhost:4173',
      });
      return demo.methods;
    }),
  );
});

/** The app's real bridge over the demo host; revenue-bearing events are collected, not posted. */
async function startedBridge() {
  const sdk = new ToBidBridge({
    dispatch: new SlotDispatch({
      apiClient: () => ({
        getJson: async (_path, query) => ({
          data: { matched: true, platforms: platform(`p-${query.slotCode}`) },
        }),
      }),
      deviceInfo: () => ({ getToBidChannelCode: async () => 'web', getVersionCode: async () => 1 }),
      log: () => {},
    }),
    revenue: {
      enqueueFromNative: async (event) => void events.push({ ...event }),
      flush: async () => {},
    },
    clientInit: { init: async () => {} },
    deviceInfo: () => ({ getToBidChannelCode: async () => 'web' }),
    log: () => {},
  });
  await sdk.initializeAfterPrivacy();
  return sdk;
}

const overlay = () => screen.queryByRole('dialog', { name: /^演示广告/ });

describe('demo host full-screen ads', () => {
  it('shows a splash marked as a demo, which the user can skip', async () => {
    const sdk = await startedBridge();
    const shown = sdk.showSplash();
    const splash = await screen.findByRole('dialog', { name: '演示广告 开屏广告' });
    expect(within(splash).getByText('演示广告')).toBeVisible();

    fireEvent.click(within(splash).getByRole('button', { name: /^跳过 \d$/ }));
    expect(await shown).toBe(true);
    await waitFor(() => expect(overlay()).toBeNull());
    expect(events).toEqual([
      {
        event: 'shown',
        slotCode: SPLASH,
        adType: 'SPLASH',
        placementId: `p-${SPLASH}`,
        networkName: 'demo',
        networkPlacementId: `demo_p-${SPLASH}`,
        ecpm: '3200',
        bidType: 'C2S',
        loadId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      },
    ]);
  });

  it('grants a rewarded video once its countdown has run out', async () => {
    const sdk = await startedBridge();
    const rewarded = sdk.showRewardedSlot();
    const video = await screen.findByRole('dialog', { name: '演示广告 激励视频' });
    expect(within(video).getByRole('timer')).toHaveTextContent('1 秒后获得奖励');

    expect(await rewarded).toBe(true);
    expect(events.map((e) => [e.event, e.isReward])).toEqual([
      ['shown', undefined],
      ['rewarded', true],
    ]);
    expect(events[1]).toMatchObject({ slotCode: REWARDED, adType: 'REWARDED', ecpm: '4500' });
    await waitFor(() => expect(overlay()).toBeNull());
  });

  it('gives no reward for a video closed early', async () => {
    await store.setInt('demo_ad_rewarded_seconds', 30);
    const sdk = await startedBridge();
    const rewarded = sdk.showRewardedSlot();
    fireEvent.click(await screen.findByRole('button', { name: '关闭广告' }));
    expect(await rewarded).toBe(false);
    expect(events.map((e) => e.event)).toEqual(['shown']);
  });

  it('closes an interstitial at the end of its countdown and takes no second ad meanwhile', async () => {
    await store.setInt('demo_ad_interstitial_seconds', 1);
    const channel = hostChannels.get().channel(TOBID);
    const handler = vi.fn(async (_method: string, _event: unknown) => null);
    channel.setMethodCallHandler(handler);
    const args = { slotCode: '10006_INTERSTITIAL_000001', placementId: 'p', timeoutMs: 3500 };

    expect(await channel.invokeMethod('showInterstitial', args)).toBe(true);
    expect(await channel.invokeMethod('showRewarded', { ...args, slotCode: REWARDED })).toBe(false);
    await waitFor(
      () => expect(handler).toHaveBeenCalledWith('onAdEvent', expect.objectContaining({ event: 'closed' })),
      { timeout: 3000 },
    );
    expect(overlay()).toBeNull();
  });

  it('takes the back action like its close control, sets the page aside meanwhile and hands the focus back', async () => {
    await store.setInt('demo_ad_interstitial_seconds', 30);
    const channel = hostChannels.get().channel(TOBID);
    const handler = vi.fn(async (_method: string, _event: unknown) => null);
    channel.setMethodCallHandler(handler);
    const app = document.body.appendChild(document.createElement('button'));
    app.focus();
    const pageState = window.history.state;
    const routerHeard = vi.fn();
    window.addEventListener('popstate', routerHeard);

    const args = { slotCode: '10006_INTERSTITIAL_000001', placementId: 'p', timeoutMs: 3500 };
    await channel.invokeMethod('showInterstitial', args);
    await screen.findByRole('dialog', { name: '演示广告 插屏广告' });
    expect(app.inert).toBe(true);
    await waitFor(() => expect(window.history.state).not.toEqual(pageState));

    window.history.back();
    await waitFor(() =>
      expect(handler).toHaveBeenCalledWith('onAdEvent', expect.objectContaining({ event: 'closed' })),
    );
    expect(overlay()).toBeNull();
    expect(window.history.state).toEqual(pageState);
    expect(routerHeard).not.toHaveBeenCalled();
    expect(app.inert).toBe(false);
    expect(document.activeElement).toBe(app);
    window.removeEventListener('popstate', routerHeard);
    app.remove();
  });

  it('removes a splash on a forced close without an event', async () => {
    const channel = hostChannels.get().channel(TOBID);
    const handler = vi.fn(async (_method: string, _event: unknown) => null);
    channel.setMethodCallHandler(handler);
    await channel.invokeMethod('showSplash', { slotCode: SPLASH, placementId: 'p', timeoutMs: 3500 });
    await screen.findByRole('dialog', { name: '演示广告 开屏广告' });

    await channel.invokeMethod('forceCloseSplash');
    await waitFor(() => expect(overlay()).toBeNull());
    await new Promise((done) => setTimeout(done, 20));
    expect(handler.mock.calls.map(([, event]) => (event as JsonObject).event)).toEqual(['shown']);
  });

  it('refuses a show request without its arguments', async () => {
    await expect(
      hostChannels.get().channel(TOBID).invokeMethod('showSplash', { slotCode: SPLASH }),
    ).rejects.toMatchObject({
      code: 'INVALID_ARGS',
    });
  });
});

describe('demo host native ads', () => {
  it('loads an app ad from the packaged samples with all seven disclosed items', async () => {
    const sdk = await startedBridge();
    const payload = await sdk.loadNative(NATIVE);
    expect(payload).not.toBeNull();
    const ad = payload as NativeAdPayload;
    expect(ad.isAppAd).toBe(true);
    for (const item of [ad.appName, ad.appDeveloper, ad.appVersion, ad.appIcpInfo, ...ad.appPermissions]) {
      expect(item).not.toBe('');
    }
    for (const link of [ad.appPrivacyUrl, ad.appFunctionDesc, ad.iconUrl, ...ad.imageUrls]) {
      expect(link).toMatch(/^http:\/\/localhost:4173\/demo-ads\//);
    }
  });

  it('records the reports and counts one impression per ad', async () => {
    const sdk = await startedBridge();
    const ad = (await sdk.loadNative(NATIVE)) as NativeAdPayload;
    await sdk.reportNativeShow(ad.token, NATIVE);
    await sdk.reportNativeShow(ad.token, NATIVE);
    expect(await sdk.reportNativeClick(ad.token, NATIVE)).toBe(true);
    expect(await sdk.openNativeAdPage(ad.token, NATIVE)).toBe(true);
    expect(await sdk.reportNativeClick('unknown', NATIVE)).toBe(false);
    await sdk.disposeNative(ad.token);

    expect(demo.nativeReports.map((report) => report.method)).toEqual([
      'reportNativeShow',
      'reportNativeShow',
      'reportNativeClick',
      'openNativeAdPage',
      'reportNativeClick',
      'disposeNative',
    ]);
    expect(opened).toEqual(['http://localhost:4173/demo-ads/about.html']);
    await waitFor(() => expect(events).toHaveLength(1));
    expect(events[0]).toMatchObject({ event: 'shown', adType: 'NATIVE', slotCode: NATIVE, ecpm: '1500' });
  });
});

describe('the none host', () => {
  it('answers no ad call, so the SDK never starts', async () => {
    hostChannels.install(selectHostChannels('none'));
    await expect(hostChannels.get().channel(TOBID).invokeMethod('initialize', {})).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    const sdk = new ToBidBridge({
      dispatch: new SlotDispatch({
        apiClient: () => ({ getJson: async () => ({ data: { matched: true, platforms: platform('p') } }) }),
        deviceInfo: () => ({ getToBidChannelCode: async () => 'default', getVersionCode: async () => 1 }),
        log: () => {},
      }),
      clientInit: { init: async () => {} },
      deviceInfo: () => ({ getToBidChannelCode: async () => 'default' }),
      log: () => {},
    });
    await expect(sdk.initializeAfterPrivacy()).rejects.toBeInstanceOf(MissingPluginException);
    expect(await sdk.showSplash()).toBe(false);
  });
});
