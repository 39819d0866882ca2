// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addLogSink } from '../log.ts';
import { MemoryHistory } from '../platform/history/memory.ts';
import { Navigator } from './navigator.ts';
import { NavigatorView } from './navigator-view.tsx';

/**
 * Waits one zero-delay timer inside `act`, so microtasks queued by a click or a closing layer have
 * run and their React updates are applied before the next check.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

let logged: string[] = [];
let stopLog: () => void = () => {};
beforeEach(() => {
  logged = [];
  // The set of log listeners belongs to the module and outlives a test, so the removal function is
  // kept for `afterEach`; otherwise old listeners would pile up.
  stopLog = addLogSink((line) => logged.push(line));
  // React reports every caught render failure on the console as well.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  stopLog();
  vi.restoreAllMocks();
});

function Crashing(): never {
  throw new TypeError('Product "title": expected text, got number');
}

/**
 * `routes` is spread after the default, so a test may replace `/pos` itself and make the first
 * layer fail.
 */
function mount(routes: Record<string, () => React.ReactNode> = {}) {
  const history = new MemoryHistory('/pos');
  const navigator = new Navigator(history, () => undefined);
  navigator.start();
  render(<NavigatorView navigator={navigator} routes={{ '/pos': () => <p>till</p>, ...routes }} notFound={() => null} />);
  return { navigator, history };
}

describe('a screen that fails to draw stays inside its layer', () => {
  it.each([
    ['a page', (n: Navigator) => n.pushPage(() => <Crashing />), 'page', 'Volver', 'Esta pantalla tuvo un error y no se pudo mostrar.'],
    ['a sheet', (n: Navigator) => n.pushSheet(() => <Crashing />, { name: 'payment' }), 'sheet payment', 'Cerrar', 'Este panel tuvo un error y no se pudo mostrar.'],
  ])('%s: the till below is kept, the failure logged, and its way back closes it', async (_, open, name, back, text) => {
    const { navigator } = mount();
    let closed: Promise<unknown> | undefined;
    // The braces keep the callback from returning the promise: `act` would wait for it, and it
    // settles only once the layer closes.
    act(() => {
      closed = open(navigator);
    });
    expect(screen.getByRole('alert').textContent).toContain(text);
    expect(screen.getByText('till')).toBeTruthy();
    // Comparing the whole list also proves a single log line. The pattern has no end anchor
    // because the boundary may append the component's place in the stack.
    expect(logged).toEqual([expect.stringMatching(new RegExp(`^\\[App\\] ${name} falló: TypeError: Product "title": expected text, got number`))]);

    act(() => fireEvent.click(screen.getByRole('button', { name: back })));
    await flush();
    // The boundary's way back closes the layer by its key alone, so the opener's promise resolves
    // without a result.
    expect(await closed).toBeUndefined();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(navigator.stack.value).toHaveLength(1);
  });

  it('the first screen offers another try (and a reload), and shows itself again once it draws', async () => {
    let failing = true;
    // `failing` is read on every render, so clearing it changes nothing on screen until the retry
    // resets the boundary's state and draws the children again.
    function Flaky() {
      if (failing) throw new Error('not yet');
      return <p>stock</p>;
    }
    mount({ '/pos': Flaky });
    expect(screen.getByRole('button', { name: 'Recargar' })).toBeTruthy();
    // The layer at index 0 is given a reload and no way back, as nothing lies below it.
    expect(screen.queryByRole('button', { name: 'Volver' })).toBeNull();
    failing = false;
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Reintentar' })));
    expect(screen.getByText('stock')).toBeTruthy();
    expect(logged).toEqual([expect.stringMatching(/^\[App\] \/pos falló: Error: not yet/)]);
  });

  it('a route over the till goes back to it', async () => {
    const { navigator } = mount({ '/stock': Crashing });
    act(() => navigator.push('/stock'));
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Volver' })));
    await flush();
    expect(navigator.currentLocation).toBe('/pos');
    expect(screen.getByText('till')).toBeTruthy();
  });
});
