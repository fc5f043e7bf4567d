import { useCallback, useEffect, useRef, useState } from 'react';
import { AdInterstitialPolicy } from '@/core/ads/ad-interstitial-policy';
import { useMounted } from '@/core/utils/use-mounted';
import { userMessage } from '@/core/utils/user-message';
import { showToast } from '@/core/widgets/toast';
import {
  noSkipWindow,
  type SkipState,
  skipStateOf,
  skipSubtitle,
  tapSkipInterstitial,
} from './skip-interstitial';

/**
 * The skip-interstitial entry: read once when the page opens and again after a window was
 * granted; the subtitle shows that reading and does not count down.
 */
export function useSkipInterstitial(): { subtitle: string; tap: () => void } {
  const [state, setState] = useState<SkipState>(noSkipWindow);
  const shown = useMounted();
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
    void refresh();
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
        if (shown.current) showToast(`保存失败: ${userMessage(error)}`, { kind: 'error' });
      } finally {
        busy.current = false;
      }
    })();
  }, [refresh]);

  return { subtitle: skipSubtitle(state), tap };
}
