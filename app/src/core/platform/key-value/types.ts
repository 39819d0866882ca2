/**
 * The plain device store of text and integer values. Values may be large (the catalog copy
 * holds tens of thousands of products), so no adapter may cap them.
 */
export interface KeyValueStore {
  /** Prepares the store once at start-up so later reads are quick. */
  open(): Promise<void>;
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | undefined>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}
