import { urlLauncher } from '@/core/platform/url-launcher';

// The two links an app ad discloses (its privacy policy and its description page) are outside
// input: only web links leave the app, since another scheme could start anything on the device.
// A link that cannot be opened is still shown to the user, with where to open it instead.

export type AdLinkKind = 'privacy' | 'description';

const CANNOT_OPEN: Record<AdLinkKind, string> = {
  privacy: '无法打开隐私政策,请在浏览器中访问: ',
  description: '无法打开链接,请在浏览器中访问: ',
};

/** Whether the system may be handed the link; null when the text is no URI at all. */
function adLinkOpenable(text: string): boolean | null {
  if (text.trim() === '') return null;
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    // A relative reference is still a URI, just not one the system can open.
    try {
      new URL(text, 'http://relative.invalid/');
      return false;
    } catch {
      return null;
    }
  }
}

/**
 * Hands the link to the system. Gives the text to show when it could not be opened, and null when
 * it was opened or there was nothing to open.
 */
export async function openAdLink(kind: AdLinkKind, text: string): Promise<string | null> {
  const openable = adLinkOpenable(text);
  if (openable === null) return null;
  const opened =
    openable &&
    (await urlLauncher
      .get()
      .launch(text)
      .catch(() => false));
  return opened ? null : CANNOT_OPEN[kind] + text;
}
