import { createStore, del, get, set, update, type UseStore } from 'idb-keyval';
import type { SecureStore } from './types.ts';

interface Sealed {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

/**
 * WebCrypto: one AES-GCM key, generated non-extractable and kept in IndexedDB, so script
 * can use it but never read it out. GCM (authenticated) rather than CBC without a MAC; the
 * entry's key name is bound in as additional data so sealed values cannot be swapped.
 */
export class WebCryptoSecureStore implements SecureStore {
  #db: UseStore | undefined;
  #key: Promise<CryptoKey> | undefined;

  constructor(private readonly databaseName = 'tarvelo-pos-secure') {}

  get #store(): UseStore {
    this.#db ??= createStore(this.databaseName, 'sealed');
    return this.#db;
  }

  async getString(key: string): Promise<string | undefined> {
    const sealed: Sealed | undefined = await get(`v:${key}`, this.#store);
    if (!sealed) return undefined;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: encode(key) },
        await this.#cryptoKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Unreadable (key lost with site data, or tampered): the value is gone, say so plainly.
      return undefined;
    }
  }

  async setString(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(key) },
      await this.#cryptoKey(),
      encode(value),
    );
    await set(`v:${key}`, { iv, data } satisfies Sealed, this.#store);
  }

  async remove(key: string): Promise<void> {
    await del(`v:${key}`, this.#store);
  }

  #cryptoKey(): Promise<CryptoKey> {
    this.#key ??= this.#loadOrCreateKey();
    return this.#key;
  }

  async #loadOrCreateKey(): Promise<CryptoKey> {
    const stored: CryptoKey | undefined = await get('master-key', this.#store);
    if (stored) return stored;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // In one transaction, so two tabs starting together end with the same key.
    await update<CryptoKey>('master-key', (current) => current ?? fresh, this.#store);
    return (await get<CryptoKey>('master-key', this.#store)) ?? fresh;
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}
