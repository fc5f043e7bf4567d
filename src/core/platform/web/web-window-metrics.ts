import type { WindowMetricsPort } from '../window-metrics';

// The visual viewport shrinks while the soft keyboard is up; the layout viewport (innerHeight) does not.
// Its height is scaled back to screen size, so a pinch zoom is not taken for a keyboard.
export const webWindowMetrics: WindowMetricsPort = {
  bottomInset() {
    const viewport = window.visualViewport;
    if (!viewport) return 0;
    return Math.max(0, Math.round(window.innerHeight - viewport.height * viewport.scale));
  },
  listen(listener) {
    const viewport = window.visualViewport;
    viewport?.addEventListener('resize', listener);
    viewport?.addEventListener('scroll', listener);
    window.addEventListener('resize', listener);
    return () => {
      viewport?.removeEventListener('resize', listener);
      viewport?.removeEventListener('scroll', listener);
      window.removeEventListener('resize', listener);
    };
  },
};
