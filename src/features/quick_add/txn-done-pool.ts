import { AdInterstitialPolicy } from '@/core/ads/ad-interstitial-policy';
import { Settings } from '@/core/storage/settings';

const poolSize = 3;

/**
 * After a save: the very first saved transaction never leads to an ad; after that every third
 * save asks the interstitial gate (which may still refuse). Counts survive restarts.
 */
export async function maybeEnterTxnDonePool(log: (line: string) => void = console.log): Promise<void> {
  if ((await Settings.txnInterstitialFirstDone.get()) !== true) {
    await Settings.txnInterstitialFirstDone.set(true);
    log('[I-01] first txn, skip');
    return;
  }
  const next = (await Settings.txnInterstitialPoolCount.get()) + 1;
  if (next >= poolSize) {
    await Settings.txnInterstitialPoolCount.set(0);
    await AdInterstitialPolicy.tryShowInterstitial('txn_done_pool');
    return;
  }
  await Settings.txnInterstitialPoolCount.set(next);
  log(`[I-01] pool count ${next}/${poolSize}, skip`);
}
