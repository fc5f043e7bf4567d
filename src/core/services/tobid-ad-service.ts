import { adLayer } from '@/core/ads/ad-layer';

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
};
