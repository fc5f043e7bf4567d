import { beforeEach, describe, expect, it } from 'vitest';
import { type AdLayer, adLayer } from '@/core/ads/ad-layer';
import { MemorySettingsStore } from '@/core/storage/memory-settings-store';
import { settingsStore } from '@/core/storage/settings-store';
import { noAdLayer } from '@/test-support/no-ad-layer';
import { maybeEnterTxnDonePool } from './txn-done-pool';

describe('maybeEnterTxnDonePool', () => {
  let store: MemorySettingsStore;
  let attempts: string[];

  beforeEach(() => {
    store = new MemorySettingsStore();
    settingsStore.install(store);
    attempts = [];
    const layer: AdLayer = {
      ...noAdLayer,
      tryShowInterstitial: async (reason) => {
        attempts.push(reason);
        return false;
      },
    };
    adLayer.install(layer);
  });

  it('skips the first save ever, counts the next two, and asks for an ad on every third after that', async () => {
    const steps: { log: string[]; attempts: string[] }[] = [];
    for (let save = 1; save <= 7; save++) {
      const log: string[] = [];
      attempts = [];
      await maybeEnterTxnDonePool((line) => log.push(line));
      steps.push({ log, attempts });
    }
    expect(steps).toEqual([
      { log: ['[I-01] first txn, skip'], attempts: [] },
      { log: ['[I-01] pool count 1/3, skip'], attempts: [] },
      { log: ['[I-01] pool count 2/3, skip'], attempts: [] },
      { log: [], attempts: ['txn_done_pool'] },
      { log: ['[I-01] pool count 1/3, skip'], attempts: [] },
      { log: ['[I-01] pool count 2/3, skip'], attempts: [] },
      { log: [], attempts: ['txn_done_pool'] },
    ]);
  });

  it('stores the flag and the count under their keys, resetting the count before the ad attempt', async () => {
    await store.setBool('txn_interstitial_first_done_v1', true);
    await store.setInt('txn_interstitial_pool_count_v1', 2);
    let countDuringAttempt: number | null = -1;
    adLayer.install({
      ...noAdLayer,
      tryShowInterstitial: async () => {
        countDuringAttempt = await store.getInt('txn_interstitial_pool_count_v1');
        return true;
      },
    });
    await maybeEnterTxnDonePool(() => {});
    expect(countDuringAttempt).toBe(0);
  });
});
