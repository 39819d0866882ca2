/**
 * The plain device store of text and integer values. Values may be large (the catalog copy
 * holds tens of thousands of products), so no adapter may cap them.
 */
export interface KeyValueStore {
  /** Prepares the store once at start-up so later reads are quick. */
  open(): Promise<void>;
  getString(key: string): Promise<string | undefined>;
  /**
   * The same text as `getString`, in the parts it is kept in (one part for a text kept whole),
   * in order: a caller that reads a long text part by part never has to build it whole.
   */
  getStringParts(key: string): Promise<readonly string[] | undefined>;
  /**
   * `value` may come in parts, in order, that together are the text: an adapter that keeps long
   * texts in parts stores them as they are, so the caller never has to build the whole text.
   */
  setString(key: string, value: string | readonly string[]): Promise<void>;
  getInt(key: string): Promise<number | undefined>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}
