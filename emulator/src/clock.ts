/**
 * The emulator's notion of "now": the machine's clock plus an offset that tests move
 * forward to expire tokens and codes without waiting.
 */
export class Clock {
  offsetMs = 0;

  now(): number {
    return Date.now() + this.offsetMs;
  }

  nowSeconds(): number {
    return Math.floor(this.now() / 1000);
  }
}
