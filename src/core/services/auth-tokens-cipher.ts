import { type TokenKeyStore, tokenKeyStore } from './auth-tokens-key-store';

// Tokens are kept in the settings store only as AES-GCM ciphertext under a non-extractable key. Each
// text is bound to its settings key, so one token's ciphertext cannot stand in for another's.

const SEALED_PREFIX = 'aesgcm1:';
const IV_BYTES = 12;

export class TokenCipher {
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly keyStore: () => TokenKeyStore = () => tokenKeyStore.get(),
    private readonly log: (line: string) => void = console.log,
  ) {}

  async seal(settingKey: string, token: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const ciphertext = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: utf8(settingKey) },
      await this.theKey(),
      utf8(token),
    );
    return SEALED_PREFIX + toBase64(concat(iv, new Uint8Array(ciphertext)));
  }

  /** Rejects when `sealed` was not sealed under `settingKey` with this installation's key. */
  async open(settingKey: string, sealed: string): Promise<string> {
    if (!sealed.startsWith(SEALED_PREFIX)) throw new Error(`${settingKey} holds no encrypted token.`);
    const bytes = fromBase64(sealed.slice(SEALED_PREFIX.length));
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES), additionalData: utf8(settingKey) },
      await this.theKey(),
      bytes.subarray(IV_BYTES),
    );
    return new TextDecoder().decode(plain);
  }

  private theKey(): Promise<CryptoKey> {
    this.key ??= this.keptKey();
    return this.key;
  }

  private async keptKey(): Promise<CryptoKey> {
    const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      return await this.keyStore().keep(candidate);
    } catch (error) {
      // Without a place for the key (storage blocked), tokens still never rest in the clear: they
      // last this session, and the next start registers anew.
      this.log(`AuthTokens: no key store, tokens last this session only: ${error}`);
      return candidate;
    }
  }
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function concat(first: Uint8Array, second: Uint8Array): Uint8Array {
  const joined = new Uint8Array(first.length + second.length);
  joined.set(first);
  joined.set(second, first.length);
  return joined;
}

function toBase64(bytes: Uint8Array): string {
  return btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(''));
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}
