/*
 * Checks the load cycle of a lazily loaded module through a scripted loader: a rejected load
 * leaves the way open for another, and later callers share one load and one module.
 */
import { describe, expect, it } from 'vitest';
import { LazyPart, PartNotLoadedError } from './lazy-part.tsx';

describe('LazyPart', () => {
  it('loads its module once, and after a failed load (no connection) loads it anew on the next call', async () => {
    const answers: Array<() => Promise<{ value: number }>> = [() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')), async () => ({ value: 7 })];
    let loads = 0;
    const part = new LazyPart('test', () => (answers[loads++] as () => Promise<{ value: number }>)());
    const failed = part.get();
    await expect(failed).rejects.toBeInstanceOf(PartNotLoadedError);
    await expect(failed).rejects.toThrow('test: ');
    expect(part.loaded).toBeUndefined();
    // Both calls are made before the second load settles, so they get the same pending promise and
    // the loader runs once for the two.
    const [first, second] = await Promise.all([part.get(), part.get()]);
    expect(first).toEqual({ value: 7 });
    expect(second).toBe(first);
    expect(part.loaded).toBe(first);
    expect(await part.get()).toBe(first);
    expect(loads).toBe(2);
  });
});
