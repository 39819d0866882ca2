import { createContext, Suspense, useContext, useDeferredValue, useEffect, useMemo, useRef, type ComponentType, type ReactNode } from 'react';
import { LoadingLayer } from '../ui/loading-layer.tsx';
import { useHolder } from '../state-holder.ts';
import { LayerErrorBoundary } from './layer-error-boundary.tsx';
import type { NavEntry, Navigator } from './navigator.ts';

/** What a screen knows about its own layer. */
export interface PageHandle {
  readonly key: number;
  /** Still on the stack (possibly covered): results that arrive now may be shown. */
  isShown(): boolean;
  /** Closes this layer with a result for whoever opened it, when it is the top one. */
  close(result?: unknown): void;
}

const NavigatorContext = createContext<Navigator | null>(null);
const PageContext = createContext<PageHandle | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside NavigatorView');
  return navigator;
}

export function usePage(): PageHandle {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePage outside a navigation layer');
  return page;
}

/** True while the calling screen's layer is the top one (visible and receiving input). */
export function useIsTopPage(): boolean {
  const navigator = useNavigator();
  const page = usePage();
  return useHolder(navigator.stack).at(-1)?.key === page.key;
}

/** Runs `onTopAgain` each time the calling screen's layer becomes the top one again: a layer over it closed. */
export function useTopAgain(onTopAgain: () => void): void {
  const navigator = useNavigator();
  const page = usePage();
  const latest = useRef(onTopAgain);
  latest.current = onTopAgain;
  useEffect(() => {
    const isTop = () => navigator.stack.value.at(-1)?.key === page.key;
    let wasTop = isTop();
    return navigator.stack.subscribe(() => {
      const top = isTop();
      if (top && !wasTop) latest.current();
      wasTop = top;
    });
  }, [navigator, page]);
}

interface NavigatorViewProps {
  readonly navigator: Navigator;
  readonly routes: Readonly<Record<string, ComponentType>>;
  readonly notFound: ComponentType;
}

/**
 * Renders every layer of the stack. The top one is visible, and so is each layer that has
 * only sheets above it; the rest stay mounted out of sight. A new stack is drawn in the
 * background (a deferred value): a screen that takes long to mount on a slow terminal, the
 * till with its header and list, is drawn in slices that leave the thread free between them.
 */
export function NavigatorView({ navigator, routes, notFound }: NavigatorViewProps) {
  const stack = useDeferredValue(useHolder(navigator.stack));
  const firstVisible = stack.findLastIndex((entry) => !isOverlay(entry));
  return (
    <NavigatorContext.Provider value={navigator}>
      {stack.map((entry, index) => (
        <Layer key={entry.key} entry={entry} covered={index < firstVisible} navigator={navigator}>
          <LayerErrorBoundary
            name={layerName(entry)}
            sheet={isOverlay(entry)}
            // The first screen has nothing below it to go back to: it offers a fresh start instead.
            {...(index === 0 ? { onReload: () => window.location.reload() } : { onBack: () => navigator.close(entry.key) })}
          >
            {/* A screen of a part not loaded yet shows a spinner in its layer until it arrives. */}
            <Suspense fallback={<LoadingLayer sheet={isOverlay(entry)} />}>
              {entry.kind === 'page' ? entry.render() : <RouteScreen location={entry.location} routes={routes} notFound={notFound} />}
            </Suspense>
          </LayerErrorBoundary>
        </Layer>
      ))}
    </NavigatorContext.Provider>
  );
}

function isOverlay(entry: NavEntry): boolean {
  return entry.kind === 'page' && entry.overlay;
}

/** How the log names a layer: its location, or what kind of layer it is and what its opener calls it. */
function layerName(entry: NavEntry): string {
  if (entry.kind === 'route') return entry.location;
  return [entry.overlay ? 'sheet' : 'page', entry.name].filter(Boolean).join(' ');
}

function RouteScreen({ location, routes, notFound: NotFound }: { location: string } & Omit<NavigatorViewProps, 'navigator'>) {
  const Screen = routes[location] ?? NotFound;
  return <Screen />;
}

function Layer({ entry, covered, navigator, children }: { entry: NavEntry; covered: boolean; navigator: Navigator; children: ReactNode }) {
  const handle = useMemo<PageHandle>(
    () => ({
      key: entry.key,
      isShown: () => navigator.isInStack(entry.key),
      close: (result) => navigator.close(entry.key, result),
    }),
    [entry.key, navigator],
  );
  if (isOverlay(entry)) return <PageContext.Provider value={handle}>{children}</PageContext.Provider>;
  return (
    <PageContext.Provider value={handle}>
      <div
        data-layer={entry.kind === 'route' ? entry.location : 'page'}
        hidden={covered}
        inert={covered}
        style={{ position: 'fixed', inset: 0, overflow: 'auto', display: covered ? 'none' : 'block' }}
      >
        {children}
      </div>
    </PageContext.Provider>
  );
}
