import type { Page } from '@playwright/test';

/** One stored value as raw text: where it lives, and every readable form of its bytes. */
export interface StoredText {
  readonly where: string;
  readonly text: string;
}

/**
 * Everything the page's origin keeps on the device, read raw: localStorage, sessionStorage
 * and every IndexedDB record (keys and values). Byte values (the secure store's ciphertext)
 * are given as UTF-8, Latin-1 and base64 text, so a value kept readable in any of them shows.
 */
export function dumpStorage(page: Page): Promise<StoredText[]> {
  return page.evaluate(async () => {
    const out: Array<{ where: string; text: string }> = [];
    const bytesText = (bytes: Uint8Array) => {
      let latin1 = '';
      for (const byte of bytes) latin1 += String.fromCharCode(byte);
      return [new TextDecoder().decode(bytes), latin1, btoa(latin1)].join('\n');
    };
    const textOf = (value: unknown): string => {
      if (typeof value === 'string') return value;
      if (value instanceof ArrayBuffer) return bytesText(new Uint8Array(value));
      if (ArrayBuffer.isView(value)) return bytesText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) return `[CryptoKey extractable=${value.extractable}]`;
      if (Array.isArray(value)) return value.map(textOf).join('\n');
      if (value !== null && typeof value === 'object') return Object.entries(value).map(([k, v]) => `${k}: ${textOf(v)}`).join('\n');
      return String(value);
    };
    for (const [name, storage] of [['localStorage', localStorage], ['sessionStorage', sessionStorage]] as const) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i) ?? '';
        out.push({ where: `${name} ${key}`, text: `${key}\n${storage.getItem(key) ?? ''}` });
      }
    }
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await request(indexedDB.open(name));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
        keys.forEach((key, i) => out.push({ where: `IndexedDB ${name}/${storeName} ${textOf(key)}`, text: `${textOf(key)}\n${textOf(values[i])}` }));
      }
      db.close();
    }
    return out;
  });
}
