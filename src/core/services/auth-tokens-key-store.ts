import { definePort } from '@/core/platform/define-port';

/** Keeps the one key the stored tokens are encrypted with. The key itself never leaves the platform's crypto. */
export interface TokenKeyStore {
  /**
   * Gives the key kept already, or keeps `candidate` and gives it when none is. Checking and keeping
   * are one step, so two windows starting together end up with the same key.
   */
  keep(candidate: CryptoKey): Promise<CryptoKey>;
}

export const tokenKeyStore = definePort<TokenKeyStore>('token key store');
