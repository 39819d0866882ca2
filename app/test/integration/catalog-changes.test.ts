/*
 * Compares a catalog kept up to date by changes with one loaded whole, against a running emulator.
 * Each scenario loads first, lets writesElsewhere alter the catalog behind the client's back, then
 * applies the changes and takes a new whole load as the reference. The first group does this on
 * the catalog service, the second through POSController and its offline copy, also counting
 * backend calls. The last test checks that a compressed page arrives unpacked. The emulator is
 * shared, and is reset before each test so that writes do not carry over.
 */
import { oneItemSale } from '@tarvelo/emulator';
import { startEmulator, type TestEmulator } from '@tarvelo/emulator/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClient } from '../../src/core/http.ts';
import { fetchTransport } from '../../src/core/platform/http/fetch.ts';
import { applyCatalogChanges } from '../../src/data/models/catalog-change-set.ts';
import type { Product } from '../../src/data/models/product.ts';
import { AuthState, AuthUser } from '../../src/data/services/auth-service.ts';
import { StampTooOld } from '../../src/data/services/convex/catalog.ts';
import type { ConvexService } from '../../src/data/services/convex/convex-service.ts';
import { POSController } from '../../src/features/pos/pos-controller.ts';
import { signedInConvex } from '../support/convex.ts';
import { fakeSaleServices } from '../support/sale-services.ts';

// The catalog's changes against the emulator: what a till that applies them has is what a
// whole load gives, and a refresh costs its changes, not the catalog.

let emulator: TestEmulator;
beforeAll(async () => {
  emulator = await startEmulator({ scenario: 'many' });
});
afterAll(() => emulator.close());
beforeEach(async () => {
  await emulator.reset('many');
});

const admin = 'admin@demo.tarvelo.uy';
/**
 * A function because the emulator exists only once beforeAll has run; a constant would be
 * evaluated too early.
 */
const almacen = () => emulator.ids.tenants.almacen;

/** What another till, the stock area and the web administration did meanwhile. */
async function writesElsewhere(convex: ConvexService, catalog: readonly Product[]): Promise<void> {
  // The cast hides a title that is not in the catalog; reading its id would then throw and stop
  // the test.
  const byTitle = (title: string) => catalog.find((p) => p.title === title) as Product;
  const token = (await convex.session.getToken()) as string;
  const call = async (path: string, args: object) => {
    const { body } = await emulator.call('mutation', path, args, token);
    // Stops at the write that failed. Otherwise the test would go on and fail later in a
    // comparison, far from the cause.
    if (body.status !== 'success') throw new Error(`${path}: ${JSON.stringify(body)}`);
  };
  const yerba = byTitle('Yerba Mate Canarias 1 kg');
  await call('orders:create', oneItemSale(almacen(), { _id: yerba.id, title: yerba.title, price: yerba.price }, 2));
  // The variant is looked up by its code, since adjusting its stock needs the ids of both the item
  // and the variant.
  const talle = (await emulator.call('query', 'items:findForPOSByCode', { code: 'REM-TAR-S' }, token)).body.value as { _id: string; variant: { _id: string } };
  await call('items:adjustStockFromApp', { itemId: talle._id, variantId: talle.variant._id, delta: 4 });
  await call('items:create', { title: 'Galletas de arroz', price: 80, quantity: 5, barcode: '7730009000017' });
  // Changes the barcode along with the title, so codes known from before become outdated.
  await emulator.editItem(byTitle('Arroz Saman 1 kg').id, { title: 'Arroz Saman 1 kg (oferta)', barcode: '7730009999994' });
  // A hidden item has to disappear from the catalog, so the changes must be able to express a
  // removal as well as new values.
  await emulator.editItem(byTitle('Café Águila Molido 250 g').id, { hidden: true });
  await emulator.editItem(byTitle('Artículo de prueba 100').id, { hidden: true });
}

/**
 * Plain copies, so that the comparison is by content. The order of the products counts too.
 */
const copyOf = (products: readonly Product[]) => products.map((p) => p.toJson());
const codesOf = (entries: readonly Product[]) => entries.map((e) => [e.id, e.title, e.quantity, e.variant?.id, e.variant?.quantity, e.variant?.barcode]);

describe('the changes since a whole load', () => {
  it.each([true, false])('applied to it give what a new whole load gives, its variant codes too (the variants list: %s)', async (variantsList) => {
    // Makes the variants list unavailable, so in this case the codes have to be obtained without
    // it.
    if (!variantsList) await emulator.fault({ path: 'items:listVariantsForPOS', status: 404 });
    const { convex } = await signedInConvex(emulator, admin, almacen(), { backendExtensions: { variantsList } });
    const before = await convex.catalog.loadCatalog();
    // Taken before the writes, because variantCodesAfter has to bring this older list up to date.
    const codesBefore = await convex.catalog.listVariantCodes(before.products);
    expect(before.version.stamp).toEqual(expect.any(String));
    await writesElsewhere(convex, before.products);

    const { changes, version } = await convex.catalog.listChangesSince(before.version);
    const applied = (await applyCatalogChanges(before.products, changes)) as Product[];
    // The reference: the state after the writes, loaded without any use of the changes.
    const after = await convex.catalog.loadCatalog();
    expect(copyOf(applied)).toEqual(copyOf(after.products));
    expect(codesOf(await convex.catalog.variantCodesAfter(codesBefore, changes, applied))).toEqual(codesOf(await convex.catalog.listVariantCodes(after.products)));
    // One for each product touched: the one sold, the one with a stock adjustment, the new one,
    // the one renamed and the two hidden.
    expect(changes.products.size).toBe(6);
    expect(version.stamp).not.toBe(before.version.stamp);
    // Asking again from the new stamp gives nothing, so a till that stores it does not receive the
    // same changes twice.
    expect((await convex.catalog.listChangesSince(version)).changes.products.size).toBe(0);
  });

  it('are refused once the backend cannot answer from the stamp (here: a reset), as StampTooOld', async () => {
    const { convex } = await signedInConvex(emulator, admin, almacen());
    // This stamp is from before the reset and is deliberately kept across it.
    const { version } = await convex.catalog.loadCatalog();
    await emulator.reset('many');
    await convex.tenants.switchTenant(almacen());
    await expect(convex.catalog.listChangesSince(version)).rejects.toBeInstanceOf(StampTooOld);
  });
});

describe('the till against the emulator', () => {
  // Tills made from the same service share its offline copy, which the restart test below depends
  // on.
  const tillOf = (convex: ConvexService) =>
    new POSController({
      backend: convex,
      auth: new AuthState('authenticated', new AuthUser('u', almacen(), admin, 'Admin', 'Almacén La Esquina')),
      onSessionExpired: () => {},
      sales: fakeSaleServices().services,
      catalogChanges: convex.catalogChanges,
    });
  // A function that was not called has no entry in the emulator's count, hence the zero. Whole
  // loads are counted by page request, so one load can count several times.
  const catalogCalls = async () => {
    const calls = await emulator.calls();
    return { whole: calls['items:listForPOSPaginated'] ?? 0, changes: calls['items:listForPOSChangedSince'] ?? 0 };
  };

  it.each([
    ['takes changes', true, { whole: 0, changes: 1 }],
    ['lacks them (VITE_BACKEND_CATALOG_CHANGES=false): every refresh loads whole', false, { whole: 3, changes: 0 }],
  ])('refreshes after a sale elsewhere with what the deployment %s', async (_, catalogChanges, refreshCalls) => {
    const { convex } = await signedInConvex(emulator, admin, almacen(), { backendExtensions: { catalogChanges } });
    const till = tillOf(convex);
    await till.started;
    // The offline copy is written apart from the start. Waiting keeps that write from overlapping
    // with what follows.
    await convex.catalog.whenCacheWritten();
    await writesElsewhere(convex, till.value.catalog.products);
    // Forgets the calls made by the start, so that only the refresh is counted.
    await emulator.clearCalls();
    // Emptying the cart is what sets off the refresh. It gives nothing to wait on, so the next
    // line polls the loading flag.
    till.clearCart();
    await vi.waitFor(() => expect(till.value.catalog.loading).toBe(false));
    // Has to come before the whole load below, which would add its own page requests to the count.
    expect(await catalogCalls()).toEqual(refreshCalls);
    const fresh = await convex.catalog.loadCatalog();
    expect(copyOf(till.value.catalog.products)).toEqual(copyOf(fresh.products));
    await convex.catalog.whenCacheWritten();
    // The offline copy must have received the changes as well, not just the products on screen.
    expect(copyOf(await convex.catalog.getCachedProducts())).toEqual(copyOf(fresh.products));
    till.dispose();
  });

  it('starts again from its offline copy with the changes since its stamp, and never a whole load', async () => {
    const { convex } = await signedInConvex(emulator, admin, almacen());
    const first = tillOf(convex);
    await first.started;
    // The first till is closed before the writes, so it cannot pick them up itself. Its last value
    // stays readable and supplies the catalog for them.
    first.dispose();
    await convex.catalog.whenCacheWritten();
    await writesElsewhere(convex, first.value.catalog.products);
    await emulator.clearCalls();
    const next = tillOf(convex);
    await next.started;
    // One request for changes and no page at all shows that the second till began from the stored
    // copy and its stamp.
    expect(await catalogCalls()).toEqual({ whole: 0, changes: 1 });
    expect(copyOf(next.value.catalog.products)).toEqual(copyOf((await convex.catalog.loadCatalog()).products));
    next.dispose();
  });
});

describe('compressed answers', () => {
  it('reach the app through fetch unpacked: the catalog page came gzip-compressed', async () => {
    const { convex } = await signedInConvex(emulator, admin, almacen());
    // A client of its own, because the test needs the response headers, which the catalog service
    // does not return.
    const http = new HttpClient({ baseUrl: emulator.url, transport: fetchTransport, connectTimeoutMs: 10_000, receiveTimeoutMs: 10_000 });
    const response = await http.post('/api/query', {
      json: { path: 'items:listForPOSPaginated', args: { paginationOpts: { numItems: 100, cursor: null } }, format: 'json' },
      headers: { Authorization: `Bearer ${(await convex.session.getToken()) as string}` },
    });
    expect(response.headers.get('content-encoding')).toBe('gzip');
    // The header above still says gzip, so the hundred parsed items are the proof that the body
    // was unpacked on the way.
    expect((response.data as { value: { page: unknown[] } }).value.page).toHaveLength(100);
  });
});
