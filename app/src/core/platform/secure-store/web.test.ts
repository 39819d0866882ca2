import 'fake-indexeddb/auto';
import { createStore, entries } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import { WebCryptoSecureStore } from './web.ts';

describe('WebCryptoSecureStore', () => {
  it('keeps values readable across instances but never in the clear', async () => {
    const name = `secure-${crypto.randomUUID()}`;
    await new WebCryptoSecureStore(name).setString('auth_token', 'eyJhbGciOi.secret.sig');
    expect(await new WebCryptoSecureStore(name).getString('auth_token')).toBe('eyJhbGciOi.secret.sig');

    const raw = JSON.stringify(await entries(createStore(name, 'sealed')), (_, v) =>
      v instanceof ArrayBuffer ? [...new Uint8Array(v)] : v,
    );
    expect(raw).not.toContain('secret');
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
    expect(await store.getString('auth_token')).toBeUndefined();
    await store.remove('saved_email');
    expect(await store.getString('saved_email')).toBeUndefined();
  });
});
