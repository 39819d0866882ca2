/*
 * Keeps texts and integers in one map and tells them apart by their JavaScript type, so a key read
 * as the other type gives undefined and a write of either type replaces what was there.
 */
import type { KeyValueStore } from './types.ts';

/** In-memory store for tests; `entries` shows exactly what was written. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string | number>();

  async open(): Promise<void> {}

  async getString(key: string): Promise<string | undefined> {
    const value = this.entries.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  async getStringParts(key: string): Promise<readonly string[] | undefined> {
    const value = await this.getString(key);
    return value === undefined ? undefined : [value];
  }

  async setString(key: string, value: string | readonly string[]): Promise<void> {
    // Parts are joined here, so getStringParts later gives one part however many were handed in.
    this.entries.set(key, typeof value === 'string' ? value : value.join(''));
  }

  async getInt(key: string): Promise<number | undefined> {
    const value = this.entries.get(key);
    return typeof value === 'number' ? value : undefined;
  }

  async setInt(key: string, value: number): Promise<void> {
    // Drops the fraction towards zero: 2.9 becomes 2 and -2.9 becomes -2.
    this.entries.set(key, Math.trunc(value));
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
