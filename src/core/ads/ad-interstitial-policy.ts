import { type ToBidBridge, toBidBridge } from '@/core/services/tobid-ad-service';
import { Settings } from '@/core/storage/settings';
import { adLayer } from './ad-layer';
import { SlotCodes } from './slot-config';
import { type SlotDispatch, slotDispatch } from './slot-dispatch-service';

// The forbid reason lives in memory only, so every process starts without one; the skip window is
// stored and survives restarts until it runs out.

const SKIP_WINDOW_MS = 1800 * 1000;

// One slot, not a set: the last screen that sets or clears it wins.
let runtimeForbidReason: string | null = null;

export const AdInterstitialPolicy = {
  markForbiddenReason(reason: string | null): void {
    runtimeForbidReason = reason;
  },

  forbiddenReason(): string | null {
    return runtimeForbidReason;
  },

  async hasSkipInterstitialActive(): Promise<boolean> {
    const until = await Settings.adSkipInterstitialUntil.get();
    return until != null && Date.now() < until;
  },

  /** Milliseconds left of the skip window, or null when none is running. */
  async skipInterstitialRemaining(): Promise<number | null> {
    const until = await Settings.adSkipInterstitialUntil.get();
    if (until == null) return null;
    const remaining = until - Date.now();
    return remaining > 0 ? remaining : null;
  },

  async markSkipInterstitial(): Promise<void> {
    await Settings.adSkipInterstitialUntil.set(Date.now() + SKIP_WINDOW_MS);
  },

  /** Through the installed ad layer; a refusal gives false, a host error reaches the caller. */
  tryShowInterstitial(reason: string): Promise<boolean> {
    return adLayer.get().tryShowInterstitial(reason);
  },
};

export interface InterstitialGateDependencies {
  readonly dispatch?: Pick<SlotDispatch, 'allowByInterval' | 'allowByDailyCap'>;
  readonly bridge?: Pick<ToBidBridge, 'showInterstitialSlot'>;
  readonly log?: (line: string) => void;
}

/**
 * The one gate every interstitial passes: skip window, forbid reason, the slot's interval and daily
 * cap, then the SDK. The trigger reason only names the caller in the log.
 */
export async function passInterstitialGate(
  reason: string,
  { dispatch = slotDispatch, bridge = toBidBridge, log = console.log }: InterstitialGateDependencies = {},
): Promise<boolean> {
  if (await AdInterstitialPolicy.hasSkipInterstitialActive()) {
    log(`[AdInterstitialPolicy] blocked: r02 skip-active (reason=${reason})`);
    return false;
  }
  const forbidden = runtimeForbidReason;
  if (forbidden !== null) {
    log(`[AdInterstitialPolicy] blocked: runtime forbid ${forbidden} (reason=${reason})`);
    return false;
  }
  if (!(await dispatch.allowByInterval(SlotCodes.interstitial))) {
    log(`[AdInterstitialPolicy] blocked: per-slot interval (reason=${reason})`);
    return false;
  }
  if (!(await dispatch.allowByDailyCap(SlotCodes.interstitial))) {
    log(`[AdInterstitialPolicy] blocked: per-slot daily cap (reason=${reason})`);
    return false;
  }
  const shown = await bridge.showInterstitialSlot();
  log(`[AdInterstitialPolicy] trigger slot=${SlotCodes.interstitial} reason=${reason} shown=${shown}`);
  return shown;
}
