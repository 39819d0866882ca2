/*
 * Checks when the Fiserv providers ask again and when they reuse what they hold. Each test builds
 * a registry with replaced dependencies, reads a provider's holder and waits for it to settle,
 * since answers arrive asynchronously. Counting calls on the mocked backend or the scripted
 * terminal then shows which state changes caused a new question.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AsyncState } from '../../../core/async-holder.ts';
import { fetchTransport } from '../../../core/platform/http/fetch.ts';
import { ScriptedPaymentTerminal } from '../../../core/platform/payment-terminal/scripted.ts';
import { Registry } from '../../../core/registry.ts';
import { StateHolder } from '../../../core/state-holder.ts';
import { FiservConfig, FiservTerminal } from '../../models/fiserv.ts';
import { AuthState, AuthUser, authProvider } from '../auth-service.ts';
import { convexServiceProvider } from '../convex/convex-service.ts';
import { WebSite } from '../convex/web-site.ts';
import { _fiservConfigProvider, aidlAvailableProvider, fiservConfigGlobalProvider, fiservServiceProvider } from './fiserv-providers.ts';
import { FiservService } from './fiserv-service.ts';

/** Waits until the holder has an answer (data or error) that `accept` takes. */
function settled<T>(holder: StateHolder<AsyncState<T>>, accept: (state: AsyncState<T>) => boolean): Promise<AsyncState<T>> {
  // The promise stays pending until a state is accepted, so a state that never comes shows up as a
  // test timeout.
  return new Promise((resolve) => {
    const check = () => {
      if (!accept(holder.value)) return;
      unsubscribe();
      resolve(holder.value);
    };
    // Assigned before the direct check below, because check calls unsubscribe as soon as it
    // accepts a value. That direct check covers a holder that has already settled, which might not
    // notify again.
    const unsubscribe = holder.subscribe(check);
    check();
  });
}

describe('the terminal list', () => {
  it('follows the signed-in business, and is absent without one', async () => {
    const user = new AuthUser('u1', 'T-A', 'caja@demo.tarvelo.uy');
    const auth = new StateHolder(new AuthState('authenticated', user));
    // The terminal id is built from the tenant id, so "T-A-1" or "T-B-1" tells which business an
    // answer belongs to.
    const getFiservConfig = vi.fn(async (tenantId: string) => new FiservConfig(true, [new FiservTerminal(`${tenantId}-1`, 'Caja 1')]));
    const registry = new Registry([
      [authProvider, auth],
      [convexServiceProvider, { payments: { getFiservConfig } }],
    ]);
    const holder = registry.read(fiservConfigGlobalProvider);
    // Data without a terminal reads as "none", while loading or an error reads as undefined, so
    // waiting for "none" cannot end on an unsettled state.
    const terminalOf = (state: AsyncState<FiservConfig | undefined>) => (state.status === 'data' ? (state.value?.terminals[0]?.terminalId ?? 'none') : undefined);
    await settled(holder, (state) => terminalOf(state) === 'T-A-1');

    auth.set(new AuthState('authenticated', user.withTenant('T-B')));
    await settled(holder, (state) => terminalOf(state) === 'T-B-1');
    // The user is still there but has no tenant. The two recorded calls below show that this state
    // was answered without asking the backend.
    auth.set(new AuthState('needsTenantSelection', new AuthUser('u1', undefined, 'caja@demo.tarvelo.uy')));
    await settled(holder, (state) => terminalOf(state) === 'none');
    expect(getFiservConfig.mock.calls).toEqual([['T-A'], ['T-B']]);
    expect(registry.read(_fiservConfigProvider)).toBe(holder);
  });
});

it('asks the terminal once whether it can sell, and again only when invalidated', async () => {
  const terminal = new ScriptedPaymentTerminal();
  const service = new FiservService({
    convex: {
      site: new WebSite({ baseUrls: [], transport: fetchTransport, sessionToken: async () => undefined }),
      session: { getSavedTenantId: async () => undefined },
      payments: { getFiservItdCredentials: async () => undefined },
    },
    terminal,
    http: fetchTransport,
    itdTestServiceUrl: '',
  });
  const registry = new Registry([[fiservServiceProvider, service]]);
  const holder = registry.read(aidlAvailableProvider);
  await settled(holder, (state) => state.status === 'data');
  // The second read gets the answer already held, so the terminal's call count stays at one.
  registry.read(aidlAvailableProvider);
  expect(terminal.calls).toHaveLength(1);
  // Changing the terminal alone does not alter the held value. Only the invalidate below asks
  // again, and awaiting it is enough to see false.
  terminal.available = false;
  await holder.invalidate();
  expect(holder.value).toEqual({ status: 'data', value: false });
  expect(terminal.calls).toHaveLength(2);
});
