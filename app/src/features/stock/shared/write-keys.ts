/**
 * The idempotency key of each stock write the person asked for, so the backend applies it once
 * however often it is sent: a write sent again with the same arguments (the person tries again
 * after a failure, whose answer may have been lost) goes with the key it went with before; once
 * the card's work is stored, or another card comes up (`forget`), the next write is a new one
 * with a new key, also one with the same arguments on purpose.
 */
export class WriteKeys {
  readonly #keys = new Map<string, string>();

  constructor(private readonly newKey: () => string = () => crypto.randomUUID()) {}

  /** The key of `operation` with `args`: the one it had since the last `forget`, else a new one. */
  keyOf(operation: string, args: object): string {
    const content = `${operation} ${JSON.stringify(args)}`;
    let key = this.#keys.get(content);
    if (key === undefined) {
      key = this.newKey();
      this.#keys.set(content, key);
    }
    return key;
  }

  forget(): void {
    this.#keys.clear();
  }
}
