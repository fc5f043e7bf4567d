import { BuildSettings } from '@/core/config/build-settings';
import { ApiClient } from '@/core/network/api-client';
import { APP_CODE } from '@/core/network/api-environment';
import { isJsonObject, textForm } from '@/core/network/json-values';
import { DeviceInfoService } from '@/core/services/device-info-service';
import { Settings } from '@/core/storage/settings';
import { adLayer } from './ad-layer';
import {
  type FallbackReason,
  type PlatformNode,
  SlotCodes,
  SlotConfig,
  type SlotConfigRecord,
} from './slot-config';

// Which ad platform serves a slot and how often, as the maker's server decides it: kept in memory
// for the process and on disk for good (a stored configuration is never asked for again), with a
// built-in splash configuration when the server gives nothing usable, so the SDK can still start.

export interface SlotDispatchDependencies {
  readonly apiClient?: () => Pick<ApiClient, 'getJson'>;
  readonly deviceInfo?: () => Pick<DeviceInfoService, 'getToBidChannelCode' | 'getVersionCode'>;
  readonly fallbackPlatform?: { readonly appId: string; readonly placementId: string };
  readonly log?: (line: string) => void;
}

/** Slots that fall back to the built-in configuration; only the splash has one. */
const FALLBACK_SLOTS: ReadonlySet<string> = new Set([SlotCodes.splash]);

function platformText(config: SlotConfig): string {
  const first: PlatformNode | null = SlotConfig.firstPlatform(config);
  return (
    ` platform=${first?.platformCode ?? 'null'} appId=${first?.platformAppId ?? 'null'}` +
    ` placementId=${first?.platformSlotId ?? 'null'}`
  );
}

function readStored(text: string | null): SlotConfigRecord | null {
  if (text === null || text === '') return null;
  try {
    const json: unknown = JSON.parse(text);
    return isJsonObject(json) ? SlotConfig.fromJson(json) : null;
  } catch {
    return null;
  }
}

export class SlotDispatch {
  private readonly memory = new Map<string, SlotConfigRecord>();
  private readonly apiClient: () => Pick<ApiClient, 'getJson'>;
  private readonly deviceInfo: () => Pick<DeviceInfoService, 'getToBidChannelCode' | 'getVersionCode'>;
  private readonly fallbackPlatform: { readonly appId: string; readonly placementId: string };
  private readonly log: (line: string) => void;

  constructor(dependencies: SlotDispatchDependencies = {}) {
    this.apiClient = dependencies.apiClient ?? (() => new ApiClient());
    this.deviceInfo = dependencies.deviceInfo ?? (() => new DeviceInfoService());
    this.fallbackPlatform = dependencies.fallbackPlatform ?? {
      appId: BuildSettings.fallbackSplashAppId,
      placementId: BuildSettings.fallbackSplashPlacementId,
    };
    this.log = dependencies.log ?? ((line) => console.log(line));
  }

  /**
   * Memory, then disk, then the server, then the built-in fallback. Concurrent fetches of one slot
   * may each ask the server; their answers are equivalent, so the last to finish simply wins.
   */
  async fetch(slotCode: string): Promise<SlotConfigRecord | null> {
    if (slotCode === '') return null;
    this.log(`[slot_dispatch] fetch start slot=${slotCode}`);

    const remembered = this.memory.get(slotCode);
    if (remembered !== undefined) {
      this.log(`[slot_dispatch] fetch hit mem_cache slot=${slotCode}${platformText(remembered)}`);
      return remembered;
    }

    const stored = readStored(await Settings.slotConfig(slotCode).get());
    if (stored !== null) {
      this.log(`[slot_dispatch] fetch hit disk_cache slot=${slotCode}${platformText(stored)}`);
      this.memory.set(slotCode, stored);
      return stored;
    }

    this.log(`[slot_dispatch] fetch going to server slot=${slotCode}`);
    let served: SlotConfigRecord | null = null;
    try {
      served = await this.fetchFromServer(slotCode);
    } catch (error) {
      this.log(`[slot_dispatch] fetch server error slot=${slotCode}: ${error}`);
    }

    if (served?.matched && SlotConfig.hasPlatform(served)) {
      this.log(
        `[slot_dispatch] fetch server result slot=${slotCode} matched=${served.matched}${platformText(served)} reason=${served.reason}`,
      );
      await this.keep(slotCode, served);
      return served;
    }

    if (FALLBACK_SLOTS.has(slotCode)) {
      const reason: FallbackReason =
        served === null
          ? 'FALLBACK_LOCAL_CONFIG_SERVER_ERROR'
          : served.matched
            ? 'FALLBACK_LOCAL_CONFIG_NO_PLATFORM'
            : 'FALLBACK_LOCAL_CONFIG_NO_MATCH';
      if (served !== null) {
        this.log(
          `[slot_dispatch] fetch server result slot=${slotCode} matched=${served.matched} reason=${served.reason} → using fallback`,
        );
      }
      const { appId, placementId } = this.fallbackPlatform;
      const fallback = SlotConfig.fallback(slotCode, reason, this.fallbackPlatform);
      this.log(
        `[slot_dispatch] fetch using FALLBACK slot=${slotCode} reason=${reason} platform=tobid appId=${appId} placementId=${placementId}`,
      );
      // Memory only: the server is asked again at the next start.
      this.memory.set(slotCode, fallback);
      return fallback;
    }

    if (served !== null) {
      this.log(
        `[slot_dispatch] fetch server result slot=${slotCode} matched=${served.matched} reason=${served.reason} (no fallback registered)`,
      );
      await this.keep(slotCode, served);
      return served;
    }

    this.log(`[slot_dispatch] fetch returned null slot=${slotCode}`);
    return null;
  }

  /** Whether the slot's request interval has passed since its last recorded request. */
  async allowByInterval(slotCode: string): Promise<boolean> {
    const config = await this.fetch(slotCode);
    if (config === null || !config.matched) return false;
    const intervalMs = SlotConfig.requestIntervalMs(config);
    if (intervalMs <= 0) return true;
    const last = await Settings.slotRequest(slotCode).get();
    if (last === null) return true;
    return Date.now() - last >= intervalMs;
  }

  /** Whether today's count of the slot's requests is still below its daily cap. */
  async allowByDailyCap(slotCode: string): Promise<boolean> {
    const config = await this.fetch(slotCode);
    if (config === null || !config.matched) return false;
    const cap = config.dailyCapPerUser;
    if (cap === null || cap <= 0) return true;
    return (await Settings.slotCount(slotCode, new Date()).get()) < cap;
  }

  /** Records an ad request: its time for the interval, and one more for today's cap. */
  async markRequest(slotCode: string): Promise<void> {
    if (slotCode === '') return;
    const now = new Date();
    await Settings.slotRequest(slotCode).set(now.getTime());
    const today = Settings.slotCount(slotCode, now);
    await today.set((await today.get()) + 1);
  }

  async markNativeShown(slotCode: string): Promise<void> {
    if (slotCode === '') return;
    const now = Date.now();
    await Settings.slotNativeShown(slotCode).set(now);
    await Settings.slotNativeShownGlobal.set(now);
  }

  private async keep(slotCode: string, config: SlotConfigRecord): Promise<void> {
    this.memory.set(slotCode, config);
    await Settings.slotConfig(slotCode).set(JSON.stringify(SlotConfig.toJson(config)));
  }

  private async fetchFromServer(slotCode: string): Promise<SlotConfigRecord | null> {
    const device = this.deviceInfo();
    const query = {
      appCode: APP_CODE,
      channelCode: await device.getToBidChannelCode(),
      versionCode: String(await device.getVersionCode()),
      slotCode,
    };
    const answer = await this.apiClient().getJson('/client/dispatch/slot', query, '广告位下发');
    if (!isJsonObject(answer.data)) {
      this.log(`SlotDispatchService: data field invalid: ${textForm(answer)}`);
      return null;
    }
    return SlotConfig.fromJson(answer.data);
  }
}

/** The process-wide dispatch the ad layer runs on. */
export const slotDispatch = new SlotDispatch();

export const SlotDispatchService = {
  /** A slot's configuration, through the installed ad layer (screens read only what `SlotConfig` shows). */
  fetch(slotCode: string): Promise<SlotConfig | null> {
    return adLayer.get().fetchSlot(slotCode);
  },
  markNativeShown: (slotCode: string) => adLayer.get().markNativeShown(slotCode),
};
