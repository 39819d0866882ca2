import { createStore, get, set, type UseStore } from 'idb-keyval';
import type { KeyValueStore } from './types.ts';

/**
 * Texts this long and longer are stored in parts. IndexedDB copies a value into and out of
 * the page while the page waits: 11 MB (a 50,000-product catalog copy) held the main thread
 * for 20 to 40 ms each way, a part of 512 K characters about a millisecond.
 */
const partChars = 1024 * 1024;

/** What a text stored in parts leaves under its own key. */
interface PartsMarker {
  readonly tarveloParts: number;
}

function partsOf(value: unknown): number {
  if (typeof value !== 'object' || value === null) return 0;
  const count = (value as Partial<PartsMarker>).tarveloParts;
  return typeof count === 'number' && Number.isInteger(count) && count > 0 ? count : 0;
}

/**
 * The records a text is written in: none (the text goes whole under its key) when it is short;
 * a long text as parts of `partChars`, or as the parts it was handed in (cut by the caller where
 * it suits it, so the whole text need never be built).
 */
function partsToWrite(value: string | readonly string[]): { whole: string } | { parts: readonly string[] } {
  const length = typeof value === 'string' ? value.length : value.reduce((n, part) => n + part.length, 0);
  if (length < partChars) return { whole: typeof value === 'string' ? value : value.join('') };
  if (typeof value !== 'string') return { parts: value };
  return { parts: Array.from({ length: Math.ceil(value.length / partChars) }, (_, i) => value.slice(i * partChars, (i + 1) * partChars)) };
}

/** The app's keys never hold a NUL, so a part can never meet one of them. */
function partKey(key: string, index: number): string {
  return `${key}\u0000part:${index}`;
}

/** Settles with the transaction: done once it has committed, failed when it fails or aborts. */
function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

/**
 * IndexedDB: no practical size limit, unlike localStorage's few megabytes. A long text goes
 * in parts, all in one transaction, so a reader sees the whole old text or the whole new one.
 */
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
    return (await this.getStringParts(key))?.join('');
  }

  getStringParts(key: string): Promise<readonly string[] | undefined> {
    return this.#db('readonly', (store) => {
      const done = committed(store.transaction);
      const head = store.get(key);
      const parts = new Promise<readonly string[] | undefined>((resolve) => {
        head.onsuccess = () => {
          const value: unknown = head.result;
          if (typeof value === 'string') return resolve([value]);
          const count = partsOf(value);
          if (count === 0) return resolve(undefined);
          // One after another, like the writes: parts asked together came back in one task.
          const texts: string[] = [];
          const next = () => {
            if (texts.length === count) return resolve(texts);
            const part = store.get(partKey(key, texts.length));
            part.onsuccess = () => {
              const result: unknown = part.result;
              if (typeof result !== 'string') return resolve(undefined);
              texts.push(result);
              next();
            };
          };
          next();
        };
      });
      return done.then(() => parts);
    });
  }

  setString(key: string, value: string | readonly string[]): Promise<void> {
    const written = partsToWrite(value);
    const parts = 'parts' in written ? written.parts : [];
    return this.#db('readwrite', (store) => {
      const done = committed(store.transaction);
      const old = store.get(key);
      old.onsuccess = () => {
        const oldCount = partsOf(old.result);
        // Each part is put from the success of the one before: a put copies its value at
        // once, so this way every part is copied in a task of its own.
        let index = 0;
        const next = () => {
          if (index < parts.length) {
            const put = store.put(parts[index], partKey(key, index));
            index++;
            put.onsuccess = next;
            return;
          }
          for (let i = parts.length; i < oldCount; i++) store.delete(partKey(key, i));
          store.put('whole' in written ? written.whole : ({ tarveloParts: parts.length } satisfies PartsMarker), key);
        };
        next();
      };
      return done;
    });
  }

  async getInt(key: string): Promise<number | undefined> {
    const value: unknown = await get(key, this.#db);
    return typeof value === 'number' ? value : undefined;
  }

  async setInt(key: string, value: number): Promise<void> {
    await set(key, Math.trunc(value), this.#db);
  }

  remove(key: string): Promise<void> {
    return this.#db('readwrite', (store) => {
      const done = committed(store.transaction);
      const old = store.get(key);
      old.onsuccess = () => {
        for (let i = 0; i < partsOf(old.result); i++) store.delete(partKey(key, i));
        store.delete(key);
      };
      return done;
    });
  }
}
