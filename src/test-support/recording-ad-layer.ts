// An ad layer for page tests: it never shows an interstitial but records each one asked for, and
// draws native slots with the test's own stand-in.

import type { ComponentType } from 'react';
import { type AdLayer, type AdNativeSlotProps, adLayer } from '@/core/ads/ad-layer';
import { noAdLayer } from '@/test-support/no-ad-layer';

/** Installs the layer; the returned list grows by the reason of each interstitial asked for. */
export function installRecordingAdLayer(NativeSlot: ComponentType<AdNativeSlotProps>): string[] {
  const interstitials: string[] = [];
  const layer: AdLayer = {
    ...noAdLayer,
    tryShowInterstitial: async (reason) => {
      interstitials.push(reason);
      return false;
    },
    NativeSlot,
  };
  adLayer.install(layer);
  return interstitials;
}
