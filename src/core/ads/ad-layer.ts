import type { ComponentType } from 'react';
import { definePort } from '@/core/platform/define-port';
import type { NativeAdPayload } from './native-ad-payload';
import type { SlotConfig } from './slot-config';

export interface AdNativeSlotProps {
  slotCode: string;
  /** Outer margin of the card, in design units. */
  margin?: number;
  /** Zero loads at once. */
  loadDelayMs?: number;
}

/**
 * Every ad call goes through this one object, so no screen knows whether a real ad SDK stands
 * behind it.
 */
export interface AdLayer {
  initializeAfterPrivacy(): Promise<void>;
  showSplash(): Promise<boolean>;
  tryShowHotSplash(): Promise<boolean>;
  showRewarded(): Promise<boolean>;
  tryShowInterstitial(reason: string): Promise<boolean>;
  fetchSlot(code: string): Promise<SlotConfig | null>;
  /** Null when the layer never shows native ads: the slot then takes no space. */
  NativeSlot: ComponentType<AdNativeSlotProps> | null;

  // What the native slot and its card ask of the SDK for the ad they show.
  /** Null when the slot may not show an ad now; a host failure or an ill-typed ad rejects. */
  loadNative(slotCode: string): Promise<NativeAdPayload | null>;
  reportNativeShow(token: string, slotCode: string): Promise<void>;
  /** Records the impression's time for the slot's frequency limits. */
  markNativeShown(slotCode: string): Promise<void>;
  reportNativeClick(token: string, slotCode: string): Promise<boolean>;
  openNativeAdPage(token: string, slotCode: string): Promise<boolean>;
  disposeNative(token: string): Promise<void>;
}

/** Picked once at start-up (tests install fakes). */
export const adLayer = definePort<AdLayer>('ad layer');
