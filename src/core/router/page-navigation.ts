import { useCallback } from 'react';
import { type NavigateFunction, useNavigate } from 'react-router';
import { postLaunchTrail } from './app-routes';
import { goBackInHistory, historySettled } from './history-entries';

/** The router's index of the current entry: 0 for the app's first page. */
export function historyIndex(): number {
  const idx = (window.history.state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' ? idx : 0;
}

/**
 * Back when there is an app page below, else a replacing go to `fallback`. A page reached by a
 * cold start (every page load passes the launch gate, which replaces itself) has nothing of ours
 * below it.
 */
export function usePopOr(fallback: string): () => void {
  const navigate = useNavigate();
  return useCallback(() => {
    if (historyIndex() > 0) void goBackInHistory(1);
    else void navigate(fallback, { replace: true });
  }, [navigate, fallback]);
}

/**
 * The launch gate's way into the app: the page to continue at, with the pages that lead to it
 * below it (the home page first), so back walks down to the home page as if the user had come
 * there by taps.
 */
export async function enterApp(navigate: NavigateFunction, trail = postLaunchTrail()): Promise<void> {
  // A splash that has just gone may still be leaving its history entry.
  await historySettled();
  const [first, ...rest] = trail;
  await navigate(first, { replace: true });
  for (const location of rest) await navigate(location);
}
