/*
 * Checks how AsyncHolder settles overlapping loads and what it does after disposal. The loads are
 * promises settled by hand, so a test decides which one answers first.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../test/support/deferred.ts';
import { AsyncHolder } from './async-holder.ts';


describe('AsyncHolder', () => {
  it('shows loading only for the first load, keeps the last answer while reloading, and lets the latest load win', async () => {
    // In order: the constructor's own load, then slow, fast and again.
    const loads = [deferred<string[]>(), deferred<string[]>(), deferred<string[]>(), deferred<string[]>()];
    let call = 0;
    const holder = new AsyncHolder(() => (loads[call++] as ReturnType<typeof deferred<string[]>>).promise);
    expect(holder.value).toEqual({ status: 'loading' });
    (loads[0] as ReturnType<typeof deferred<string[]>>).resolve(['a']);
    // The constructor's load gives the test no promise to await, so it yields to the microtask
    // queue instead.
    await Promise.resolve();
    await Promise.resolve();
    expect(holder.value).toEqual({ status: 'data', value: ['a'] });

    const slow = holder.invalidate();
    const fast = holder.invalidate();
    expect(holder.value).toEqual({ status: 'data', value: ['a'] });
    loads[2]?.reject(new Error('sin red'));
    await fast;
    expect(holder.value).toMatchObject({ status: 'error' });
    // Slow is generation 2 and fast made it 3, so this late answer is dropped and the error stays.
    loads[1]?.resolve(['stale']);
    await slow;
    expect(holder.value).toMatchObject({ status: 'error' });

    const again = holder.invalidate();
    expect(holder.value).toMatchObject({ status: 'error' });
    loads[3]?.resolve(['b']);
    await again;
    expect(holder.value).toEqual({ status: 'data', value: ['b'] });
  });

  it('publishes nothing once disposed', async () => {
    const load = deferred<number>();
    const holder = new AsyncHolder(() => load.promise);
    holder.dispose();
    load.resolve(1);
    await holder.invalidate().catch(() => {});
    expect(holder.value).toEqual({ status: 'loading' });
  });
});
