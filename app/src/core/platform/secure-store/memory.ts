/*
 * Keeps values unencrypted in a public Map that lives as long as the instance, so a test can seed
 * or inspect entries directly.
 */
import type { SecureStore } from './types.ts';

/** In-memory secure store for tests. */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();

  async getString(key: string): Promise<string | undefined> {
    return this.entries.get(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
