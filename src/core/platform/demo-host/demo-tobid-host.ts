import { BuildSettings } from '@/core/config/build-settings';
import { type Setting, Settings } from '@/core/storage/settings';
import { PlatformException } from '../host-channel';
import type { AppSide, HostMethods } from '../in-process-host-channels';
import {
  type DemoAdEnding,
  type DemoAdKind,
  type DemoAdOverlayHandle,
  type DemoAdOverlayOptions,
  showDemoAdOverlay,
} from './demo-ad-overlay';

// The browser's stand-in for the ad SDK on the tobid channel: full-screen demo ads with the same
// events a real SDK sends (impressions with revenue members, the reward, the close), and a native ad
// made from the sample content packaged under /demo-ads/.

const SHOW_METHODS: Readonly<Record<string, { kind: DemoAdKind; adType: string; ecpm: string }>> = {
  showSplash: { kind: 'splash', adType: 'SPLASH', ecpm: '3200' },
  showInterstitial: { kind: 'interstitial', adType: 'INTERSTITIAL', ecpm: '2800' },
  showRewarded: { kind: 'rewarded', adType: 'REWARDED', ecpm: '4500' },
};

const NATIVE_ECPM = '1500';

export interface DemoNativeReport {
  readonly method: 'reportNativeShow' | 'reportNativeClick' | 'openNativeAdPage' | 'disposeNative';
  readonly token: string;
  readonly slotCode: string | null;
}

export interface DemoToBidHostOptions {
  /** How long each kind of ad runs, in seconds; by default a stored override, else the build's. */
  readonly seconds?: (kind: DemoAdKind) => Promise<number>;
  readonly showOverlay?: (options: DemoAdOverlayOptions) => DemoAdOverlayHandle;
  /** Opens a native ad's landing page. */
  readonly openPage?: (url: string) => void;
  /** Where the packaged sample content is served. */
  readonly origin?: string;
}

export interface DemoToBidHost {
  readonly methods: HostMethods;
  /** What the app reported about native ads, in order. */
  readonly nativeReports: readonly DemoNativeReport[];
}

const SECONDS_OVERRIDE: Record<DemoAdKind, Setting<number | null>> = {
  splash: Settings.demoAdSplashSeconds,
  interstitial: Settings.demoAdInterstitialSeconds,
  rewarded: Settings.demoAdRewardedSeconds,
};

async function configuredSeconds(kind: DemoAdKind): Promise<number> {
  const override = await SECONDS_OVERRIDE[kind].get();
  return override !== null && override >= 0 ? override : BuildSettings.demoAdSeconds[kind];
}

function openInBrowser(url: string): void {
  globalThis.open?.(url, '_blank', 'noopener');
}

function invalid(method: string, expected: string): PlatformException {
  return new PlatformException('INVALID_ARGS', `${method} takes ${expected}`);
}

function argsOf(args: unknown): Record<string, unknown> {
  return typeof args === 'object' && args !== null && !Array.isArray(args)
    ? (args as Record<string, unknown>)
    : {};
}

function texts(method: string, args: unknown, ...names: string[]): Record<string, string> {
  const map = argsOf(args);
  const picked: Record<string, string> = {};
  for (const name of names) {
    const value = map[name];
    if (typeof value !== 'string') throw invalid(method, names.join(', '));
    picked[name] = value;
  }
  return picked;
}

function showArgs(method: string, args: unknown): { slotCode: string; placementId: string } {
  const { slotCode, placementId } = texts(method, args, 'slotCode', 'placementId');
  if (!Number.isInteger(argsOf(args).timeoutMs)) throw invalid(method, 'slotCode, placementId and timeoutMs');
  return { slotCode, placementId };
}

interface LiveNativeAd {
  readonly slotCode: string;
  readonly placementId: string;
  readonly loadId: string;
  shown: boolean;
}

export function createDemoToBidHost(app: AppSide, options: DemoToBidHostOptions = {}): DemoToBidHost {
  const seconds = options.seconds ?? configuredSeconds;
  const showOverlay = options.showOverlay ?? showDemoAdOverlay;
  const openPage = options.openPage ?? openInBrowser;
  const origin = options.origin ?? globalThis.location?.origin ?? 'http://localhost';
  const sample = (file: string) => new URL(`/demo-ads/${file}`, origin).href;

  const nativeReports: DemoNativeReport[] = [];
  const nativeAds = new Map<string, LiveNativeAd>();
  let onScreen: { kind: DemoAdKind; handle: DemoAdOverlayHandle } | null = null;

  // Events go out after the call that caused them has been answered, as they would from the SDK.
  const emit = (event: Record<string, unknown>) => {
    setTimeout(() => void app.call('onAdEvent', event).catch(() => {}), 0);
  };

  const revenueMembers = (placementId: string, ecpm: string, loadId: string) => ({
    placementId,
    networkName: 'demo',
    networkPlacementId: `demo_${placementId}`,
    ecpm,
    bidType: 'C2S',
    loadId,
  });

  const show = (method: string) => async (args: unknown) => {
    const { kind, adType, ecpm } = SHOW_METHODS[method];
    const { slotCode, placementId } = showArgs(method, args);
    if (onScreen !== null) return false;
    const duration = await seconds(kind);
    if (onScreen !== null) return false;
    const revenue = revenueMembers(placementId, ecpm, crypto.randomUUID());
    const ended = (ending: DemoAdEnding) => {
      onScreen = null;
      if (kind === 'rewarded' && ending === 'timeUp') {
        emit({ event: 'rewarded', slotCode, adType, ...revenue, isReward: true });
      }
      emit({ event: 'closed', slotCode, adType });
    };
    onScreen = { kind, handle: showOverlay({ kind, seconds: duration, onEnd: ended }) };
    emit({ event: 'shown', slotCode, adType, ...revenue });
    return true;
  };

  const record = (method: DemoNativeReport['method'], args: unknown): LiveNativeAd | undefined => {
    const map = argsOf(args);
    const { token } = texts(method, args, 'token');
    const slotCode = typeof map.slotCode === 'string' ? map.slotCode : null;
    nativeReports.push({ method, token, slotCode });
    return nativeAds.get(token);
  };

  const methods: HostMethods = {
    initialize: (args) => {
      texts('initialize', args, 'appId', 'channelCode');
      return true;
    },
    showSplash: show('showSplash'),
    showInterstitial: show('showInterstitial'),
    showRewarded: show('showRewarded'),
    forceCloseSplash: async () => {
      if (onScreen?.kind !== 'splash') return null;
      const { handle } = onScreen;
      onScreen = null;
      // Answered once the splash has left history too, so the app's next step lands where it should.
      await handle.remove();
      return null;
    },
    loadNative: (args) => {
      const { slotCode, placementId, token } = texts('loadNative', args, 'slotCode', 'placementId', 'token');
      if (!Number.isInteger(argsOf(args).timeoutMs)) {
        throw invalid('loadNative', 'slotCode, placementId, token and timeoutMs');
      }
      const loadId = crypto.randomUUID();
      nativeAds.set(token, { slotCode, placementId, loadId, shown: false });
      return {
        token,
        slotCode,
        source: 'demo',
        adId: loadId,
        placementId,
        adType: 'NATIVE',
        ecpm: Number(NATIVE_ECPM),
        title: '示例天气 · 十五天预报',
        description: '演示广告:分钟级降雨提醒,出门不再淋雨',
        iconUrl: sample('icon.svg'),
        imageUrls: [sample('cover.svg')],
        callToAction: '立即下载',
        starRating: 4.5,
        isAppAd: true,
        isExpress: false,
        appName: '示例天气',
        appDeveloper: '演示科技有限公司',
        appVersion: '3.2.1',
        appPrivacyUrl: sample('privacy.html'),
        appPermissions: ['定位', '网络访问', '存储'],
        appIcpInfo: '演示ICP备00000000号-1A',
        appFunctionDesc: sample('about.html'),
        appPackageName: 'com.example.demo.weather',
      };
    },
    reportNativeShow: (args) => {
      const ad = record('reportNativeShow', args);
      // One impression per ad, however often the app reports it.
      if (ad !== undefined && !ad.shown) {
        ad.shown = true;
        emit({
          event: 'shown',
          slotCode: ad.slotCode,
          adType: 'NATIVE',
          ...revenueMembers(ad.placementId, NATIVE_ECPM, ad.loadId),
        });
      }
      return null;
    },
    reportNativeClick: (args) => {
      const ad = record('reportNativeClick', args);
      if (ad === undefined) return false;
      emit({ event: 'clicked', slotCode: ad.slotCode, adType: 'NATIVE' });
      return true;
    },
    openNativeAdPage: (args) => {
      if (record('openNativeAdPage', args) === undefined) return false;
      openPage(sample('about.html'));
      return true;
    },
    disposeNative: (args) => {
      const { token } = texts('disposeNative', args, 'token');
      // Recorded each time: a closed ad is released again when its slot goes.
      nativeReports.push({ method: 'disposeNative', token, slotCode: null });
      return null;
    },
  };

  return { methods, nativeReports };
}

export function demoToBidHost(app: AppSide): HostMethods {
  return createDemoToBidHost(app).methods;
}
