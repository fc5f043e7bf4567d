import { useSyncExternalStore } from 'react';

// Charts draw in SVG pixels, not CSS lengths, so they need the design unit as a number.

function readUnitPx(): number {
  const value = Number.parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--u'));
  return Number.isFinite(value) && value > 0 ? value : 1;
}

function subscribe(onChange: () => void): () => void {
  // The shell rewrites the unit on resize; reading after it in the same event turn is enough.
  const listener = () => queueMicrotask(onChange);
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/** One design unit in CSS px, following window resizes. */
export function useUnitPx(): number {
  return useSyncExternalStore(subscribe, readUnitPx);
}
