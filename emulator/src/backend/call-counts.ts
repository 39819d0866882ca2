/**
 * How many requests each backend function got since the last reset or clearing, faulted ones
 * included: a test counts what a till asked (the control API reports them).
 */
export class CallCounts {
  readonly #counts = new Map<string, number>();

  count(path: string): void {
    this.#counts.set(path, (this.#counts.get(path) ?? 0) + 1);
  }

  report(): Record<string, number> {
    return Object.fromEntries(this.#counts);
  }

  clear(): void {
    this.#counts.clear();
  }
}
