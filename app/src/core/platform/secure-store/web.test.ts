/*
 * Runs the WebCrypto store against an in-memory IndexedDB and looks at the raw records behind it.
 * Each test uses a randomly named database, so keys and values from one cannot reach the other.
 */
import 'fake-indexeddb/auto';
import { createStore, entries } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import { WebCryptoSecureStore } from './web.ts';

/** Every text and byte run inside a stored value, bytes decoded one character per byte. */
function storedText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof ArrayBuffer) return new TextDecoder('latin1').decode(value);
  if (ArrayBuffer.isView(value)) return new TextDecoder('latin1').decode(value);
  if (value !== null && typeof value === 'object') return Object.values(value).map(storedText).join('\n');
  return '';
}

describe('WebCryptoSecureStore', () => {
  it('keeps values readable across instances but never in the clear', async () => {
    const name = `secure-${crypto.randomUUID()}`;
    await new WebCryptoSecureStore(name).setString('auth_token', 'eyJhbGciOi.secret.sig');
    // A second instance has no key in memory, so it must load the one the first left in IndexedDB.
    expect(await new WebCryptoSecureStore(name).getString('auth_token')).toBe('eyJhbGciOi.secret.sig');

    // What is stored, bytes decoded as text: a value kept in the clear would read as itself.
    const stored = (await entries(createStore(name, 'sealed'))).filter(([k]) => k !== 'master-key');
    expect(stored.map(([k]) => k)).toEqual(['v:auth_token']);
    const asText = stored.map(([, sealed]) => storedText(sealed)).join('\n');
    // Guards the next check, which an empty text would pass: 12 IV bytes, a line break and 37
    // sealed bytes (21 of text, 16 of GCM tag) make 50 characters against 21.
    expect(asText.length).toBeGreaterThan('eyJhbGciOi.secret.sig'.length);
    expect(asText).not.toContain('secret');
    const key = (await entries(createStore(name, 'sealed'))).find(([k]) => k === 'master-key')?.[1] as CryptoKey;
    expect(key.extractable).toBe(false);
  });

  it('refuses a value moved under another key, and forgets removed ones', async () => {
    const name = `secure-${crypto.randomUUID()}`;
    const store = new WebCryptoSecureStore(name);
    await store.setString('saved_email', 'a@b.uy');
    const sealedStore = createStore(name, 'sealed');
    const sealed = (await entries(sealedStore)).find(([k]) => k === 'v:saved_email')?.[1];
    const { set } = await import('idb-keyval');
    await set('v:auth_token', sealed, sealedStore);
    // The value was sealed with `saved_email` as additional data, so decrypting it as `auth_token`
    // fails authentication, which `getString` turns into undefined.
    expect(await store.getString('auth_token')).toBeUndefined();
    await store.remove('saved_email');
    expect(await store.getString('saved_email')).toBeUndefined();
  });
});
