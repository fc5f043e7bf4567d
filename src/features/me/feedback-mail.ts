import { AdInterstitialPolicy } from '@/core/ads/ad-interstitial-policy';
import { HostChannelNames, hostChannels } from '@/core/platform/host-channel';
import { urlLauncher } from '@/core/platform/url-launcher';
import { withinTimeLimit } from '@/core/utils/time-limit';

// The feedback mail is prepared, never sent: the mail app opens with subject and body filled in.

/** How long the mail waits for the platform's OS version before it goes without one. */
const OS_VERSION_WAIT_MS = 1500;
const SHARE_REASON = 'me_tap_share';

export function feedbackSubject(version: string): string {
  return `【青檬小簿 v${version} 反馈】`;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local time as YYYY-MM-DD HH:mm. */
export function feedbackTime(at: Date): string {
  const day = `${at.getFullYear()}-${twoDigits(at.getMonth() + 1)}-${twoDigits(at.getDate())}`;
  return `${day} ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}

/** The body's lines, the last one being the time of the tap. */
export function feedbackBodyLines(version: string, androidVersion: string | null, at: Date): string[] {
  return [
    '你好,我想反馈:',
    '',
    '【问题描述】',
    '',
    '',
    '【期望建议】',
    '',
    '',
    '———————',
    `青檬小簿 v${version}`,
    `Android ${androidVersion ?? '未知'}`,
    feedbackTime(at),
  ];
}

/**
 * The mailto link (RFC 6068) with the subject and the body. Line breaks in a mail body are CRLF,
 * which a mailto URI must carry as %0D%0A; the body ends with its last line, no line break after it.
 */
export function feedbackMailto(
  address: string,
  version: string,
  androidVersion: string | null,
  at: Date,
): string {
  const body = feedbackBodyLines(version, androidVersion, at).join('\r\n').trim();
  // The address keeps its @ (it is a delimiter of the address, not data); anything else is encoded.
  const to = encodeURIComponent(address).replaceAll('%40', '@');
  // UTF-8 percent-encoding with a space as %20 (never +) leaves nothing a mailto URI reserves.
  return `mailto:${to}?subject=${encodeURIComponent(feedbackSubject(version))}&body=${encodeURIComponent(body)}`;
}

/**
 * The Android version from the platform's OS version text: "14" from "Android 14" or "14"; none
 * when the text is missing or names another system (a desktop browser), so the mail says 未知.
 */
export function androidVersionOf(osVersion: unknown): string | null {
  if (typeof osVersion !== 'string') return null;
  const version = osVersion
    .trim()
    .replace(/^android\s*/i, '')
    .trim();
  return /^\d/.test(version) ? version : null;
}

/** Asks the host for the OS version; none when it fails, answers nothing usable or takes too long. */
export async function safeAndroidVersion(waitMs = OS_VERSION_WAIT_MS): Promise<string | null> {
  const asked = (async () => {
    const info = await hostChannels.get().channel(HostChannelNames.deviceInfo).invokeMethod('getDeviceInfo');
    return androidVersionOf((info as { osVersion?: unknown } | null)?.osVersion);
  })().catch(() => null);
  return withinTimeLimit(asked, waitMs, () => null);
}

export interface FeedbackOptions {
  address: string;
  version: string;
  /** Whether the page that asked is still on screen. */
  isShown: () => boolean;
  /** Tells the user that no mail app took the link. */
  onNoMailApp: (message: string) => void;
  now?: () => Date;
}

/**
 * Hands the feedback mail to the mail app. Ads stay away while it is handed over; when nothing
 * opens the link the user gets the address to write to instead.
 */
export async function openFeedback({
  address,
  version,
  isShown,
  onNoMailApp,
  now = () => new Date(),
}: FeedbackOptions): Promise<void> {
  const at = now();
  const link = feedbackMailto(address, version, await safeAndroidVersion(), at);
  AdInterstitialPolicy.markForbiddenReason(SHARE_REASON);
  try {
    const opened = await urlLauncher.get().launch(link);
    if (!opened && isShown()) onNoMailApp(`未找到邮件 App,可用邮箱:${address}`);
  } catch (error) {
    // Not shown to the user: the mail simply did not open.
    console.error(error);
  } finally {
    AdInterstitialPolicy.markForbiddenReason(null);
  }
}
