// Every settings key of the app, declared once with its stored type and its default. Reads give the
// default only when the key is absent (or holds another type); storage failures reject.

import { type SettingsStore, settingsStore } from './settings-store';

export interface Setting<T> {
  readonly key: string;
  get(): Promise<T>;
  set(value: NonNullable<T>): Promise<void>;
  remove(): Promise<void>;
}

interface ValueKind<T> {
  read(store: SettingsStore, key: string): Promise<T | null>;
  write(store: SettingsStore, key: string, value: T): Promise<void>;
}

const bool: ValueKind<boolean> = {
  read: (store, key) => store.getBool(key),
  write: (store, key, value) => store.setBool(key, value),
};
const int: ValueKind<number> = {
  read: (store, key) => store.getInt(key),
  write: (store, key, value) => store.setInt(key, value),
};
const text: ValueKind<string> = {
  read: (store, key) => store.getText(key),
  write: (store, key, value) => store.setText(key, value),
};
const textList: ValueKind<readonly string[]> = {
  read: (store, key) => store.getTextList(key),
  write: (store, key, value) => store.setTextList(key, value),
};

function setting<T>(key: string, kind: ValueKind<T>): Setting<T | null>;
function setting<T>(key: string, kind: ValueKind<T>, fallback: T): Setting<T>;
function setting<T>(key: string, kind: ValueKind<T>, fallback: T | null = null): Setting<T | null> {
  return {
    key,
    async get() {
      return (await kind.read(settingsStore.get(), key)) ?? fallback;
    },
    set: (value) => kind.write(settingsStore.get(), key, value as T),
    remove: () => settingsStore.get().remove(key),
  };
}

/** The local calendar date as yyyyMMdd, as the per-day slot counters are keyed. */
function dayStamp(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}${month}${day}`;
}

export const Settings = {
  /** "system", "light" or "dark"; absent means system. */
  themeMode: setting('theme_mode', text, 'system'),

  txnInterstitialFirstDone: setting('txn_interstitial_first_done_v1', bool, false),
  txnInterstitialPoolCount: setting('txn_interstitial_pool_count_v1', int, 0),
  budgetEverSet: setting('budget_ever_set_v1', bool, false),

  notifBudgetAlert: setting('notif_budget_alert', bool, true),
  notifMonthlyReport: setting('notif_monthly_report', bool, true),
  notifFamilyInvite: setting('notif_family_invite', bool, true),
  notifTxnReminder: setting('notif_txn_reminder', bool, false),
  notifQuietNight: setting('notif_quiet_night', bool, true),

  privacyPolicyAgreed: setting('privacy_policy_agreed', bool, false),
  /** Local ISO-8601 time of the consent. */
  privacyPolicyAgreedAt: setting('privacy_policy_agreed_at', text),

  debugApiLogEnabled: setting('debug_api_log_enabled', bool, false),

  userToken: setting('user_token', text),
  initToken: setting('init_token', text),
  /** Milliseconds since the epoch. */
  loginAtMs: setting('login_at_ms', int),
  /** Seconds. */
  loginExpiresIn: setting('login_expires_in', int),
  /** 32 hexadecimal digits, made on first use. */
  installDeviceId: setting('install_device_id', text),
  /** Milliseconds: when the browser's demo host first ran the app, its stand-in for the install time. */
  demoInstallTime: setting('demo_install_time', int),
  /** Seconds: how long the demo host's ads run here, instead of the build's lengths (tests shorten them). */
  demoAdSplashSeconds: setting('demo_ad_splash_seconds', int),
  demoAdInterstitialSeconds: setting('demo_ad_interstitial_seconds', int),
  demoAdRewardedSeconds: setting('demo_ad_rewarded_seconds', int),

  initExpiresIn: setting('init_expires_in', int),
  initClientUserId: setting('init_client_user_id', int),
  initUserType: setting('init_user_type', int),
  initChannelId: setting('init_channel_id', int),
  initIsNewUser: setting('init_is_new_user', bool),
  initCompleted: setting('init_completed', bool),
  initFirstAttributionTime: setting('init_first_attribution_time', text),
  initAppCode: setting('init_app_code', text),
  initChannelCode: setting('init_channel_code', text),

  /** The slot's configuration as JSON text. */
  slotConfig: (slotCode: string) => setting(`slot_config_${slotCode}`, text),
  /** Milliseconds of the slot's last ad request. */
  slotRequest: (slotCode: string) => setting(`slot_request_${slotCode}`, int),
  /** The slot's count for the local day of `date`. */
  slotCount: (slotCode: string, date: Date) => setting(`slot_count_${slotCode}_${dayStamp(date)}`, int, 0),
  /** Milliseconds of the slot's last native impression. */
  slotNativeShown: (slotCode: string) => setting(`slot_native_shown_${slotCode}`, int),
  /** Milliseconds of the last native impression of any slot. */
  slotNativeShownGlobal: setting('slot_native_shown_global', int),

  /** Milliseconds. */
  splashLastShownAt: setting('splash_last_shown_at', int),
  /** Milliseconds until which interstitials are skipped. */
  adSkipInterstitialUntil: setting('ad_skip_interstitial_until', int),
  /** JSON texts of revenue reports waiting to be sent. */
  adRevenueRetryQueue: setting<readonly string[]>('ad_revenue_retry_queue_v1', textList, []),
} as const;
