import { useCallback, useEffect, useRef, useState } from 'react';
import { AdInterstitialPolicy } from '@/core/ads/ad-interstitial-policy';
import { showToast } from '@/core/widgets/toast';
import {
  noSkipWindow,
  type SkipState,
  skipStateOf,
  skipSubtitle,
  tapSkipInterstitial,
} from './skip-interstitial';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The skip-interstitial entry: read once when the page opens and again after a window was
 * granted; the subtitle shows that reading and does not count down.
 */
export function useSkipInterstitial(): { subtitle: string; tap: () => void } {
  const [state, setState] = useState<SkipState>(noSkipWindow);
  const shown = useRef(false);
  // One rewarded video at a time: a second tap while one runs would only cancel the first.
  const busy = useRef(false);

  const refresh = useCallback(async () => {
    try {
      const remaining = await AdInterstitialPolicy.skipInterstitialRemaining();
      if (shown.current) setState(skipStateOf(remaining));
    } catch (error) {
      console.error(error);
    }
  }, []);

  useEffect(() => {
    shown.current = true;
    void refresh();
    return () => {
      shown.current = false;
    };
  }, [refresh]);

  const tap = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    void (async () => {
      try {
        const outcome = await tapSkipInterstitial();
        if (outcome.kind === 'running' && shown.current) setState(outcome.state);
        if (outcome.kind === 'granted') await refresh();
        if (shown.current) showToast(outcome.toast);
      } catch (error) {
        // The window is stored in the settings store; a failed read or write is all that reaches here.
        console.error(error);
        if (shown.current) showToast(`保存失败: ${errorText(error)}`, { kind: 'error' });
      } finally {
        busy.current = false;
      }
    })();
  }, [refresh]);

  return { subtitle: skipSubtitle(state), tap };
}
