import { StateHolder } from './state-holder.ts';

export type AsyncState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

/**
 * A value that loads: loading until the first answer, then the value or the failure. A
 * reload keeps the last answer until the new one arrives, and only the latest load counts.
 */
export class AsyncHolder<T> extends StateHolder<AsyncState<T>> {
  #generation = 0;
  #disposed = false;

  constructor(private readonly load: () => Promise<T>) {
    super({ status: 'loading' });
    void this.invalidate();
  }

  /** Loads again; resolves when this load's answer is in (or was superseded). */
  async invalidate(): Promise<void> {
    const generation = ++this.#generation;
    let next: AsyncState<T>;
    try {
      next = { status: 'data', value: await this.load() };
    } catch (error) {
      next = { status: 'error', error };
    }
    if (generation === this.#generation && !this.#disposed) this.set(next);
  }

  dispose(): void {
    this.#disposed = true;
  }
}
