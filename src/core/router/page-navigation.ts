import { useCallback } from 'react';
import { useNavigate } from 'react-router';

/**
 * Whether going back stays inside the app. A page reached by a cold start (every page load
 * passes the launch gate, which replaces itself) has nothing of ours below it.
 */
export function canPop(): boolean {
  const idx = (window.history.state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' && idx > 0;
}

/** Back when there is an app page below, else a replacing go to `fallback`. */
export function usePopOr(fallback: string): () => void {
  const navigate = useNavigate();
  return useCallback(() => {
    if (canPop()) navigate(-1);
    else navigate(fallback, { replace: true });
  }, [navigate, fallback]);
}
