import { Settings } from '@/core/storage/settings';
import { adLayer } from './ad-layer';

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

  tryShowInterstitial(reason: string): Promise<boolean> {
    return adLayer.get().tryShowInterstitial(reason);
  },
};
