import type { HapticsPort } from '../haptics';

// Browsers without the Vibration API (desktop, iOS) ignore feedback rather than fail a tap.
function vibrate(ms: number): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
}

export const webHaptics: HapticsPort = {
  lightImpact: () => vibrate(10),
  selectionClick: () => vibrate(5),
};
