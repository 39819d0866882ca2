/*
 * Checks the redirect rule on its own and then the router that applies it. The first part is a
 * table over redirectFor; the second builds the real router in a registry, with an in-memory
 * history and an auth state the test sets by hand, and reads the resulting stack. Reading the
 * router from the registry is what starts it, so the auth state and history must be in place
 * before that.
 */
import { describe, expect, it } from 'vitest';
import { MemoryHistory } from './core/platform/history/memory.ts';
import { type Platform, platformProvider } from './core/platform/index.ts';
import { Registry } from './core/registry.ts';
import { StateHolder } from './core/state-holder.ts';
import { AuthState, type AuthStatus, authProvider } from './data/services/auth-service.ts';
import { _routerProvider, redirectFor } from './router.ts';

describe('redirectFor', () => {
  // Each row is status, current location and redirect target, where undefined means the location
  // may stay. No status may stay at the root, so each of them has a row for "/" with a target.
  const cases: Array<[AuthStatus, string, string | undefined]> = [
    ['unknown', '/login', undefined],
    ['unknown', '/', '/login'],
    ['unknown', '/pos', '/login'],
    ['unknown', '/stock', '/login'],
    ['unauthenticated', '/login', undefined],
    ['unauthenticated', '/stock', '/login'],
    ['unauthenticated', '/tenant-picker', '/login'],
    ['authenticated', '/', '/pos'],
    ['authenticated', '/login', '/pos'],
    ['authenticated', '/tenant-picker', '/pos'],
    ['authenticated', '/pos', undefined],
    ['authenticated', '/stock', undefined],
    ['unauthenticated', '/', '/login'],
    ['needsTenantSelection', '/', '/tenant-picker'],
    ['needsTenantSelection', '/tenant-picker', undefined],
    ['needsTenantSelection', '/pos', '/tenant-picker'],
    ['needsTenantSelection', '/stock', '/tenant-picker'],
    ['needsTenantSelection', '/login', '/tenant-picker'],
    ['needsReauth', '/', '/pos'],
    ['needsReauth', '/pos', undefined],
    ['needsReauth', '/stock', undefined],
    ['needsReauth', '/login', undefined],
  ];
  it.each(cases)('%s at %s goes to %s', (status, location, expected) => {
    expect(redirectFor(status, location)).toBe(expected);
  });
});

describe('the router follows the auth state', () => {
  function setup() {
    const history = new MemoryHistory('/');
    const auth = new StateHolder(new AuthState('unknown'));
    // The router's provider reads nothing but history from the platform, so a platform with that
    // one member is enough; the cast covers the rest.
    const registry = new Registry([
      [platformProvider, { history } as unknown as Platform],
      [authProvider, auth],
    ]);
    const router = registry.read(_routerProvider);
    // Entries that are not routes have no location to compare and appear as 'page'.
    const at = () => router.stack.value.map((e) => (e.kind === 'route' ? e.location : 'page'));
    return { auth, router, at, history };
  }

  // The stack is read right after each set, without awaiting, so the redirect has to happen within
  // the state change itself.
  it('starts on /login, moves with every change, and keeps /stock only while authenticated', () => {
    const { auth, router, at } = setup();
    expect(at()).toEqual(['/login']);
    auth.set(new AuthState('needsTenantSelection'));
    expect(at()).toEqual(['/tenant-picker']);
    auth.set(new AuthState('authenticated'));
    expect(at()).toEqual(['/pos']);
    router.push('/stock');
    expect(at()).toEqual(['/pos', '/stock']);
    // An expired session leaves both entries in place, because redirectFor returns undefined for
    // /pos and for /stock under needsReauth.
    auth.set(new AuthState('needsReauth'));
    expect(at()).toEqual(['/pos', '/stock']);
    auth.set(new AuthState('unauthenticated'));
    expect(at()).toEqual(['/login']);
    // A push passes through the same rule: signed out, /stock becomes /login, and the stack still
    // holds one entry.
    router.push('/stock');
    expect(at()).toEqual(['/login']);
  });

  // The state never changes in this test, so the listener is not what opens the till: the redirect
  // from "/" has to be applied when the router starts.
  it.each(['authenticated', 'needsReauth'] as const)('a cold start at / whose session check already says %s opens the till', (status) => {
    const history = new MemoryHistory('/');
    const registry = new Registry([
      [platformProvider, { history } as unknown as Platform],
      [authProvider, new StateHolder(new AuthState(status))],
    ]);
    const router = registry.read(_routerProvider);
    expect(router.stack.value.map((e) => (e.kind === 'route' ? e.location : 'page'))).toEqual(['/pos']);
    // The history must follow the redirect as well, or its path would still be the root while the
    // stack shows the till.
    expect(history.currentPath()).toBe('/pos');
  });

  it('sends a business change from /stock to the picker', () => {
    const { auth, router, at, history } = setup();
    auth.set(new AuthState('authenticated'));
    router.push('/stock');
    auth.set(new AuthState('needsTenantSelection'));
    expect(at()).toEqual(['/tenant-picker']);
    // Index 0 shows that the history is back at its first entry, so the step taken for /stock does
    // not remain beneath the picker.
    expect(history.index).toBe(0);
  });
});
