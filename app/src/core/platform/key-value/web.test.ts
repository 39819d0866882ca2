/*
 * Exercises the IndexedDB store against an in-memory IndexedDB that this import installs as the
 * global one. Values go in and come out through the store, while a second handle on the same
 * database lists, plants or deletes the physical records behind its back. That shows what reads
 * alone cannot: how many records a long text takes, and that replacing or removing it leaves no
 * part behind.
 */
import 'fake-indexeddb/auto';
import { createStore, del, keys, set } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import { IndexedDbKeyValueStore } from './web.ts';

/**
 * A random database name for each call keeps the tests from seeing one another's records.
 */
function freshStore() {
  const name = `kv-${crypto.randomUUID()}`;
  const store = new IndexedDbKeyValueStore(name);
  // The same database through the library alone: what is physically stored.
  const raw = createStore(name, 'kv');
  // Leaves out the key that open() reads, so the list holds just value and part records.
  return { store, raw, storedKeys: async () => (await keys(raw)).filter((key) => key !== '__open__') };
}

describe('IndexedDbKeyValueStore', () => {
  it('stores texts far beyond localStorage size, integers, and removes keys', async () => {
    const { store } = freshStore();
    await store.open();
    // Exactly 12 parts of 1,048,576 characters, with no shorter one at the end.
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

  it('keeps a long text in parts that follow it through every replacement and the removal', async () => {
    const { store, storedKeys } = freshStore();
    // Distinct characters at every position, so a part out of place or missing would show.
    const long = Array.from({ length: 2_600_000 }, (_, i) => String.fromCharCode(0x41 + (i % 26))).join('') + 'ñ—€';
    await store.setString('cached_products_v1', long);
    expect(await store.getString('cached_products_v1')).toBe(long);
    // 2,600,003 characters make three parts, and the marker under the plain key is the fourth
    // record.
    expect((await storedKeys()).length).toBeGreaterThan(2);

    // Now two parts are enough, so the third from the previous write has to be deleted in the same
    // transaction.
    await store.setString('cached_products_v1', long.slice(0, 1_100_000));
    expect(await store.getString('cached_products_v1')).toBe(long.slice(0, 1_100_000));
    const fewer = (await storedKeys()).length;

    await store.setString('cached_products_v1', '[]');
    expect(await store.getString('cached_products_v1')).toBe('[]');
    // A short text sits whole under its own key, with both former parts gone.
    expect(await storedKeys()).toEqual(['cached_products_v1']);
    expect(fewer).toBeGreaterThan(1);

    await store.setString('cached_products_v1', long);
    await store.remove('cached_products_v1');
    expect(await storedKeys()).toEqual([]);
  });

  it('writes a long text handed in parts as those parts, and a short one whole', async () => {
    const { store, storedKeys } = freshStore();
    // The lengths 700,001, 900,001 and 7 add up to 1,600,009. It is the total that passes the
    // limit, so even the tiny last part is stored as handed in and nothing is cut again.
    const parts = ['[' + 'a'.repeat(700_000), ',' + 'ñ'.repeat(900_000), ',' + 'b'.repeat(5) + ']'];
    await store.setString('cached_products_v1', parts);
    expect(await store.getString('cached_products_v1')).toBe(parts.join(''));
    expect(await store.getStringParts('cached_products_v1')).toEqual(parts);
    // One record for each part plus the marker that holds their count.
    expect((await storedKeys()).length).toBe(parts.length + 1);

    // Only 13 characters in total, so the parts are joined and stored as one text, and the three
    // old part records go.
    await store.setString('cached_products_v1', ['[', '{"_id":"1"}', ']']);
    expect(await store.getString('cached_products_v1')).toBe('[{"_id":"1"}]');
    expect(await store.getStringParts('cached_products_v1')).toEqual(['[{"_id":"1"}]']);
    expect(await storedKeys()).toEqual(['cached_products_v1']);
    expect(await store.getStringParts('nothing_here')).toBeUndefined();
  });

  it('reads a long text stored whole by an earlier version, and a text with a part missing as absent', async () => {
    const { store, raw } = freshStore();
    const earlier = 'y'.repeat(3_000_000);
    // Written through the library directly, so 3,000,000 characters lie under one key with no
    // marker; the store must take a plain string of any length as the whole value.
    await set('cached_products_v1', earlier, raw);
    expect(await store.getString('cached_products_v1')).toBe(earlier);

    await store.setString('cached_products_v1', earlier);
    // Removes the middle of three parts while the marker still counts three. The read stops at the
    // gap and gives undefined, never a shortened text.
    await del('cached_products_v1\u0000part:1', raw);
    expect(await store.getString('cached_products_v1')).toBeUndefined();
    expect(await store.getStringParts('cached_products_v1')).toBeUndefined();
  });
});
