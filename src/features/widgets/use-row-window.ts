import { type RefObject, useEffect, useRef, useState } from 'react';

/** Rows drawn when the list opens: several screens' worth, so the first screen never waits. */
export const firstWindowRows = 60;
/** Rows added each time the end of what is drawn comes within a screen of the viewport. */
const windowStepRows = 60;

/**
 * How many rows of a long list to draw. A month of thousands of rows drawn at once keeps the
 * page blank for a second or more on every tab switch or month change; drawing from the top and
 * growing as the user scrolls keeps each step short. Without IntersectionObserver everything is
 * drawn at once.
 */
export function useRowWindow(
  total: number,
  scrollRoot: RefObject<HTMLElement | null>,
): { shown: number; sentinel: RefObject<HTMLDivElement | null> } {
  const observable = typeof IntersectionObserver !== 'undefined';
  const [limit, setLimit] = useState(firstWindowRows);
  const sentinel = useRef<HTMLDivElement | null>(null);
  const shown = observable ? Math.min(total, limit) : total;

  useEffect(() => {
    const target = sentinel.current;
    if (!observable || shown >= total || !target) return;
    // A fresh observer after every step reports at once where the end now is, so a step that still
    // leaves the end in reach is followed by the next one.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setLimit((rows) => rows + windowStepRows);
      },
      { root: scrollRoot.current, rootMargin: '0px 0px 100% 0px' },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [observable, shown, total, scrollRoot]);

  return { shown, sentinel };
}
