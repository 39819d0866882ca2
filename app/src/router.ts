import { Navigator } from './core/navigation/navigator.ts';
import { platformProvider } from './core/platform/index.ts';
import { provider } from './core/registry.ts';
import type { StateHolder } from './core/state-holder.ts';
import { authProvider, type AuthStatus } from './data/services/auth-service.ts';

/**
 * The single redirect rule: keeps the visible screen in step with the sign-in state. The root
 * has no screen (an Android app always starts there), so every status leaves it.
 */
export function redirectFor(status: AuthStatus, location: string): string | undefined {
  switch (status) {
    case 'unknown':
    case 'unauthenticated':
      return location === '/login' ? undefined : '/login';
    case 'authenticated':
      return location === '/' || location === '/login' || location === '/tenant-picker' ? '/pos' : undefined;
    case 'needsTenantSelection':
      return location === '/tenant-picker' ? undefined : '/tenant-picker';
    case 'needsReauth':
      // The password is asked over the till, wherever the session expired.
      return location === '/' ? '/pos' : undefined;
  }
}

/** A change signal: notifies on every auth state change, carrying no data. */
export class _AuthListenable {
  readonly #listeners = new Set<() => void>();
  readonly #unsubscribe: () => void;

  constructor(auth: StateHolder<{ readonly status: AuthStatus }>) {
    this.#unsubscribe = auth.subscribe(() => {
      for (const listener of [...this.#listeners]) listener();
    });
  }

  addListener(listener: () => void): void {
    this.#listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.#listeners.delete(listener);
  }

  dispose(): void {
    this.#unsubscribe();
    this.#listeners.clear();
  }
}

/** The router: one per process, following every auth change from its creation on. */
export const _routerProvider = provider(
  '_routerProvider',
  (registry) => {
    const auth = registry.read(authProvider);
    const navigator = new Navigator(registry.read(platformProvider).history, (location) =>
      redirectFor(auth.value.status, location),
    );
    const listenable = new _AuthListenable(auth);
    listenable.addListener(() => navigator.refresh());
    navigator.start();
    return navigator;
  },
  { dispose: (navigator) => navigator.dispose() },
);
