import type { UrlLauncherPort } from '../url-launcher';

/** The link kinds the app hands out: anything else could run script or reach local resources. */
function launchableUrl(url: string): URL | null {
  try {
    const parsed = new URL(url, window.location.href);
    return ['http:', 'https:', 'mailto:'].includes(parsed.protocol) ? parsed : null;
  } catch {
    return null;
  }
}

export const webUrlLauncher: UrlLauncherPort = {
  async launch(url) {
    const parsed = launchableUrl(url);
    if (!parsed) return false;
    if (parsed.protocol === 'mailto:') {
      window.location.href = parsed.href;
      return true;
    }
    // noopener gives no window handle back, so a blocked pop-up cannot be told from an opened one.
    window.open(parsed.href, '_blank', 'noopener');
    return true;
  },
};
