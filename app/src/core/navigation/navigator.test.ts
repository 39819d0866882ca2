/*
 * Runs a real `Navigator` over an in-memory history and checks that the layer stack and the
 * history stay in step. `setup` starts the navigator and returns it with its history and a view of
 * the stack in which pages show as 'page'. `MemoryHistory` calls the pop listener inside `go`, so
 * a pop or back has finished when the call returns and the stack can be read at once. Only page
 * results are awaited, because they arrive through promises.
 */
import { describe, expect, it } from 'vitest';
import { MemoryHistory } from '../platform/history/memory.ts';
import { Navigator, type Redirect } from './navigator.ts';

function setup(initial = '/pos', redirect: Redirect = () => undefined) {
  const history = new MemoryHistory(initial);
  const navigator = new Navigator(history, redirect);
  navigator.start();
  const locations = () => navigator.stack.value.map((e) => (e.kind === 'route' ? e.location : 'page'));
  return { history, navigator, locations };
}

describe('Navigator', () => {
  it('pushes a location over the current one and pops it with the back action, keeping the layer below', () => {
    const { history, navigator, locations } = setup();
    const till = navigator.stack.value[0];
    navigator.push('/stock');
    expect(locations()).toEqual(['/pos', '/stock']);
    expect(history.currentPath()).toBe('/stock');
    history.back();
    expect(locations()).toEqual(['/pos']);
    // Identity matters here: a rebuilt entry for the same location would carry a new key.
    expect(navigator.stack.value[0]).toBe(till);
    expect(history.currentPath()).toBe('/pos');
  });

  it('gives a page the result it is closed with, and nothing when it is left with back', async () => {
    const { history, navigator } = setup();
    const saved = navigator.pushPage<boolean>(() => null);
    navigator.pop(true);
    expect(await saved).toBe(true);
    const left = navigator.pushPage<boolean>(() => null);
    // This back does not go through `pop`, so no result is stored, and the earlier `true` was
    // cleared when the first page closed.
    history.back();
    expect(await left).toBeUndefined();
  });

  it('closes a layer only when it is the top one', async () => {
    const { navigator, locations } = setup();
    void navigator.pushPage(() => null);
    const [, lower] = navigator.stack.value;
    navigator.push('/stock');
    // The page is layer 1 and '/stock' is layer 2, so the key does not match the top and nothing
    // closes. The fallback -1 matches no layer, since keys start at 1.
    navigator.close(lower?.key ?? -1, 'x');
    expect(locations()).toEqual(['/pos', 'page', '/stock']);
    expect(navigator.isInStack(lower?.key ?? -1)).toBe(true);
  });

  it('never pops the last layer', () => {
    const { navigator, locations } = setup();
    navigator.pop();
    expect(locations()).toEqual(['/pos']);
  });

  it('replaces the whole stack on go, closing pages and leaving no stale history behind', async () => {
    const { history, navigator, locations } = setup();
    navigator.push('/stock');
    const page = navigator.pushPage(() => null);
    navigator.go('/login');
    expect(locations()).toEqual(['/login']);
    expect(await page).toBeUndefined();
    // Three layers put the history at index 2; `go` walks it back by 2 and then rewrites entry 0
    // with depth 0.
    expect(history.entries[history.index]).toEqual({ path: '/login', depth: 0 });
    expect(history.index).toBe(0);
  });

  it('keeps the bottom layer mounted when go names its location', () => {
    const { navigator } = setup();
    const till = navigator.stack.value[0];
    navigator.push('/stock');
    navigator.go('/pos');
    expect(navigator.stack.value).toEqual([till]);
  });

  it('applies the redirect rule at start, on push and on refresh', () => {
    let allowStock = false;
    const { navigator, locations } = setup('/', (location) => {
      if (location === '/') return '/login';
      if (location === '/stock' && !allowStock) return '/login';
      return undefined;
    });
    expect(locations()).toEqual(['/login']);
    navigator.go('/pos');
    navigator.push('/stock');
    // A redirected push replaces the whole stack, so '/pos' is gone too.
    expect(locations()).toEqual(['/login']);
    allowStock = true;
    navigator.go('/pos');
    navigator.push('/stock');
    expect(locations()).toEqual(['/pos', '/stock']);
    allowStock = false;
    navigator.refresh();
    expect(locations()).toEqual(['/login']);
  });

  it('undoes a forward move into closed layers', () => {
    const { history, navigator, locations } = setup();
    navigator.push('/stock');
    history.back();
    // This lands on the entry of depth 1 while the top layer is 0, so the navigator moves by 0 - 1
    // = -1, back to '/pos'.
    history.go(1);
    expect(locations()).toEqual(['/pos']);
    expect(history.currentPath()).toBe('/pos');
  });
});
