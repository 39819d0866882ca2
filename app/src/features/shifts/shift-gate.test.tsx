// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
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

// Each test must start from an empty page, since the checks for absence search the whole document.
afterEach(cleanup);

/**
 * Renders the gate around a one-line catalog for a signed-in user of tenant `t1`. The tenant
 * matters: without one the gate shows its children whatever the flags say.
 */
function gate(named: { businessRunsShifts: boolean; deploymentKeepsShifts: boolean }) {
  const store = new MemoryKeyValueStore();
  const backend = new ScriptedBackend();
  // Set before the outbox is built, so no write of these tests reaches a working backend.
  backend.down = dropped;
  const journal = new SalesJournal(store);
  const shift = new TillShift({ store, outbox: outbox(store, backend, { journal }), journal });
  const auth = new StateHolder({ status: 'authenticated', user: new AuthUser('u1', 't1', 'caja2@demo.tarvelo.uy') });
  // Holds just the providers the gate reads. The service carries only `shifts.available`, the one
  // property used here, hence the cast.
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
  return shift;
}

describe('the till before its first sale', () => {
  // The store is empty, so the load the gate starts on mount finds no open shift and the spinner
  // gives way to the form.
  it('asks "Abrir caja" in place of the catalog while the business runs shifts and none is open', async () => {
    gate({ businessRunsShifts: true, deploymentKeepsShifts: true });
    expect(await screen.findByRole('region', { name: 'Abrir caja' })).toBeTruthy();
    // Checked after the wait above, when the gate has settled; the catalog must be replaced, not
    // merely covered.
    expect(screen.queryByText('Catálogo')).toBeNull();
  });

  // `useShiftsRun` needs both flags, so each row withholds a different one.
  it.each([
    ['a business without shifts', { businessRunsShifts: false, deploymentKeepsShifts: true }],
    ['a deployment whose backend keeps no shifts', { businessRunsShifts: true, deploymentKeepsShifts: false }],
  ])('sells at once in %s, and reads no shift', async (_, named) => {
    const shift = gate(named);
    expect(await screen.findByText('Catálogo')).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Abrir caja' })).toBeNull();
    // Seeing the catalog is not enough: this also proves that the gate left the device's shift
    // unread.
    expect(shift.value.status).toBe('unknown');
  });
});
