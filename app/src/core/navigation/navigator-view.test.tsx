// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryHistory } from '../platform/history/memory.ts';
import { provider, Registry, RegistryScope, useProvided } from '../registry.ts';
import { Navigator } from './navigator.ts';
import { NavigatorView, usePage, useTopAgain } from './navigator-view.tsx';

afterEach(cleanup);

const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('NavigatorView', () => {
  it('keeps the till and its auto-dispose controller alive under /stock, and drops them when the till goes', async () => {
    const disposed: number[] = [];
    // Numbers each controller made: if the till were remounted with a new one, its text would read
    // "till 2" instead of "till 1".
    let made = 0;
    const controllerProvider = provider('controller', () => ({ id: ++made }), {
      autoDispose: true,
      dispose: (c) => disposed.push(c.id),
    });
    function Till() {
      const controller = useProvided(controllerProvider);
      return <p>till {controller.id}</p>;
    }
    const history = new MemoryHistory('/pos');
    const navigator = new Navigator(history, () => undefined);
    navigator.start();
    const registry = new Registry();
    render(
      <RegistryScope registry={registry}>
        <NavigatorView navigator={navigator} routes={{ '/pos': Till, '/stock': () => <p>stock</p>, '/login': () => <p>login</p> }} notFound={() => null} />
      </RegistryScope>,
    );
    expect(screen.getByText('till 1')).toBeTruthy();

    act(() => navigator.push('/stock'));
    await flush();
    expect(screen.getByText('stock')).toBeTruthy();
    // A covered layer stays in the document and text queries still find it, so the `hidden`
    // attribute on its wrapper is what shows that it is out of sight.
    expect(screen.getByText('till 1', { selector: 'p' }).closest('[data-layer]')?.hasAttribute('hidden')).toBe(true);
    act(() => history.back());
    await flush();
    expect(screen.getByText('till 1')).toBeTruthy();
    expect(disposed).toEqual([]);

    // Unlike the push above, this leaves no till in the stack, so its component unmounts, the
    // controller loses its last user and is disposed once.
    act(() => navigator.go('/login'));
    await flush();
    expect(screen.queryByText(/till/)).toBeNull();
    expect(disposed).toEqual([1]);
  });

  it('tells a screen each time its layer is the top one again, not while a layer covers it nor when it first shows', async () => {
    const history = new MemoryHistory('/pos');
    const navigator = new Navigator(history, () => undefined);
    navigator.start();
    let shown = 0;
    function Till() {
      // The hook notes whether the layer is on top when its effect first runs, so the first
      // showing is no change and does not count.
      useTopAgain(() => shown++);
      return <p>till</p>;
    }
    render(<NavigatorView navigator={navigator} routes={{ '/pos': Till, '/stock': () => <p>stock</p> }} notFound={() => null} />);
    expect(shown).toBe(0);
    act(() => navigator.push('/stock'));
    await flush();
    // `void` drops the promise of the page's result, so `act` gets nothing to wait for and stays
    // synchronous.
    act(() => void navigator.pushPage(() => <p>entry</p>));
    await flush();
    // This uncovers `/stock`, not the till: the till's key is still not last in the stack, so the
    // count stays 0 until the next step back.
    act(() => history.back());
    await flush();
    expect(shown).toBe(0);
    act(() => history.back());
    await flush();
    expect(shown).toBe(1);
    // A sheet leaves the till visible but still takes the top of the stack, so closing it counts
    // as well, from 1 to 2. The hook listens to the stack itself and not to the deferred drawing,
    // so no flush is needed between the two steps.
    act(() => void navigator.pushSheet(() => <p>cart</p>));
    act(() => history.back());
    await flush();
    expect(shown).toBe(2);
  });

  it('tells a page whether it is still shown and lets it close itself with a result', async () => {
    const history = new MemoryHistory('/pos');
    const navigator = new Navigator(history, () => undefined);
    navigator.start();
    let handle: ReturnType<typeof usePage> | undefined;
    function Settings() {
      // The handle is taken out of the render so that it can still be questioned after its layer
      // has gone.
      handle = usePage();
      return <p>settings</p>;
    }
    render(<NavigatorView navigator={navigator} routes={{ '/pos': () => <p>till</p> }} notFound={() => null} />);
    let result: Promise<boolean | undefined> | undefined;
    act(() => {
      result = navigator.pushPage<boolean>(() => <Settings />);
    });
    const page = handle;
    expect(page?.isShown()).toBe(true);
    act(() => page?.close(true));
    expect(await result).toBe(true);
    // `isShown` asks the navigator at the moment of the call, so a handle kept past the close
    // answers false instead of repeating its earlier answer.
    expect(page?.isShown()).toBe(false);
    expect(screen.queryByText('settings')).toBeNull();
  });
});
