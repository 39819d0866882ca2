import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import type { KeyValueStore } from './types.ts';

/** IndexedDB: no practical size limit, unlike localStorage's few megabytes. */
export class IndexedDbKeyValueStore implements KeyValueStore {
  #store: UseStore | undefined;

  constructor(private readonly databaseName = 'tarvelo-pos') {}

  get #db(): UseStore {
    this.#store ??= createStore(this.databaseName, 'kv');
    return this.#store;
  }

  async open(): Promise<void> {
    await get('__open__', this.#db);
  }

  async getString(key: string): Promise<string | undefined> {
    const value: unknown = await get(key, this.#db);
    return typeof value === 'string' ? value : undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    await set(key, value, this.#db);
  }

  async getInt(key: string): Promise<number | undefined> {
    const value: unknown = await get(key, this.#db);
    return typeof value === 'number' ? value : undefined;
  }

  async setInt(key: string, value: number): Promise<void> {
    await set(key, Math.trunc(value), this.#db);
  }

  async remove(key: string): Promise<void> {
    await del(key, this.#db);
  }
}
