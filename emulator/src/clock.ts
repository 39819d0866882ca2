/**
 * The emulator's notion of "now": the machine's clock plus an offset that tests move
 * forward to expire tokens and codes without waiting.
 */
export class Clock {
  #offsetMs = 0;
  readonly #moved = new Set<() => void>();

  get offsetMs(): number {
    return this.#offsetMs;
  }

  set offsetMs(offsetMs: number) {
    this.#offsetMs = offsetMs;
    for (const listener of [...this.#moved]) listener();
  }

  now(): number {
    return Date.now() + this.#offsetMs;
  }

  nowSeconds(): number {
    return Math.floor(this.now() / 1000);
  }

  /**
   * Waits `ms` of the machine's time, or less once the emulator's clock has passed that span:
   * a test that moves the clock forward ends the wait then, and one that moves it back does not
   * stretch it.
   */
  sleep(ms: number): Promise<void> {
    const end = this.now() + ms;
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        this.#moved.delete(moved);
        resolve();
      };
      const moved = (): void => {
        if (this.now() >= end) done();
      };
      const timer = setTimeout(done, ms);
      this.#moved.add(moved);
    });
  }
}
