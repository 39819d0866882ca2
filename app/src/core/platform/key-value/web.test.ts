import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { IndexedDbKeyValueStore } from './web.ts';

describe('IndexedDbKeyValueStore', () => {
  it('stores texts far beyond localStorage size, integers, and removes keys', async () => {
    const store = new IndexedDbKeyValueStore(`kv-${crypto.randomUUID()}`);
    await store.open();
    const big = 'x'.repeat(12 * 1024 * 1024);
    await store.setString('cached_products_v1', big);
    await store.setInt('label_printer_port', 9100);
    expect((await store.getString('cached_products_v1'))?.length).toBe(big.length);
    expect(await store.getInt('label_printer_port')).toBe(9100);
    // A value of the other type reads as missing rather than as a wrong value.
    expect(await store.getInt('cached_products_v1')).toBeUndefined();
    expect(await store.getString('label_printer_port')).toBeUndefined();
    await store.remove('cached_products_v1');
    expect(await store.getString('cached_products_v1')).toBeUndefined();
  });
});
