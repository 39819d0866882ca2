/*
 * Starts two tills in turn over one signed-in client. The first loads its catalog online and
 * leaves a copy on the device; the second starts while both catalog queries answer with a fault,
 * so it has that copy to work from. The two cases differ in whether the backend offers the
 * variants list, and so in whether the second till can name a product's variants or must refuse
 * it. The emulator is shared, so faults are cleared before each case.
 */
import { startEmulator, type TestEmulator } from '@tarvelo/emulator/testing';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { signedInConvex } from '../support/convex.ts';
import { fakeSaleServices } from '../support/sale-services.ts';
import type { Product } from '../../src/data/models/product.ts';
import { AuthState, AuthUser } from '../../src/data/services/auth-service.ts';
import { POSController } from '../../src/features/pos/pos-controller.ts';
import { isOffline } from '../../src/features/pos/state/till-state.ts';
import { VariantsNotOnDevice } from '../../src/features/pos/variants/variant-choice.ts';

let emulator: TestEmulator;
beforeAll(async () => {
  emulator = await startEmulator();
});
afterAll(() => emulator.close());
beforeEach(() => emulator.clearFaults());

it.each([
  ['with the variants list, offers every variant of its offline copy', true, ['Rayado', 'Cuadriculado', 'Liso']],
  ['without it (a deployment that lacks the list), refuses the product rather than sell its parent', false, undefined],
])('a till started from its offline copy, %s', async (_, variantsList, offered) => {
  const tenantId = emulator.ids.tenants.almacen;
  // A deployment without the list: a load that asked it would fail.
  if (!variantsList) await emulator.fault({ path: 'items:listVariantsForPOS', status: 404 });
  const { convex } = await signedInConvex(emulator, 'caja@demo.tarvelo.uy', tenantId, { backendExtensions: { variantsList } });
  // A factory, because each case needs two controllers over the same client, whose catalog the
  // first fills for the second.
  const till = () =>
    new POSController({
      backend: convex,
      auth: new AuthState('authenticated', new AuthUser('u', tenantId, 'caja@demo.tarvelo.uy', 'Caja', 'Almacén La Esquina')),
      onSessionExpired: () => {},
      sales: fakeSaleServices().services,
    });
  const online = till();
  await online.started;
  expect(isOffline(online.value.connection)).toBe(false);
  online.dispose();
  // Waits for the copy to be written before the faults go in: the second till has no other source
  // for its catalog.
  await convex.catalog.whenCacheWritten();

  // Its catalog cannot be had: neither whole nor the changes since its copy.
  for (const path of ['items:listForPOSPaginated', 'items:listForPOSChangedSince']) await emulator.fault({ path, status: 500 });
  const offline = till();
  await offline.started;
  expect(isOffline(offline.value.connection)).toBe(true);
  const cuaderno = offline.value.catalog.products.find((p) => p.title === 'Cuaderno 96 hojas') as Product;
  const variants = offline.loadVariants(cuaderno.id);
  if (offered) expect((await variants).map((v) => v.name)).toEqual(offered);
  else await expect(variants).rejects.toBeInstanceOf(VariantsNotOnDevice);
  offline.dispose();
});
