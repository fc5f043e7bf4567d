import { type AdNativeSlotProps, adLayer } from '@/core/ads/ad-layer';

/** A place where a native ad may appear; it takes no space until the ad layer has one to show. */
export function AdNativeSlot({ slotCode, margin = 0, loadDelayMs = 0 }: AdNativeSlotProps) {
  const { NativeSlot } = adLayer.get();
  if (NativeSlot == null) return null;
  return <NativeSlot slotCode={slotCode} margin={margin} loadDelayMs={loadDelayMs} />;
}
