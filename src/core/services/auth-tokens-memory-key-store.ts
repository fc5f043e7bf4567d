import type { TokenKeyStore } from './auth-tokens-key-store';

/** A key kept for as long as this object lives (tests, and sessions without a persistent key store). */
export class MemoryTokenKeyStore implements TokenKeyStore {
  private key: CryptoKey | null = null;

  async keep(candidate: CryptoKey): Promise<CryptoKey> {
    this.key ??= candidate;
    return this.key;
  }
}
