import { useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * Keeps one immutable value. `set` replaces it and notifies every listener, unless the new
 * value is the identical object (so returning the same value means "nothing changed").
 */
export class StateHolder<T> {
  #value: T;
  readonly #listeners = new Set<Listener>();

  constructor(initial: T) {
    this.#value = initial;
  }

  get value(): T {
    return this.#value;
  }

  set(next: T): void {
    if (Object.is(next, this.#value)) return;
    this.#value = next;
    for (const listener of [...this.#listeners]) listener();
  }

  /** Returns the unsubscribe function; bound so React can take it as is. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
}

/** What a reader of a holder may do: read its value and follow its replacements. */
export type Watchable<T> = Pick<StateHolder<T>, 'value' | 'subscribe'>;

/** Redraws the calling component on every replacement of the holder's value. */
export function useHolder<T>(holder: Watchable<T>): T {
  return useSyncExternalStore(
    holder.subscribe,
    () => holder.value,
    () => holder.value,
  );
}
