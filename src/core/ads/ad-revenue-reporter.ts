import { ApiClient } from '@/core/network/api-client';
import { APP_CODE } from '@/core/network/api-environment';
import { isJsonObject, type JsonObject, memberText } from '@/core/network/json-values';
import { DeviceInfoService } from '@/core/services/device-info-service';
import { Settings } from '@/core/storage/settings';
import { formatIsoLocal } from '@/core/utils/date-time';

// Every revenue-bearing impression becomes one report in a stored queue, and a report leaves the
// queue only once the server has confirmed it, so reports made offline go out on a later flush, also
// after a restart. Every change of the queue runs in one serial section: an impression reported while
// another is being queued or a flush writes the queue back is never overwritten.

const PACKAGE_NAME = 'com.qingmeng.xiaobu';

export interface AdRevenueDependencies {
  readonly apiClient?: () => Pick<ApiClient, 'postJson'>;
  readonly deviceInfo?: () => Pick<DeviceInfoService, 'snapshot'>;
  readonly newId?: () => string;
}

function ecpmRaw(value: unknown): number {
  const text = memberText(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

/** The report's ad kind, read from the slot code. */
export function ritType(slotCode: string): 'Splash' | 'RewardVideo' | 'Native' | 'Interstitial' {
  if (slotCode.includes('SPLASH')) return 'Splash';
  if (slotCode.includes('REWARDED')) return 'RewardVideo';
  if (slotCode.includes('NATIVE')) return 'Native';
  return 'Interstitial';
}

function isDelivered(answer: JsonObject): boolean {
  const data = answer.data;
  return isJsonObject(data) && (data.accepted === true || data.duplicate === true);
}

export class AdRevenueQueue {
  private flushing = false;
  private queueTail: Promise<unknown> = Promise.resolve();
  private readonly apiClient: () => Pick<ApiClient, 'postJson'>;
  private readonly deviceInfo: () => Pick<DeviceInfoService, 'snapshot'>;
  private readonly newId: () => string;

  constructor(dependencies: AdRevenueDependencies = {}) {
    this.apiClient = dependencies.apiClient ?? (() => new ApiClient());
    this.deviceInfo = dependencies.deviceInfo ?? (() => new DeviceInfoService());
    this.newId = dependencies.newId ?? (() => crypto.randomUUID());
  }

  /** Queues the report of one impression (the host's event map), then tries to deliver the queue. */
  async enqueueFromNative(event: Readonly<Record<string, unknown>>): Promise<void> {
    const snapshot = await this.deviceInfo().snapshot();
    const report: JsonObject = {
      appCode: APP_CODE,
      adShowEventId: this.newId(),
      adShowTime: formatIsoLocal(new Date()),
      productId: APP_CODE,
      packageName: PACKAGE_NAME,
      deviceId: snapshot.deviceId,
      mediationRitId: event.placementId ?? null,
      adnName: memberText(event.networkName),
      adnSlotId: memberText(event.networkPlacementId),
      adnPlacementId: memberText(event.placementId),
      ritType: ritType(memberText(event.slotCode)),
      ecpmRaw: ecpmRaw(event.ecpm),
      biddingType: memberText(event.bidType),
      adRequestId: memberText(event.loadId),
    };
    const entry = JSON.stringify(report);
    await this.changeQueue((queue) => [...queue, entry]);
    await this.flush();
  }

  /**
   * Posts each queued report in order; delivered ones leave the queue. A call while a flush runs
   * returns at once: reports queued meanwhile wait for the next flush.
   */
  async flush(): Promise<void> {
    if (this.flushing) return;
    this.flushing = true;
    try {
      const taken = await this.serially(() => Settings.adRevenueRetryQueue.get());
      const kept: string[] = [];
      for (const entry of taken) {
        if (!(await this.deliver(entry))) kept.push(entry);
      }
      // Only appends happen while a flush runs, so what lies beyond the taken entries arrived meanwhile.
      await this.changeQueue((queue) => [...kept, ...queue.slice(taken.length)]);
    } finally {
      this.flushing = false;
    }
  }

  private async deliver(entry: string): Promise<boolean> {
    try {
      const body: unknown = JSON.parse(entry);
      if (!isJsonObject(body)) return false;
      return isDelivered(await this.apiClient().postJson('/client/ad-revenue', body, '广告收入上报'));
    } catch {
      // Undecodable, unreachable or refused: the entry is tried again at the next flush.
      return false;
    }
  }

  private changeQueue(change: (queue: readonly string[]) => readonly string[]): Promise<void> {
    return this.serially(async () => {
      const queue = await Settings.adRevenueRetryQueue.get();
      await Settings.adRevenueRetryQueue.set(change(queue));
    });
  }

  private serially<T>(section: () => Promise<T>): Promise<T> {
    const run = this.queueTail.then(section);
    this.queueTail = run.catch(() => {});
    return run;
  }
}

export const AdRevenueReporter = new AdRevenueQueue();
