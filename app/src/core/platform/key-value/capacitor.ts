import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './types.ts';

// Preferences live in one XML file that Android reads whole; big values go to their own file.
const largeValueChars = 64 * 1024;
const inFileMarker = '\u0000tarvelo:file';
const intPrefix = '\u0000tarvelo:int:';

/** Android: Preferences for small values, the app's private files for large ones. */
export class CapacitorKeyValueStore implements KeyValueStore {
  async open(): Promise<void> {
    await Preferences.keys();
  }

  async getString(key: string): Promise<string | undefined> {
    const { value } = await Preferences.get({ key });
    if (value === null || value.startsWith(intPrefix)) return undefined;
    if (value !== inFileMarker) return value;
    try {
      const file = await Filesystem.readFile({ path: fileFor(key), directory: Directory.Data, encoding: Encoding.UTF8 });
      return typeof file.data === 'string' ? file.data : undefined;
    } catch {
      return undefined;
    }
  }

  /** The bridge hands a file over as one text: a value is one part. */
  async getStringParts(key: string): Promise<readonly string[] | undefined> {
    const value = await this.getString(key);
    return value === undefined ? undefined : [value];
  }

  async setString(key: string, text: string | readonly string[]): Promise<void> {
    // The bridge takes one text whatever its size.
    const value = typeof text === 'string' ? text : text.join('');
    if (value.length < largeValueChars) {
      await Preferences.set({ key, value });
      await this.#removeFile(key);
      return;
    }
    // The file is complete before the marker points at it, so a crash never leaves half a value.
    await Filesystem.writeFile({
      path: fileFor(key),
      directory: Directory.Data,
      encoding: Encoding.UTF8,
      data: value,
      recursive: true,
    });
    await Preferences.set({ key, value: inFileMarker });
  }

  async getInt(key: string): Promise<number | undefined> {
    const { value } = await Preferences.get({ key });
    if (value === null || !value.startsWith(intPrefix)) return undefined;
    const n = Number.parseInt(value.slice(intPrefix.length), 10);
    return Number.isNaN(n) ? undefined : n;
  }

  async setInt(key: string, value: number): Promise<void> {
    await Preferences.set({ key, value: intPrefix + String(Math.trunc(value)) });
    await this.#removeFile(key);
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
    await this.#removeFile(key);
  }

  async #removeFile(key: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ path: fileFor(key), directory: Directory.Data });
    } catch {
      // no file: nothing to remove
    }
  }
}

function fileFor(key: string): string {
  return `kv/${encodeURIComponent(key)}.txt`;
}
