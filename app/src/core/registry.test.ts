/*
 * Exercises the registry's lazy creation, overrides and user counting, and the change notices of
 * `StateHolder`. Each test builds its own registry and providers, so no entry carries over.
 * Dropping an entry is deferred to a microtask, so the lifetime tests wait with `flush` before
 * they look at the result.
 */
import { describe, expect, it } from 'vitest';
import { provider, Registry } from './registry.ts';
import { StateHolder } from './state-holder.ts';

/**
 * A timer callback runs after the pending microtasks, so a drop queued by a release has finished
 * when this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('Registry', () => {
  it('creates an entry on first read, once, with the entries it needs', () => {
    let made = 0;
    const base = provider('base', () => ({ n: ++made }));
    const derived = provider('derived', (r) => ({ base: r.read(base) }));
    const registry = new Registry();
    expect(registry.has(base)).toBe(false);
    const value = registry.read(derived);
    expect(value.base).toBe(registry.read(base));
    expect(made).toBe(1);
  });

  it('uses an override instead of creating', () => {
    const p = provider('p', () => 'real');
    expect(new Registry([[p, 'double']]).read(p)).toBe('double');
  });

  it('drops and disposes an auto-dispose entry when its last user goes, and creates it anew later', async () => {
    const disposed: number[] = [];
    let made = 0;
    const p = provider('p', () => ++made, { autoDispose: true, dispose: (n) => disposed.push(n) });
    const registry = new Registry();
    const releaseA = registry.retain(p);
    const releaseB = registry.retain(p);
    releaseA();
    releaseA(); // releasing twice counts once
    await flush();
    expect(disposed).toEqual([]);
    releaseB();
    await flush();
    expect(disposed).toEqual([1]);
    expect(registry.has(p)).toBe(false);
    // The counter goes on from the dropped entry's 1, so 2 proves that `create` ran again.
    expect(registry.read(p)).toBe(2);
  });

  it('keeps an auto-dispose entry when a new user arrives in the same task (unmount then remount)', async () => {
    const disposed: number[] = [];
    const p = provider('p', () => 1, { autoDispose: true, dispose: (n) => disposed.push(n) });
    const registry = new Registry();
    // Releasing queues the drop, but the next line retains the entry before the microtask runs.
    // The drop then finds one user and leaves the entry alone.
    registry.retain(p)();
    const release = registry.retain(p);
    await flush();
    expect(disposed).toEqual([]);
    release();
    await flush();
    expect(disposed).toEqual([1]);
  });

  it('never drops a process-lived entry', async () => {
    const p = provider('p', () => ({}));
    const registry = new Registry();
    const value = registry.read(p);
    registry.retain(p)();
    await flush();
    expect(registry.read(p)).toBe(value);
  });
});

describe('StateHolder', () => {
  it('notifies on each replacement but not for the identical value', () => {
    const first = { n: 1 };
    const holder = new StateHolder(first);
    const seen: number[] = [];
    const unsubscribe = holder.subscribe(() => seen.push(holder.value.n));
    holder.set(first);
    // Equal content in a new object still counts as a replacement, because identity is compared;
    // this adds the 1 to `seen`.
    holder.set({ n: 1 });
    holder.set({ n: 2 });
    unsubscribe();
    holder.set({ n: 3 });
    expect(seen).toEqual([1, 2]);
  });
});
