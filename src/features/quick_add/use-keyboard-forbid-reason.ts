import { useEffect } from 'react';
import { AdInterstitialPolicy } from '@/core/ads/ad-interstitial-policy';
import { useKeyboardInset } from '@/features/widgets/keyboard-inset';

/** More than this much of the screen covered at the bottom means the soft keyboard is open. */
const keyboardInsetThreshold = 100;

/**
 * No interstitial may cover the page while the user is typing: the forbid reason is
 * "keyboard_open" while the soft keyboard is open, and cleared when it closes or the page goes.
 */
export function useKeyboardForbidReason(): void {
  const keyboardOpen = useKeyboardInset() > keyboardInsetThreshold;
  useEffect(() => {
    AdInterstitialPolicy.markForbiddenReason(keyboardOpen ? 'keyboard_open' : null);
  }, [keyboardOpen]);
  useEffect(() => () => AdInterstitialPolicy.markForbiddenReason(null), []);
}
