import type { AdLayer } from '@/core/ads/ad-layer';

/** An ad layer that refuses every request and shows nothing, for tests that need no ads. */
export const noAdLayer: AdLayer = {
  initializeAfterPrivacy: async () => {},
  showSplash: async () => false,
  tryShowHotSplash: async () => false,
  showRewarded: async () => false,
  tryShowInterstitial: async () => false,
  fetchSlot: async () => null,
  NativeSlot: null,
  loadNative: async () => null,
  reportNativeShow: async () => {},
  markNativeShown: async () => {},
  reportNativeClick: async () => false,
  openNativeAdPage: async () => false,
  disposeNative: async () => {},
};
