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
 * A slot's one ad, from its load to its release. It lives as long as the slot, across React's
 * development remount (an effect's clean-up and set-up run back to back there), so the ad is loaded
 * once and released only when the slot gives it up: when the user closes it, and when the slot goes.
 */
class NativeAdHold {
  private load: Promise<NativeAdPayload | null> | null = null;
  private loaded: NativeAdPayload | null = null;
  private attachments = 0;

  constructor(
    private readonly slotCode: string,
    private readonly delayMs: number,
  ) {}

  /** Loads (after the delay, while still attached) and shows the ad; gives the detach. */
  attach(show: (payload: NativeAdPayload | null) => void): () => void {
    this.attachments += 1;
    let attached = true;
    const start = () => {
      this.load ??= ToBidAdService.loadNative(this.slotCode).then(
        (payload) => {
          this.loaded = payload;
          return payload;
        },
        () => null,
      );
      void this.load.then((payload) => {
        if (attached) show(payload);
      });
    };
    const timer = this.delayMs > 0 ? setTimeout(start, this.delayMs) : undefined;
    if (this.delayMs <= 0) start();
    return () => {
      attached = false;
      clearTimeout(timer);
      this.attachments -= 1;
      // A development remount attaches again before this runs.
      queueMicrotask(() => {
        if (this.attachments === 0) this.release();
      });
    };
  }

  /** Releases the ad now, or when a load still under way brings one. The host ignores a repeat. */
  release(): void {
    if (this.loaded !== null) {
      void ToBidAdService.disposeNative(this.loaded.token);
      return;
    }
    void this.load?.then((payload) => {
      if (payload !== null) void ToBidAdService.disposeNative(payload.token);
    });
  }
}

/**
 * The slot as the ad SDK fills it: one load per slot (after its delay, if still on screen), a card
 * when an ad arrives, and nothing for good once the user closed it. Later props change nothing.
 */
export function SdkNativeSlot({ slotCode, margin = 0, loadDelayMs = 0 }: AdNativeSlotProps) {
  const [payload, setPayload] = useState<NativeAdPayload | null>(null);
  const [closed, setClosed] = useState(false);
  const hold = useRef<NativeAdHold | null>(null);
  hold.current ??= new NativeAdHold(slotCode, loadDelayMs);

  useEffect(() => hold.current?.attach(setPayload), []);

  if (closed || payload === null) return null;
  return (
    <AdNativeCard
      payload={payload}
      margin={margin}
      onClose={() => {
        hold.current?.release();
        setClosed(true);
        setPayload(null);
      }}
    />
  );
}
