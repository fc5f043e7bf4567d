/*
 * Runs the typed settings against an in-memory adapter. A fresh store is installed through the
 * port before each test, so calls on the settings land in an object the test can also inspect,
 * write to directly or make fail. The cases follow a value through its kind into a tagged item and
 * back, including the fallback taken when the adapter gives null.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemorySettingsStore } from './memory-settings-store';
import { Settings } from './settings';
import { settingsStore } from './settings-store';

let store: MemorySettingsStore;

beforeEach(() => {
  store = new MemorySettingsStore();
  // Settings ask the port for its store on every call, so installing after their import still
  // takes effect.
  settingsStore.install(store);
});

describe('Settings', () => {
  it.each([
    ['notifBudgetAlert', Settings.notifBudgetAlert, true],
    ['adRevenueRetryQueue', Settings.adRevenueRetryQueue, []],
    ['loginAtMs', Settings.loginAtMs, null],
  ] as const)('%s reads its default when absent', async (_name, setting, fallback) => {
    expect(await setting.get()).toEqual(fallback);
  });

  it('stores each value under its key with its type, and removal brings the default back', async () => {
    await Settings.notifQuietNight.set(false);
    await Settings.txnInterstitialPoolCount.set(4);
    await Settings.privacyPolicyAgreedAt.set('2025-03-01T08:00:00.000');
    await Settings.adRevenueRetryQueue.set(['{"a":1}']);
    expect(store.peek('notif_quiet_night')).toEqual({ type: 'bool', value: false });
    expect(store.peek('txn_interstitial_pool_count_v1')).toEqual({ type: 'int', value: 4 });
    expect(store.peek('privacy_policy_agreed_at')?.type).toBe('text');
    expect(store.peek('ad_revenue_retry_queue_v1')).toEqual({ type: 'textList', value: ['{"a":1}'] });
    expect(await Settings.notifQuietNight.get()).toBe(false);
    // The default is true and the stored value false, so the next read can tell removal from a
    // leftover.
    await Settings.notifQuietNight.remove();
    expect(await Settings.notifQuietNight.get()).toBe(true);
  });

  it('reads a value of another type as the default', async () => {
    // Written past the typed setting: the item is tagged text, the bool getter gives null, and the
    // string is never parsed as true.
    await store.setText('budget_ever_set_v1', 'true');
    expect(await Settings.budgetEverSet.get()).toBe(false);
  });

  it('builds the per-slot keys from the slot code and the local day', () => {
    const code = '10006_NATIVE_000001';
    expect(Settings.slotConfig(code).key).toBe('slot_config_10006_NATIVE_000001');
    expect(Settings.slotRequest(code).key).toBe('slot_request_10006_NATIVE_000001');
    expect(Settings.slotNativeShown(code).key).toBe('slot_native_shown_10006_NATIVE_000001');
    expect(Settings.slotNativeShownGlobal.key).toBe('slot_native_shown_global');
    // 2025-03-01 00:30 in Shanghai is still 28 February in UTC.
    expect(Settings.slotCount(code, new Date(2025, 2, 1, 0, 30)).key).toBe(
      'slot_count_10006_NATIVE_000001_20250301',
    );
  });

  it('counts per slot and day, starting from zero', async () => {
    const counter = Settings.slotCount('10006_SPLASH_000001', new Date(2025, 0, 9));
    expect(await counter.get()).toBe(0);
    // A setting has no increment, so the count is read and written back, here 0 to 1.
    await counter.set((await counter.get()) + 1);
    // 23:00 still stamps as 20250109 and shares the key; the 10th makes a new key.
    expect(await Settings.slotCount('10006_SPLASH_000001', new Date(2025, 0, 9, 23)).get()).toBe(1);
    expect(await Settings.slotCount('10006_SPLASH_000001', new Date(2025, 0, 10)).get()).toBe(0);
  });

  it('passes storage failures through', async () => {
    // The setter returns the adapter's promise unchanged, so its rejection reaches the caller.
    store.failNextOperation(new Error('quota'));
    await expect(Settings.userToken.set('t')).rejects.toThrow('quota');
  });
});
