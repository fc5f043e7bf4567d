import { AdInterstitialPolicy } from '@/core/ads/ad-interstitial-policy';
import { ToBidAdService } from '@/core/services/tobid-ad-service';

/** What the skip entry knew at its last refresh. */
export interface SkipState {
  readonly active: boolean;
  /** Milliseconds left of the window at that refresh; 0 when none ran. */
  readonly remainingMs: number;
}

export const noSkipWindow: SkipState = { active: false, remainingMs: 0 };

/** "29分5秒": the whole minutes, then the whole seconds left over (no leading zero). */
export function minutesSeconds(ms: number): string {
  const seconds = Math.floor(Math.max(0, ms) / 1000);
  return `${Math.floor(seconds / 60)}分${seconds % 60}秒`;
}

export function skipSubtitle(state: SkipState): string {
  return state.active
    ? `已开启 · 剩余 ${minutesSeconds(state.remainingMs)}`
    : '看一个简短广告,30 分钟内不再展示全屏广告';
}

export function skipStateOf(remainingMs: number | null): SkipState {
  return remainingMs === null ? noSkipWindow : { active: true, remainingMs };
}

export type SkipTapOutcome =
  /** A window was already running: no ad, the fresh remaining time. */
  | { kind: 'running'; state: SkipState; toast: string }
  /** The reward was earned and a new window stored. */
  | { kind: 'granted'; toast: string }
  | { kind: 'failed'; toast: string };

/**
 * The skip entry's tap: a running window is only reported; otherwise a rewarded video, and a new
 * 30-minute window when the reward was earned.
 */
export async function tapSkipInterstitial(): Promise<SkipTapOutcome> {
  const remaining = await AdInterstitialPolicy.skipInterstitialRemaining();
  if (remaining !== null) {
    return {
      kind: 'running',
      state: skipStateOf(remaining),
      toast: `已开启免插屏,还剩 ${minutesSeconds(remaining)}`,
    };
  }
  if (!(await ToBidAdService.showRewardedSlot())) {
    return { kind: 'failed', toast: '广告加载失败或未看完,稍后再试' };
  }
  await AdInterstitialPolicy.markSkipInterstitial();
  return { kind: 'granted', toast: '已开启 30 分钟免插屏' };
}
