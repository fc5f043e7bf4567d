import type { TokenKeyStore } from './auth-tokens-key-store';

// The browser keeps the token key in IndexedDB as a CryptoKey object: created non-extractable, so
// script can use it but never read its bytes, and it stays out of localStorage where the tokens are.

const DATABASE = 'qingmeng-token-key';
const STORE = 'keys';
const ENTRY = 'auth-tokens';

export class IndexedDbTokenKeyStore implements TokenKeyStore {
  constructor(private readonly factory: () => IDBFactory = () => globalThis.indexedDB) {}

  async keep(candidate: CryptoKey): Promise<CryptoKey> {
    const database = await this.open();
    try {
      return await new Promise<CryptoKey>((resolve, reject) => {
        // One read-write transaction: windows that start together are serialised by IndexedDB.
        const transaction = database.transaction(STORE, 'readwrite');
        const store = transaction.objectStore(STORE);
        let kept = candidate;
        const existing = store.get(ENTRY);
        existing.onsuccess = () => {
          if (existing.result instanceof CryptoKey) kept = existing.result;
          else store.put(candidate, ENTRY);
        };
        transaction.oncomplete = () => resolve(kept);
        transaction.onerror = () => reject(transaction.error);
        transaction.onabort = () =>
          reject(transaction.error ?? new Error('The key transaction was aborted.'));
      });
    } finally {
      database.close();
    }
  }

  private open(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const request = this.factory().open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  }
}
