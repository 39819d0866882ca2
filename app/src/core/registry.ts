import { createContext, createElement, useContext, useLayoutEffect, type ReactNode } from 'react';

/**
 * A shared object of the app: created on first use with the objects it needs. Process-lived
 * entries never go; auto-dispose entries are dropped (and disposed) when the last screen
 * using them unmounts, and created anew on the next use.
 */
export interface Provider<T> {
  readonly name: string;
  readonly create: (registry: Registry) => T;
  readonly autoDispose: boolean;
  readonly dispose?: (value: T) => void;
}

export function provider<T>(
  name: string,
  create: (registry: Registry) => T,
  options: { autoDispose?: boolean; dispose?: (value: T) => void } = {},
): Provider<T> {
  return { name, create, autoDispose: options.autoDispose ?? false, dispose: options.dispose };
}

interface Entry {
  value: unknown;
  users: number;
}

// biome-ignore lint/suspicious/noExplicitAny: providers of any value type share one map
type AnyProvider = Provider<any>;

export class Registry {
  readonly #entries = new Map<AnyProvider, Entry>();
  readonly #overrides: Map<AnyProvider, unknown>;

  /** `overrides` replaces what a provider creates (platform adapters, test doubles). */
  constructor(overrides: Iterable<readonly [AnyProvider, unknown]> = []) {
    this.#overrides = new Map(overrides);
  }

  read<T>(p: Provider<T>): T {
    const existing = this.#entries.get(p);
    if (existing) return existing.value as T;
    const value = this.#overrides.has(p) ? (this.#overrides.get(p) as T) : p.create(this);
    this.#entries.set(p, { value, users: 0 });
    return value;
  }

  has(p: AnyProvider): boolean {
    return this.#entries.has(p);
  }

  /**
   * Marks one user of the entry (creating it when needed); the returned function releases
   * it. The last release of an auto-dispose entry drops it after the current task's
   * synchronous work, so an unmount immediately followed by a remount keeps the object.
   */
  retain(p: AnyProvider): () => void {
    this.read(p);
    const entry = this.#entries.get(p) as Entry;
    entry.users += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      entry.users -= 1;
      if (p.autoDispose && entry.users === 0) queueMicrotask(() => this.#dropIfUnused(p, entry));
    };
  }

  #dropIfUnused(p: AnyProvider, entry: Entry): void {
    if (entry.users > 0 || this.#entries.get(p) !== entry) return;
    this.#entries.delete(p);
    p.dispose?.(entry.value);
  }

  /** Disposes every entry (end of a test or of the process). */
  disposeAll(): void {
    for (const [p, entry] of [...this.#entries].reverse()) p.dispose?.(entry.value);
    this.#entries.clear();
  }
}

const RegistryContext = createContext<Registry | null>(null);

export function RegistryScope({ registry, children }: { registry: Registry; children: ReactNode }) {
  return createElement(RegistryContext.Provider, { value: registry }, children);
}

export function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useRegistry outside RegistryScope');
  return registry;
}

/** The shared object of `p`, kept alive while the calling component is mounted. */
export function useProvided<T>(p: Provider<T>): T {
  const registry = useRegistry();
  const value = registry.read(p);
  useLayoutEffect(() => registry.retain(p), [registry, p]);
  return value;
}
