import type { ComponentType } from 'react';
import { definePort } from '@/core/platform/define-port';
import type { SlotConfig } from './slot-config';

export interface AdNativeSlotProps {
  slotCode: string;
  /** Outer margin of the card, in design units. */
  margin?: number;
  /** Zero loads at once. */
  loadDelayMs?: number;
}

/**
 * Everything screens can ask of ads goes through this one object, so no screen knows whether a
 * real ad SDK stands behind it.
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
}

/** Picked once at start-up (tests install fakes). */
export const adLayer = definePort<AdLayer>('ad layer');
