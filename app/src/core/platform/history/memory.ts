/*
 * Keeps a back stack as an array and an index into it. `push` and `replace` write entries without
 * calling the listeners, while `go` moves the index and passes them the depth of the entry it
 * lands on before it returns.
 */
import type { HistoryPort } from './types.ts';

/** A history for tests: moves happen at once, like a browser that answers instantly. */
export class MemoryHistory implements HistoryPort {
  readonly entries: Array<{ path: string; depth: number | undefined }>;
  index = 0;
  readonly #listeners = new Set<(depth: number | undefined) => void>();

  constructor(initialPath = '/') {
    this.entries = [{ path: initialPath, depth: undefined }];
  }

  currentPath(): string {
    return this.#current.path;
  }

  push(path: string, depth: number): void {
    // Pushing after a back drops the entries ahead, as a browser does.
    this.entries.splice(this.index + 1, Infinity, { path, depth });
    this.index += 1;
  }

  replace(path: string, depth: number): void {
    this.entries[this.index] = { path, depth };
  }

  go(delta: number): void {
    // Moves are clamped to the ends: `go(-5)` from index 1 lands on 0, and from index 0 it reports
    // nothing.
    const target = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    if (target === this.index) return;
    this.index = target;
    for (const listener of [...this.#listeners]) listener(this.#current.depth);
  }

  /** The user's back action (browser button, Android back key). */
  back(): void {
    this.go(-1);
  }

  onPop(listener: (depth: number | undefined) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  get #current() {
    return this.entries[this.index] as { path: string; depth: number | undefined };
  }
}
