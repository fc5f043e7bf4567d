import type { AdLayer } from './ad-layer';

/** The ad layer of a device without an ad SDK (and of tests): every request is refused, nothing is shown. */
export const noAdLayer: AdLayer = {
  initializeAfterPrivacy: async () => {},
  showSplash: async () => false,
  tryShowHotSplash: async () => false,
  showRewarded: async () => false,
  tryShowInterstitial: async () => false,
  fetchSlot: async () => null,
  NativeSlot: null,
};
