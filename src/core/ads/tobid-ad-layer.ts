import { toBidBridge } from '@/core/services/tobid-ad-service';
import { SdkNativeSlot } from '@/core/widgets/ad-native-slot';
import { passInterstitialGate } from './ad-interstitial-policy';
import type { AdLayer } from './ad-layer';
import { slotDispatch } from './slot-dispatch-service';

/** The ad layer of a device with the ad SDK behind the host's tobid channel. */
export const toBidAdLayer: AdLayer = {
  initializeAfterPrivacy: () => toBidBridge.initializeAfterPrivacy(),
  showSplash: () => toBidBridge.showSplash(),
  tryShowHotSplash: () => toBidBridge.tryShowHotSplash(),
  showRewarded: () => toBidBridge.showRewardedSlot(),
  tryShowInterstitial: (reason) => passInterstitialGate(reason),
  fetchSlot: (slotCode) => slotDispatch.fetch(slotCode),
  NativeSlot: SdkNativeSlot,
  loadNative: (slotCode) => toBidBridge.loadNative(slotCode),
  reportNativeShow: (token, slotCode) => toBidBridge.reportNativeShow(token, slotCode),
  markNativeShown: (slotCode) => slotDispatch.markNativeShown(slotCode),
  reportNativeClick: (token, slotCode) => toBidBridge.reportNativeClick(token, slotCode),
  openNativeAdPage: (token, slotCode) => toBidBridge.openNativeAdPage(token, slotCode),
  disposeNative: (token) => toBidBridge.disposeNative(token),
};
