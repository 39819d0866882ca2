/*
 * Runs a whole POSController against a fake backend and checks what each refresh asks for, shows
 * and saves. A test starts a till, either from a full load with stamp "s1" or from an offline
 * copy, queues the backend's next answers and refreshes. It then reads the catalog shown and the
 * calls the backend counted. Together the tests cover changes applied in place, the fallback to a
 * whole load, a failed request and the pacing of the settings. Answers must be queued before the
 * refresh that uses them.
 */
import { describe, expect, it, vi } from 'vitest';
import { TransportError } from '../../../core/errors.ts';
import { changeSetOf, itemChangeFromJson } from '../../../data/models/catalog-change-set.ts';
import { Product } from '../../../data/models/product.ts';
import { AuthState, AuthUser } from '../../../data/services/auth-service.ts';
import { type CatalogChangesSince, StampTooOld } from '../../../data/services/convex/catalog.ts';
import { FakePosBackend } from '../../../../test/support/pos-backend.ts';
import { fakeSaleServices } from '../../../../test/support/sale-services.ts';
import { POSController, type POSControllerDeps } from '../pos-controller.ts';

// The till's catalog against a backend that hands out stamps: refreshes that cost the changes.

const product = (id: string, position: number, fields: Record<string, unknown> = {}) => ({ _id: id, position, title: `P${id}`, price: 10, quantity: 5, sku: '', barcode: `${id}-code`, ...fields });
const variantEntry = (id: string, position: number, barcode: string) => ({ ...product(id, position, { hasVariants: true }), variant: { _id: `${id}-v`, name: 'Rojo', quantity: 2, barcode } });
const loaded = (...jsons: object[]) => jsons.map((json) => Product.fromJson(json));

/** An answer of the changes since a stamp: each entry as the backend gives it, and the stamp answered. */
const changesOf = (stamp: string, ...entries: object[]): (() => Promise<CatalogChangesSince>) => async () => ({
  changes: changeSetOf(entries.map(itemChangeFromJson), false),
  version: { owner: 'deployment|t1', stamp },
});
const changed = (json: { _id: string }, variantCodes: object[] = []) => ({ itemId: json._id, product: json, variantCodes });

/**
 * Lets one timer turn pass, so promise work that nobody awaits can go on, such as the variant
 * codes, which a catalog load starts without waiting for them.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const ids = (products: readonly Product[]) => products.map((p) => p.id);

async function startTill(backend: FakePosBackend, more: Partial<POSControllerDeps> = {}) {
  const controller = new POSController({
    backend,
    auth: new AuthState('authenticated', new AuthUser('u1', 't1', 'caja@demo.uy', 'Caja', 'Almacén')),
    onSessionExpired: vi.fn(),
    sales: fakeSaleServices().services,
    ...more,
  });
  await controller.started;
  // If the variant codes were still loading, the next refresh would find none of the current
  // version and list them again instead of carrying them over, and the request counts below would
  // differ.
  await settle();
  return controller;
}

/** A till whose whole load handed out stamp "s1": products a, b and c. */
async function stamped(more: Partial<POSControllerDeps> = {}) {
  const backend = new FakePosBackend();
  backend.stamp = 's1';
  backend.lists = [async () => loaded(product('a', 1, { title: 'Arroz' }), product('b', 2, { title: 'Fideos' }), product('c', 3))];
  backend.variantCodes = async () => loaded(variantEntry('c', 3, 'VC-1'));
  return { backend, controller: await startTill(backend, more) };
}

describe('a refresh once the backend gave a stamp', () => {
  it('asks only the changes since it, and the list, its code lookups, its search, the variant codes and the copy follow', async () => {
    const { backend, controller } = await stamped();
    // One answer with each kind of change: b gets a new title and barcode, a is removed, d is
    // added at position 4, and c has its variant code replaced. By position that leaves b, c, d.
    backend.changes = [
      changesOf('s2', changed(product('b', 2, { title: 'Yerba', barcode: 'B-NEW' })), { itemId: 'a', removed: true }, changed(product('d', 4)), changed(product('c', 3, { hasVariants: true }), [variantEntry('c', 3, 'VC-2')])),
    ];
    controller.clearCart();
    await settle();

    expect([backend.calls.list, backend.calls.changes]).toEqual([1, ['s1']]);
    expect(ids(controller.value.catalog.products)).toEqual(['b', 'c', 'd']);
    expect(controller.value.catalog.loading).toBe(false);
    // The replaced codes must stop resolving as well: b's old barcode, the removed a's, and c's
    // earlier variant code VC-1.
    for (const [code, found] of [['B-NEW', 'b'], ['d-code', 'd'], ['VC-2', 'c'], ['b-code', undefined], ['a-code', undefined], ['VC-1', undefined]] as const) {
      const resolved = await controller.resolveCode(code);
      expect(resolved instanceof Product ? resolved.id : resolved, code).toBe(found);
    }
    controller.setSearchQuery('yerba');
    expect(ids(controller.filteredProducts)).toEqual(['b']);
    // The copy is saved with the stamp of the same answer, so a later start from it asks for
    // changes from the right point.
    expect(backend.saved.map(({ products, version }) => [ids(products), version?.stamp])).toEqual([[['b', 'c', 'd'], 's2']]);

    await controller.loadProducts();
    expect(backend.calls.changes).toEqual(['s1', 's2']);
  });

  it('costs one request when nothing changed: the list and variant codes stay as they are, only a later stamp is kept', async () => {
    const { backend, controller } = await stamped();
    const before = controller.value.catalog.products;
    // The first answer repeats stamp s1, so nothing is saved; the second moves to s2 with no
    // changes, so the stamp alone is. The variant codes are matched to the catalog by the version
    // object itself, so each empty answer must move both on together, or the next refresh would
    // list the codes again.
    backend.changes = [changesOf('s1'), changesOf('s2')];
    await controller.loadProducts();
    expect(controller.value.catalog.products).toBe(before);
    expect(backend.stampsSaved).toEqual([]);
    await controller.loadProducts();
    expect(controller.value.catalog.products).toBe(before);
    expect([backend.saved, backend.stampsSaved.map((v) => v.stamp), backend.calls.variantCodes, backend.calls.list]).toEqual([[], ['s2'], 1, 1]);
  });

  // The second answer's product has no position, so the changes cannot be applied to the list. The
  // rejection is made inside a function, so it arises when the backend is asked and not while the
  // table is built.
  it.each([
    ['the backend no longer has the changes since the stamp (STAMP_TOO_OLD)', () => Promise.reject(new StampTooOld())],
    ['the changes have no place in the list', changesOf('s2', { itemId: 'x', product: { _id: 'x', title: 'Sin lugar' } })],
  ])('loads whole when %s', async (_, answer) => {
    const { backend, controller } = await stamped();
    backend.changes = [answer];
    backend.lists = [async () => loaded(product('a', 1), product('z', 5))];
    backend.stamp = 's9';
    await controller.loadProducts();
    expect(ids(controller.value.catalog.products)).toEqual(['a', 'z']);
    expect(backend.calls.list).toBe(2);
    backend.changes = [changesOf('s9')];
    await controller.loadProducts();
    // The whole load replaced the version too, so the next refresh goes on from s9 and not from
    // the stamp that failed.
    expect(backend.calls.changes.at(-1)).toBe('s9');
  });

  // A failure other than a stamp too old does not lead to a whole load: the products stay, the
  // reason is shown and the catalog is marked unreachable.
  it('keeps the list when the changes cannot be had, offline with the reason', async () => {
    const { backend, controller } = await stamped();
    backend.changes = [() => Promise.reject(new TransportError('connectionError', 'Connection refused'))];
    await controller.loadProducts();
    expect(controller.value).toMatchObject({ catalog: { loading: false, loadError: 'TransportError [connectionError]: Connection refused' }, connection: { catalogUnreachable: true } });
    expect(ids(controller.value.catalog.products)).toEqual(['a', 'b', 'c']);
  });

  it("starts from the offline copy's stamp: only the changes since it, and the variant codes the copy does not hold", async () => {
    const backend = new FakePosBackend();
    backend.cached = loaded(product('a', 1), product('b', 2));
    backend.cachedStamp = 'c1';
    backend.changes = [changesOf('c2', changed(product('b', 2, { quantity: 1 })))];
    const controller = await startTill(backend);
    // The copy's stamp spares the whole list. Its variant codes are not in memory, so they are
    // listed once, although the answer changed just one product.
    expect([backend.calls.list, backend.calls.changes, backend.calls.variantCodes]).toEqual([0, ['c1'], 1]);
    expect(controller.value.catalog.products.map((p) => [p.id, p.quantity])).toEqual([
      ['a', 5],
      ['b', 1],
    ]);
  });

  // The start asks both at 1,000,000 ms. At 1,059,000 nothing is due; at 1,060,000 a full minute
  // has passed and the tenant settings are asked; at 1,120,000 it is the tax settings' turn, and a
  // second refresh at that same moment asks neither.
  it('asks the business settings at most once a minute, one of the two at a time; the start asks both', async () => {
    let now = 1_000_000;
    const { backend, controller } = await stamped({ now: () => now });
    backend.changes = [changesOf('s1')];
    const asked = () => [backend.calls.tenantConfig, backend.calls.tax];
    expect(asked()).toEqual([1, 1]);
    await controller.loadProducts();
    now += 59_000;
    await controller.loadProducts();
    expect(asked()).toEqual([1, 1]);
    now += 1_000;
    await controller.loadProducts();
    expect(asked()).toEqual([2, 1]);
    now += 60_000;
    await controller.loadProducts();
    await controller.loadProducts();
    expect(asked()).toEqual([2, 2]);
    // "Actualizar productos" loads the catalog and the settings whole.
    await controller.reloadWholeCatalog();
    // The whole reload asks both settings without regard to the minute, and lists the catalog a
    // second time though a stamp is known.
    expect([...asked(), backend.calls.list]).toEqual([3, 3, 2]);
  });
});
