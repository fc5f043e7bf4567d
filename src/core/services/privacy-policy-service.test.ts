/*
 * Checks how consent is read and recorded, using a fresh in-memory store for each test. The two
 * failure tests break one write each and look at what is left behind, which pins down that the
 * flag is written before the time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySettingsStore } from '@/core/storage/memory-settings-store';
import { settingsStore } from '@/core/storage/settings-store';
import { PrivacyPolicyService } from './privacy-policy-service';

let store: MemorySettingsStore;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  store = new MemorySettingsStore();
  settingsStore.install(store);
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Just one test fakes the clock, but resetting it after each one keeps a failed assertion there
  // from leaking the fake time into later tests.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('PrivacyPolicyService.hasAgreed', () => {
  it.each([
    ['absent', undefined, false],
    ['false', false, false],
    ['true', true, true],
  ])('with the flag %s gives %s and logs it', async (_, stored, expected) => {
    // The undefined row writes nothing, so it tests the default for a missing flag.
    if (stored !== undefined) await store.setBool('privacy_policy_agreed', stored);
    expect(await PrivacyPolicyService.hasAgreed()).toBe(expected);
    expect(log).toHaveBeenCalledWith(`PrivacyPolicyService: hasAgreed = ${expected}`);
  });
});

describe('PrivacyPolicyService.agree', () => {
  it('stores the flag and the local acceptance time without a zone', async () => {
    // Months count from zero, so 2 is March. The date is built from local parts, which makes the
    // expected text hold in any time zone.
    vi.useFakeTimers({ now: new Date(2025, 2, 1, 9, 5, 12, 345) });
    await PrivacyPolicyService.agree();
    expect(store.peek('privacy_policy_agreed')).toEqual({ type: 'bool', value: true });
    expect(store.peek('privacy_policy_agreed_at')).toEqual({
      type: 'text',
      value: '2025-03-01T09:05:12.345',
    });
    expect(await PrivacyPolicyService.hasAgreed()).toBe(true);
  });

  it('keeps the flag when writing the time fails', async () => {
    // Only text writes are made to fail, once; the flag is a bool and still goes through.
    const setText = vi.spyOn(store, 'setText').mockRejectedValueOnce(new Error('disk full'));
    await expect(PrivacyPolicyService.agree()).rejects.toThrow('disk full');
    expect(setText).toHaveBeenCalledOnce();
    expect(store.peek('privacy_policy_agreed')).toEqual({ type: 'bool', value: true });
    expect(store.peek('privacy_policy_agreed_at')).toBeUndefined();
  });

  it('stores nothing when writing the flag fails', async () => {
    // The first store operation in agree is the flag write, so the rejection comes before the time
    // is reached.
    store.failNextOperation(new Error('disk full'));
    await expect(PrivacyPolicyService.agree()).rejects.toThrow('disk full');
    expect(store.peek('privacy_policy_agreed_at')).toBeUndefined();
  });
});
