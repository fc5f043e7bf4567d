// A slot's ad configuration as callers outside the ad layer see it; the ad layer may carry more.

export interface PlatformNode {
  platformCode: string;
  platformAppId: string;
  platformSlotId: string;
}

export interface SlotConfig {
  matched: boolean;
  reason: string | null;
  platforms: PlatformNode[];
}

/** "10006" is the app code the maker's server knows the app by. */
export const SlotCodes = {
  splash: '10006_SPLASH_000001',
  interstitial: '10006_INTERSTITIAL_000001',
  rewarded: '10006_REWARDED_000001',
  native: '10006_NATIVE_000001',
  banner: '10006_BANNER_000001',
} as const;
