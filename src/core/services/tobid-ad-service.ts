import { adLayer } from '@/core/ads/ad-layer';
import { type AdRevenueQueue, AdRevenueReporter } from '@/core/ads/ad-revenue-reporter';
import { NativeAdPayload } from '@/core/ads/native-ad-payload';
import { SlotCodes, SlotConfig } from '@/core/ads/slot-config';
import { type SlotDispatch, slotDispatch } from '@/core/ads/slot-dispatch-service';
import { isJsonObject, memberText, textForm } from '@/core/network/json-values';
import { HostChannelNames, hostChannels, type MethodChannel } from '@/core/platform/host-channel';
import { Settings } from '@/core/storage/settings';
import type { Stream } from '@/core/utils/stream';
import { withinTimeLimit } from '@/core/utils/time-limit';
import { DeviceInfoService } from './device-info-service';
import { InitService } from './init-service';

// The app's side of the ad SDK, which lives on the host behind the tobid channel. Every show request
// first passes the slot's configuration and frequency limits; the outcome of a splash or a rewarded
// video arrives later as host events, so each has one pending wait that a late or repeated event
// can no longer change once it has been settled.

const SPLASH_WAIT_MS = 6_000;
const REWARDED_WAIT_MS = 30_000;
const REWARDED_CLOSE_GRACE_MS = 300;

const REVENUE_AD_TYPES: ReadonlySet<string> = new Set(['SPLASH', 'INTERSTITIAL', 'REWARDED', 'NATIVE']);

/** A one-shot outcome: settled once, later settlements are ignored. */
class PendingOutcome {
  private settle: ((value: boolean) => void) | null = null;
  readonly value: Promise<boolean>;

  constructor() {
    this.value = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  get isPending(): boolean {
    return this.settle !== null;
  }

  complete(value: boolean): void {
    const settle = this.settle;
    this.settle = null;
    settle?.(value);
  }
}

/** The outcome, or null when `ms` pass first. */
function withinMs(outcome: PendingOutcome, ms: number): Promise<boolean | null> {
  return withinTimeLimit(outcome.value, ms, () => null);
}

export interface ToBidBridgeDependencies {
  readonly channel?: () => MethodChannel;
  readonly dispatch?: SlotDispatch;
  readonly revenue?: Pick<AdRevenueQueue, 'enqueueFromNative' | 'flush'>;
  readonly clientInit?: { init(): Promise<void> };
  readonly deviceInfo?: () => Pick<DeviceInfoService, 'getToBidChannelCode'>;
  readonly log?: (line: string) => void;
}

export class ToBidBridge {
  private initialized = false;
  private splashWait: PendingOutcome | null = null;
  private rewardedWait: PendingOutcome | null = null;
  private rewardedSlot: string | null = null;
  private closedBanners: ReadonlySet<string> = new Set();
  private readonly bannerListeners = new Set<(slots: ReadonlySet<string>) => void>();
  private lastToken = 0;

  private readonly channel: () => MethodChannel;
  private readonly dispatch: SlotDispatch;
  private readonly revenue: Pick<AdRevenueQueue, 'enqueueFromNative' | 'flush'>;
  private readonly clientInit: { init(): Promise<void> };
  private readonly deviceInfo: () => Pick<DeviceInfoService, 'getToBidChannelCode'>;
  private readonly log: (line: string) => void;

  constructor(dependencies: ToBidBridgeDependencies = {}) {
    this.channel = dependencies.channel ?? (() => hostChannels.get().channel(HostChannelNames.tobid));
    this.dispatch = dependencies.dispatch ?? slotDispatch;
    this.revenue = dependencies.revenue ?? AdRevenueReporter;
    this.clientInit = dependencies.clientInit ?? InitService;
    this.deviceInfo = dependencies.deviceInfo ?? (() => new DeviceInfoService());
    this.log = dependencies.log ?? ((line) => console.log(line));
  }

  /** The banner slots the user closed; every addition publishes a fresh copy of the set. */
  readonly closedBannerSlots: Stream<ReadonlySet<string>> = {
    listen: (onData) => {
      this.bannerListeners.add(onData);
      return () => this.bannerListeners.delete(onData);
    },
  };

  /** Once per process after consent: client init, the splash configuration, then the SDK itself. */
  async initializeAfterPrivacy(): Promise<void> {
    if (this.initialized) return;
    this.log('[tobid] initializeAfterPrivacy start');
    await this.clientInit.init();

    const config = await this.dispatch.fetch(SlotCodes.splash);
    const platform = config === null ? null : SlotConfig.firstPlatform(config);
    if (platform === null || platform.platformAppId === '') {
      this.log(
        `[tobid] splash config missing or empty platform, skip SDK init (slot=${SlotCodes.splash}` +
          ` matched=${config?.matched ?? null} platform=${platform?.platformCode ?? null}` +
          ` appId=${platform?.platformAppId ?? null})`,
      );
      return;
    }

    const channelCode = await this.deviceInfo().getToBidChannelCode();
    this.log(
      `[tobid] init WindMill SDK appId=${platform.platformAppId} placementId=${platform.platformSlotId} channelCode=${channelCode}`,
    );
    const channel = this.channel();
    channel.setMethodCallHandler((method, args) => this._handleNativeEvent(method, args));
    const result = await channel.invokeMethod('initialize', { appId: platform.platformAppId, channelCode });
    this.initialized = result === true;
    this.log(`[tobid] init WindMill SDK result=${this.initialized}`);
    if (this.initialized) {
      this.log('[tobid] init success, flush revenue queue');
      await this.revenue.flush();
    }
  }

  /** True only when a splash was shown and closed; waits at most 6 s once the SDK took the request. */
  async showSplash(): Promise<boolean> {
    this.splashWait?.complete(false);
    const wait = new PendingOutcome();
    this.splashWait = wait;
    const forget = () => {
      if (this.splashWait === wait) this.splashWait = null;
    };

    let accepted: boolean;
    try {
      accepted = await this._loadAndShow('showSplash', SlotCodes.splash);
    } catch (error) {
      this.log(`[tobid] showSplash: SDK invoke threw ${error}, skip wait`);
      wait.complete(false);
      forget();
      return false;
    }
    if (!accepted) {
      this.log('[tobid] showSplash: SDK invoke failed, skip wait');
      wait.complete(false);
      forget();
      return false;
    }

    const shown = await withinMs(wait, SPLASH_WAIT_MS);
    if (shown !== null) {
      this.log(`[tobid] showSplash: completed shown=${shown}`);
      forget();
      return shown;
    }
    this.log('[tobid] showSplash: timed out after 6s, force close');
    wait.complete(false);
    if (this.initialized) {
      this.channel()
        .invokeMethod('forceCloseSplash')
        .catch(() => {});
    }
    forget();
    return false;
  }

  /** The splash on a return to the foreground, unless the last one is too recent or the cap is reached. */
  async tryShowHotSplash(): Promise<boolean> {
    if (!this.initialized) {
      this.log('[tobid] tryShowHotSplash: SDK not initialized, skip');
      return false;
    }
    const config = await this.dispatch.fetch(SlotCodes.splash);
    if (config === null) {
      this.log('[tobid] tryShowHotSplash: slot config null, skip');
      return false;
    }
    const platform = SlotConfig.firstPlatform(config);
    if (platform === null || platform.platformSlotId === '') {
      this.log('[tobid] tryShowHotSplash: slot config missing, skip');
      return false;
    }
    const intervalMs = SlotConfig.requestIntervalMs(config);
    const sinceLast = intervalMs > 0 ? await this.timeSinceLastSplash() : null;
    if (sinceLast !== null && sinceLast < intervalMs) {
      this.log(
        `[tobid] tryShowHotSplash: too soon (${Math.floor(sinceLast / 1000)}s < ${Math.floor(intervalMs / 1000)}s), skip`,
      );
      return false;
    }
    if (!(await this.dispatch.allowByDailyCap(SlotCodes.splash))) {
      this.log('[tobid] tryShowHotSplash: daily cap exceeded, skip');
      return false;
    }
    this.log('[tobid] tryShowHotSplash: triggering splash');
    return this.showSplash();
  }

  /** Whether the SDK took the request; the ad's outcome is not waited for. */
  showInterstitialSlot(): Promise<boolean> {
    return this._loadAndShow('showInterstitial', SlotCodes.interstitial);
  }

  /** True only when the user earned the reward; every failure and time-out gives false. */
  async showRewardedSlot(): Promise<boolean> {
    const slot = SlotCodes.rewarded;
    this.rewardedWait?.complete(false);
    const wait = new PendingOutcome();
    this.rewardedWait = wait;
    this.rewardedSlot = slot;
    const forget = () => {
      if (this.rewardedWait !== wait) return;
      this.rewardedWait = null;
      this.rewardedSlot = null;
    };

    let accepted: boolean;
    try {
      accepted = await this._loadAndShow('showRewarded', slot);
    } catch (error) {
      this.log(`[tobid] showRewarded: SDK invoke threw ${error}, skip wait`);
      wait.complete(false);
      forget();
      return false;
    }
    if (!accepted) {
      this.log(`[tobid] showRewarded: SDK invoke failed, skip wait (slot=${slot})`);
      wait.complete(false);
      forget();
      return false;
    }

    const rewarded = await withinMs(wait, REWARDED_WAIT_MS);
    if (rewarded !== null) {
      this.log(`[tobid] showRewarded: completed rewarded=${rewarded} slot=${slot}`);
      forget();
      return rewarded;
    }
    this.log(`[tobid] showRewarded: timed out after 30s (slot=${slot})`);
    wait.complete(false);
    forget();
    return false;
  }

  /** One native ad for the card, or null when the slot may not show one now. */
  async loadNative(slotCode: string): Promise<NativeAdPayload | null> {
    if (!this.initialized) return null;
    if (
      !(await this.dispatch.allowByDailyCap(slotCode)) ||
      !(await this.dispatch.allowByInterval(slotCode))
    ) {
      return null;
    }
    const config = await this.dispatch.fetch(slotCode);
    const platform = config === null ? null : SlotConfig.firstPlatform(config);
    if (platform === null || platform.platformSlotId === '') return null;

    await this.dispatch.markRequest(slotCode);
    const token = this.newToken();
    const answer = await this.channel().invokeMethod('loadNative', {
      slotCode,
      placementId: platform.platformSlotId,
      token,
      timeoutMs: platform.timeoutMs,
    });
    if (answer === null || answer === undefined) return null;
    if (!isJsonObject(answer))
      throw new TypeError(`loadNative answered ${textForm(answer)} instead of a map`);
    const payload = NativeAdPayload.fromMap(answer, token);
    if (payload.isExpress) this.log(`[tobid] loadNative: express ad (fields likely empty) slot=${slotCode}`);
    return payload;
  }

  async reportNativeShow(token: string, slotCode: string): Promise<void> {
    if (!this.initialized) return;
    await this.channel()
      .invokeMethod('reportNativeShow', { token, slotCode })
      .catch(() => {});
  }

  reportNativeClick(token: string, slotCode: string): Promise<boolean> {
    return this.askHost('reportNativeClick', { token, slotCode });
  }

  openNativeAdPage(token: string, slotCode: string): Promise<boolean> {
    return this.askHost('openNativeAdPage', { token, slotCode });
  }

  async disposeNative(token: string): Promise<void> {
    if (!this.initialized || token === '') return;
    await this.channel()
      .invokeMethod('disposeNative', { token })
      .catch(() => {});
  }

  /** Milliseconds since the last splash closed; null when none is known or the clock went back. */
  async timeSinceLastSplash(): Promise<number | null> {
    const last = await Settings.splashLastShownAt.get();
    if (last === null) return null;
    const since = Date.now() - last;
    return since >= 0 ? since : null;
  }

  markSplashShown(): Promise<void> {
    return Settings.splashLastShownAt.set(Date.now());
  }

  markBannerSlotClosed(): void {
    if (this.closedBanners.has(SlotCodes.banner)) return;
    const slots: ReadonlySet<string> = new Set([...this.closedBanners, SlotCodes.banner]);
    this.closedBanners = slots;
    for (const listener of [...this.bannerListeners]) listener(new Set(slots));
  }

  /** The host's calls on the channel: only `onAdEvent` with a map means anything. */
  async _handleNativeEvent(method: string, args: unknown): Promise<void> {
    if (method !== 'onAdEvent' || !isJsonObject(args)) return;
    const event = memberText(args.event);
    const slot = memberText(args.slotCode);
    const adType = memberText(args.adType);
    const isRevenue = REVENUE_AD_TYPES.has(adType);

    switch (event) {
      case 'shown':
        if (isRevenue) await this.revenue.enqueueFromNative(args);
        return;
      case 'rewarded': {
        // The reward is settled before the report goes out: a slow network must not let the
        // close grace run out on a reward that was earned.
        const wait = this.rewardedWait;
        if (slot === this.rewardedSlot && wait?.isPending) {
          if (args.isReward === true) {
            this.log(`[ToBid] rewarded slot=${slot} → grant reward (isReward=true)`);
            wait.complete(true);
          } else {
            this.log(`[ToBid] rewarded event but isReward=false (slot=${slot}) → wait for closed`);
          }
        }
        if (isRevenue) await this.revenue.enqueueFromNative(args);
        return;
      }
      case 'loadFailed':
      case 'showFailed':
        if (slot === SlotCodes.splash) this.splashWait?.complete(false);
        if (slot === SlotCodes.rewarded) this.rewardedWait?.complete(false);
        return;
      case 'closed':
        if (slot === SlotCodes.splash) {
          this.splashWait?.complete(true);
          this.markSplashShown().catch(() => {});
        }
        if (slot === SlotCodes.rewarded && this.rewardedWait?.isPending) this._deferRewardedClose(slot);
        if (slot === SlotCodes.banner) this.markBannerSlotClosed();
        return;
      case 'sdkInitialized':
        this.log(
          `[ToBid] SDK initialized slot=${slot} appId=${textForm(args.appId)} channelCode=${textForm(args.channelCode)}`,
        );
        return;
      case 'sdkInitFailed':
        this.log(
          `[ToBid] SDK init failed slot=${slot} appId=${textForm(args.appId)} reason=${textForm(args.message)}`,
        );
        return;
      default:
    }
  }

  /** A video closed without its reward event may still get one within the grace. */
  private _deferRewardedClose(slot: string): void {
    const wait = this.rewardedWait;
    setTimeout(() => {
      if (!wait?.isPending) return;
      this.log(`[ToBid] rewarded closed without reward event after 300ms grace (slot=${slot}) → no reward`);
      wait.complete(false);
    }, REWARDED_CLOSE_GRACE_MS);
  }

  private async _loadAndShow(method: string, slotCode: string): Promise<boolean> {
    this.log(`[tobid] _loadAndShow method=${method} slot=${slotCode} start`);
    if (!this.initialized) {
      this.log('[tobid] _loadAndShow skip: SDK not initialized');
      return false;
    }
    if (
      !(await this.dispatch.allowByDailyCap(slotCode)) ||
      !(await this.dispatch.allowByInterval(slotCode))
    ) {
      this.log('[tobid] _loadAndShow skip: frequency cap (daily or interval) blocked');
      return false;
    }
    const config = await this.dispatch.fetch(slotCode);
    const platform = config === null ? null : SlotConfig.firstPlatform(config);
    if (platform === null || platform.platformSlotId === '') {
      this.log(
        `[tobid] _loadAndShow skip: slot config missing (matched=${config?.matched ?? null}` +
          ` platform=${platform?.platformCode ?? null} appId=${platform?.platformAppId ?? null})`,
      );
      return false;
    }
    await this.dispatch.markRequest(slotCode);
    this.log(
      `[tobid] _loadAndShow invoke native method=${method} placementId=${platform.platformSlotId} timeoutMs=${platform.timeoutMs}`,
    );
    const result =
      (await this.channel().invokeMethod(method, {
        slotCode,
        placementId: platform.platformSlotId,
        timeoutMs: platform.timeoutMs,
      })) === true;
    this.log(`[tobid] _loadAndShow result=${result}`);
    return result;
  }

  private async askHost(method: string, args: Record<string, string>): Promise<boolean> {
    if (!this.initialized) return false;
    try {
      return (await this.channel().invokeMethod(method, args)) === true;
    } catch {
      return false;
    }
  }

  /** Microseconds since the epoch, kept strictly increasing so two loads never share a token. */
  private newToken(): string {
    this.lastToken = Math.max(Date.now() * 1000, this.lastToken + 1);
    return String(this.lastToken);
  }
}

/** The process-wide bridge the ad layer runs on. */
export const toBidBridge = new ToBidBridge();

export const ToBidAdService = {
  /** Once per process after consent; may take long or fail, so callers bound their wait. */
  initializeAfterPrivacy(): Promise<void> {
    return adLayer.get().initializeAfterPrivacy();
  },
  /** True only when a splash ad was shown and closed. */
  showSplash(): Promise<boolean> {
    return adLayer.get().showSplash();
  },
  tryShowHotSplash(): Promise<boolean> {
    return adLayer.get().tryShowHotSplash();
  },
  /** True only when the user earned the reward. */
  showRewardedSlot(): Promise<boolean> {
    return adLayer.get().showRewarded();
  },
  loadNative: (slotCode: string) => adLayer.get().loadNative(slotCode),
  reportNativeShow: (token: string, slotCode: string) => adLayer.get().reportNativeShow(token, slotCode),
  reportNativeClick: (token: string, slotCode: string) => adLayer.get().reportNativeClick(token, slotCode),
  openNativeAdPage: (token: string, slotCode: string) => adLayer.get().openNativeAdPage(token, slotCode),
  disposeNative: (token: string) => adLayer.get().disposeNative(token),
};
