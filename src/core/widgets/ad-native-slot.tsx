import { useEffect, useRef, useState } from 'react';
import { type AdNativeSlotProps, adLayer } from '@/core/ads/ad-layer';
import type { NativeAdPayload } from '@/core/ads/native-ad-payload';
import { ToBidAdService } from '@/core/services/tobid-ad-service';
import { AdNativeCard } from './ad-native-card';

/** A place where a native ad may appear; it takes no space until the ad layer has one to show. */
export function AdNativeSlot({ slotCode, margin = 0, loadDelayMs = 0 }: AdNativeSlotProps) {
  const { NativeSlot } = adLayer.get();
  if (NativeSlot == null) return null;
  return <NativeSlot slotCode={slotCode} margin={margin} loadDelayMs={loadDelayMs} />;
}

/**
 * The slot as the ad SDK fills it: one load per slot (after its delay, if still on screen), a card
 * when an ad arrives, and nothing for good once the user closed it. Later props change nothing.
 */
export function SdkNativeSlot({ slotCode, margin = 0, loadDelayMs = 0 }: AdNativeSlotProps) {
  const [payload, setPayload] = useState<NativeAdPayload | null>(null);
  const [closed, setClosed] = useState(false);
  const firstProps = useRef({ slotCode, loadDelayMs });
  // Kept across a remount of the same slot (React's development double mount), so it loads once.
  const load = useRef<Promise<NativeAdPayload | null> | null>(null);

  useEffect(() => {
    let mounted = true;
    const start = () => {
      load.current ??= ToBidAdService.loadNative(firstProps.current.slotCode).catch(() => null);
      void load.current.then((loaded) => {
        if (mounted) setPayload(loaded);
      });
    };
    const delay = firstProps.current.loadDelayMs;
    const timer = delay > 0 ? setTimeout(start, delay) : undefined;
    if (delay <= 0) start();
    return () => {
      mounted = false;
      clearTimeout(timer);
    };
  }, []);

  if (closed || payload === null) return null;
  return (
    <AdNativeCard
      payload={payload}
      margin={margin}
      onClose={() => {
        setClosed(true);
        setPayload(null);
      }}
    />
  );
}
