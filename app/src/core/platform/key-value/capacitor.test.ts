/*
 * Runs the Preferences and file backed store against two in-memory maps, so a test can see where a
 * value physically landed. Small values and markers show up in one map, large texts in the other,
 * and both are emptied before each test. The fakes must be registered before the store's module is
 * loaded, because it imports the plugins itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Fakes of the two native plugins: one map for preferences, one for files.
const prefs = new Map<string, string>();
/**
 * Keyed by path alone: the fakes ignore the directory and encoding they are passed.
 */
const files = new Map<string, string>();
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...prefs.keys()] }),
    // A missing key answers null, not undefined, which is what the store compares with.
    get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void prefs.delete(key),
  },
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    readFile: async ({ path }: { path: string }) => {
      if (!files.has(path)) throw new Error('File does not exist');
      return { data: files.get(path) };
    },
    writeFile: async ({ path, data }: { path: string; data: string }) => void files.set(path, data),
    deleteFile: async ({ path }: { path: string }) => {
      // Throws for a missing file, so each small write to a key without one also exercises the
      // store's swallowing of that error.
      if (!files.delete(path)) throw new Error('File does not exist');
    },
  },
}));

/**
 * Imported dynamically, after the mocks and the maps they close over are in place.
 */
const { CapacitorKeyValueStore } = await import('./capacitor.ts');

describe('CapacitorKeyValueStore', () => {
  beforeEach(() => {
    prefs.clear();
    files.clear();
  });

  it('keeps a large value in a file and reads, replaces and removes it like a small one', async () => {
    const store = new CapacitorKeyValueStore();
    // 20,000 entries of 12 characters and two brackets make 240,002, well over the 65,536 at which
    // a value moves to a file.
    const big = '[' + '{"_id":"x"},'.repeat(20000) + ']';
    await store.setString('cached_products_v1', big);
    expect(files.size).toBe(1);
    // Preferences keep just a short marker for it, none of the text.
    expect(prefs.get('cached_products_v1')).not.toContain('_id');
    expect(await store.getString('cached_products_v1')).toBe(big);
    expect(await store.getStringParts('cached_products_v1')).toEqual([big]);

    await store.setString('cached_products_v1', '[]');
    // The small write has to delete the file too, or the old text would stay behind unreferenced.
    expect(files.size).toBe(0);
    expect(await store.getString('cached_products_v1')).toBe('[]');

    await store.setString('cached_products_v1', big);
    await store.remove('cached_products_v1');
    expect(files.size).toBe(0);
    expect(await store.getString('cached_products_v1')).toBeUndefined();
  });

  it('tells integers and texts apart, even a text that looks like a number', async () => {
    const store = new CapacitorKeyValueStore();
    await store.setInt('label_printer_port', 9100);
    await store.setString('tenant_id', '42');
    expect(await store.getInt('label_printer_port')).toBe(9100);
    // Integers are kept as prefixed text in the same map, so reading one as a string must
    // recognise the prefix and refuse it.
    expect(await store.getString('label_printer_port')).toBeUndefined();
    expect(await store.getInt('tenant_id')).toBeUndefined();
    expect(await store.getString('tenant_id')).toBe('42');
  });

  it('reads a value whose file went missing as absent', async () => {
    const store = new CapacitorKeyValueStore();
    await store.setString('k', 'y'.repeat(70000));
    // The marker survives in preferences, so the read goes to the file, fails there and gives
    // undefined instead of throwing.
    files.clear();
    expect(await store.getString('k')).toBeUndefined();
  });
});
