// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dropped, outbox, ScriptedBackend } from '../../../test/support/outbox.ts';
import { MemoryKeyValueStore } from '../../core/platform/key-value/memory.ts';
import { Registry, RegistryScope } from '../../core/registry.ts';
import { StateHolder } from '../../core/state-holder.ts';
import { AuthUser, authProvider } from '../../data/services/auth-service.ts';
import { convexServiceProvider } from '../../data/services/convex/convex-service.ts';
import { SalesJournal } from '../../data/services/sales-journal/sales-journal.ts';
import { TillShift } from '../../data/services/shifts/till-shift.ts';
import { tillShiftProvider } from '../../data/services/shifts/till-shift-provider.ts';
import { ShiftGate } from './shift-gate.tsx';
import { ShiftBadge } from './shift-header.tsx';

// Unmounts what a test rendered, so that a later `queryByText` cannot find an earlier test's
// catalog.
afterEach(cleanup);

/** The device's shift over memory, its writes waiting for a backend that is down. */
function tillShift(now?: () => number): TillShift {
  // One store and one journal are shared by the outbox and the shift, so both work on the same
  // state; a new set per call keeps the tests apart.
  const store = new MemoryKeyValueStore();
  const backend = new ScriptedBackend();
  backend.down = dropped;
  const journal = new SalesJournal(store);
  return new TillShift({ store, outbox: outbox(store, backend, { journal }), journal, now });
}

/**
 * The two flags reach `useShiftsRun` by different ways: the business's as a prop, the deployment's
 * as `shifts.available` on the provided service.
 */
function gate(named: { businessRunsShifts: boolean; deploymentKeepsShifts: boolean }) {
  const shift = tillShift();
  const auth = new StateHolder({ status: 'authenticated', user: new AuthUser('u1', 't1', 'caja2@demo.tarvelo.uy') });
  const registry = new Registry([
    [authProvider, auth as never],
    [convexServiceProvider, { shifts: { available: named.deploymentKeepsShifts } } as never],
    [tillShiftProvider, shift],
  ]);
  render(
    <RegistryScope registry={registry}>
      <ShiftGate businessRunsShifts={named.businessRunsShifts}>
        <p>Catálogo</p>
      </ShiftGate>
    </RegistryScope>,
  );
  // Handed back so that a test can see whether the gate's effect loaded it.
  return shift;
}

describe('the till before its first sale', () => {
  it('asks "Abrir caja" in place of the catalog while the business runs shifts and none is open', async () => {
    gate({ businessRunsShifts: true, deploymentKeepsShifts: true });
    // Waits, because the gate shows a spinner until the load settles. The region is outside the
    // Suspense boundary, so it is found even while the amount form is still loading.
    expect(await screen.findByRole('region', { name: 'Abrir caja' })).toBeTruthy();
    expect(screen.queryByText('Catálogo')).toBeNull();
  });

  // Each row turns off one flag and leaves the other on, which shows that either one alone is
  // enough to open the catalog.
  it.each([
    ['a business without shifts', { businessRunsShifts: false, deploymentKeepsShifts: true }],
    ['a deployment whose backend keeps no shifts', { businessRunsShifts: true, deploymentKeepsShifts: false }],
  ])('sells at once in %s, and reads no shift', async (_, named) => {
    const shift = gate(named);
    expect(await screen.findByText('Catálogo')).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Abrir caja' })).toBeNull();
    // The effect calls `load` only when shifts run, so the status must still be the one from
    // before any reading.
    expect(shift.value.status).toBe('unknown');
  });
});

describe("the header's sign of the open shift", () => {
  // Runs after a failed assertion too, so the fake date cannot leak into the next case.
  afterEach(() => vi.useRealTimers());

  // One case on each side of the limit: 23 hours, and 24 hours plus one minute. The badge compares
  // with `>`, so a shift exactly at the limit is not yet flagged.
  it.each([
    [23 * 60 * 60 * 1000, 'Caja abierta'],
    [24 * 60 * 60 * 1000 + 60_000, 'Caja abierta hace más de 24 h'],
  ])('open for %d ms: "%s"', async (openFor, text) => {
    // With the shift's clock held at 0, the faked date below is also the shift's age.
    const shift = tillShift(() => 0);
    // The badge only reads the holder's state and never loads it, so the shift is loaded and
    // opened before rendering.
    await shift.load('t1');
    await shift.open('t1', 0, 'caja2@demo.tarvelo.uy');
    // Must come before the render: the badge takes the time when it mounts and again only after a
    // minute. Timers stay real, as only `Date` is faked.
    vi.useFakeTimers({ now: openFor, toFake: ['Date'] });
    render(
      <RegistryScope registry={new Registry([[tillShiftProvider, shift]])}>
        <ShiftBadge runs />
      </RegistryScope>,
    );
    expect(screen.getByTestId('shift-badge').textContent).toBe(text);
  });
});
