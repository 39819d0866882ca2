import { StateHolder } from '../../core/state-holder.ts';

/**
 * The state of one open screen, replaced as a whole on every change. After its screen closes
 * (`dispose`) it takes no more changes, so answers that arrive late are dropped. Lookups are
 * numbered: only the latest one started may still change the screen.
 */
export class ScreenState<S extends object> extends StateHolder<S> {
  #alive = true;
  #lookups = 0;

  get alive(): boolean {
    return this.#alive;
  }

  /** The screen is shown (again, after React's development remount). */
  start(): void {
    this.#alive = true;
  }

  dispose(): void {
    this.#alive = false;
  }

  patch(change: Partial<S>): void {
    if (this.#alive) this.set({ ...this.value, ...change });
  }

  /** Starts a lookup (or ends every running one, for a reset); answers its number. */
  protected nextLookup(): number {
    return ++this.#lookups;
  }

  /** The number of the latest lookup started. */
  protected get latestLookup(): number {
    return this.#lookups;
  }

  protected isLatestLookup(lookup: number): boolean {
    return this.#alive && lookup === this.#lookups;
  }
}
