// Values fixed when the app is built (VITE_* variables at `vite build`); each has a default that
// works with the local server of `npm start`. No secret belongs here: everything ends up in the bundle.

import { version as packageVersion } from '../../../package.json';

const env = import.meta.env;

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

function seconds(value: string | undefined, fallback: number): number {
  const parsed = Number(value);
  return value !== undefined && Number.isFinite(parsed) && parsed >= 0 ? parsed : fallback;
}

// Relative defaults resolve against the page's own origin, so the app's server answers them.
const origin = typeof location !== 'undefined' ? location.origin : 'http://localhost:4173';

export type HostAdapterKind = 'demo' | 'none';

export const BuildSettings = {
  /** VITE_API_BASE_URL; default: this origin + "/api/". Ends with "/". */
  apiBaseUrl: new URL(text(env.VITE_API_BASE_URL, '/api/'), origin).href.replace(/\/?$/, '/'),
  /** VITE_USER_AGREEMENT_URL; default: the document the local server serves under /legal/. */
  userAgreementUrl: new URL(text(env.VITE_USER_AGREEMENT_URL, '/legal/user-agreement.html'), origin).href,
  /** VITE_PRIVACY_POLICY_URL; default: the document the local server serves under /legal/. */
  privacyPolicyUrl: new URL(text(env.VITE_PRIVACY_POLICY_URL, '/legal/privacy-policy.html'), origin).href,
  /** VITE_FEEDBACK_EMAIL: where the profile page's feedback mail goes. */
  feedbackEmail: text(env.VITE_FEEDBACK_EMAIL, 'feedback@qingmeng.app'),
  /** VITE_OWNERSHIP_NOTICE: the maker's line in the about dialog. */
  ownershipNotice: text(env.VITE_OWNERSHIP_NOTICE, '© 2025 青檬小簿 保留所有权利'),
  /** VITE_FALLBACK_SPLASH_APP_ID (5 digits): used when the server sends no splash configuration. */
  fallbackSplashAppId: text(env.VITE_FALLBACK_SPLASH_APP_ID, '36512'),
  /** VITE_FALLBACK_SPLASH_PLACEMENT_ID (16 digits). */
  fallbackSplashPlacementId: text(env.VITE_FALLBACK_SPLASH_PLACEMENT_ID, '8824163950027715'),
  /** VITE_REPORT_FONT_REGULAR_URL: downloaded only when the packaged font is missing. */
  reportFontRegularUrl: new URL(
    text(env.VITE_REPORT_FONT_REGULAR_URL, '/fonts/NotoSansSC-Regular.ttf'),
    origin,
  ).href,
  /** VITE_REPORT_FONT_BOLD_URL. */
  reportFontBoldUrl: new URL(text(env.VITE_REPORT_FONT_BOLD_URL, '/fonts/NotoSansSC-Bold.ttf'), origin).href,
  /** VITE_HOST_ADAPTER: "demo" plays the Android host in the browser, "none" runs without ads. */
  hostAdapter: (env.VITE_HOST_ADAPTER === 'none' ? 'none' : 'demo') as HostAdapterKind,
  /** VITE_CHANNEL_CODE: the package channel the demo host reports. */
  channelCode: text(env.VITE_CHANNEL_CODE, 'web'),
  /** The package's version name: package.json's version. */
  packageVersionName: packageVersion,
  /** VITE_BUILD_NUMBER: the package's build number (decimal digits). */
  packageBuildNumber: text(env.VITE_BUILD_NUMBER, '1'),
  /** VITE_DEMO_*_SECONDS: how long the demo host's ads run (tests shorten them). */
  demoAdSeconds: {
    splash: seconds(env.VITE_DEMO_SPLASH_SECONDS, 5),
    interstitial: seconds(env.VITE_DEMO_INTERSTITIAL_SECONDS, 5),
    rewarded: seconds(env.VITE_DEMO_REWARDED_SECONDS, 15),
  },
} as const;
