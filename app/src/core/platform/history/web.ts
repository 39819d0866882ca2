/*
 * Maps the history port onto the browser's History API, keeping each entry's depth in its state
 * object. `pushState` and `replaceState` fire no popstate event, so listeners hear only about
 * moves between entries.
 */
import type { HistoryPort } from './types.ts';

interface AppHistoryState {
  readonly tarveloDepth: number;
}

export const browserHistory = {
  currentPath: () => window.location.pathname,
  push(path, depth) {
    window.history.pushState({ tarveloDepth: depth } satisfies AppHistoryState, '', path);
  },
  replace(path, depth) {
    window.history.replaceState({ tarveloDepth: depth } satisfies AppHistoryState, '', path);
  },
  go(delta) {
    window.history.go(delta);
  },
  onPop(listener) {
    const handle = (event: PopStateEvent) => {
      // The state is null for an entry written without one.
      const depth = (event.state as Partial<AppHistoryState> | null)?.tarveloDepth;
      listener(typeof depth === 'number' ? depth : undefined);
    };
    window.addEventListener('popstate', handle);
    return () => window.removeEventListener('popstate', handle);
  },
} satisfies HistoryPort;
