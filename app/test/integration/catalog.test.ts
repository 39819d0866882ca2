/*
 * Exercises the catalog service end to end: products are loaded page by page, their variants are
 * attached, and a copy goes into the key-value store for later reads. The first group runs against
 * one shared emulator with the "many" scenario, the second against small scripted servers that
 * each case or its helper starts and closes. A load resolves before its copy is stored, so the
 * cases await whenCacheWritten before they look at the store. The copy is two entries, the
 * products and an owner record of deployment and business, and a reader gets the products only
 * when that owner matches.
 */
import { startEmulator, type TestEmulator } from '@tarvelo/emulator/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signedInConvex, testConvex } from '../support/convex.ts';
import { addLogSink } from '../../src/core/log.ts';
import { json, startScriptedServer } from '../support/scripted-server.ts';
import { Product } from '../../src/data/models/product.ts';

let emulator: TestEmulator;
beforeAll(async () => {
  emulator = await startEmulator({ scenario: 'many' });
});
afterAll(() => emulator.close());
// Faults are dropped between cases but the emulator's data is not reset, so a case added here must
// leave the products and businesses as it found them.
beforeEach(() => emulator.clearFaults());

const admin = 'admin@demo.tarvelo.uy';
/**
 * Functions rather than constants, because the emulator is started in beforeAll: reading its ids
 * while the module loads would fail on an undefined value.
 */
const almacen = () => emulator.ids.tenants.almacen;
const kiosco = () => emulator.ids.tenants.kiosco;

/** The backend's own pages, read directly, for comparison. */
async function backendPages(jwt: string): Promise<string[]> {
  const ids: string[] = [];
  // A null cursor asks for the first page. With 250 products and 100 a page the loop asks three
  // times, for 100, 100 and 50.
  let cursor: string | null = null;
  for (;;) {
    const { body } = await emulator.call('query', 'items:listForPOSPaginated', { paginationOpts: { numItems: 100, cursor } }, jwt);
    const value = body.value as { page: Array<{ _id: string }>; isDone: boolean; continueCursor: string };
    ids.push(...value.page.map((p) => p._id));
    // The done check comes after the push, since the last page carries products too; checking
    // first would lose its 50.
    if (value.isDone) return ids;
    cursor = value.continueCursor;
  }
}

describe('listProductsForPOS against the emulator', () => {
  it('loads a catalog of three pages whole, in the backend order, and keeps a copy', async () => {
    const { convex, keyValue } = await signedInConvex(emulator, admin, almacen());
    const products = await convex.catalog.listProductsForPOS();
    const token = (await convex.session.getToken()) as string;
    // Comparing the id arrays checks order as well as content, and the token is the session's own,
    // so both sides read as the same user.
    expect(products.map((p) => p.id)).toEqual(await backendPages(token));
    expect(products).toHaveLength(250);
    await convex.catalog.whenCacheWritten();
    expect(JSON.parse(keyValue.entries.get('cached_products_v1') as string)).toHaveLength(products.length);
    expect((await convex.catalog.getCachedProducts()).map((p) => p.id)).toEqual(products.map((p) => p.id));
  });

  it('keeps the stamp of its load in the copy\'s owner record, written after the products; an earlier record reads without one', async () => {
    const { convex, keyValue } = await signedInConvex(emulator, admin, almacen());
    const written: string[] = [];
    // The original method is bound before it is replaced, so the wrapper can record the key and
    // still store the value. It is installed after signing in, which keeps the sign-in's own
    // writes out of the list.
    const setString = keyValue.setString.bind(keyValue);
    keyValue.setString = (key, value) => {
      written.push(key);
      return setString(key, value);
    };
    const { products, version } = await convex.catalog.loadCatalog();
    await convex.catalog.whenCacheWritten();
    // The order matters because the owner record carries the stamp of the load: written last, it
    // does not announce a stamp for products that are not in the store yet.
    expect(written).toEqual(['cached_products_v1', 'cached_products_v1_owner']);
    const copy = await convex.catalog.getCachedCatalog();
    expect([copy.products.length, copy.version]).toEqual([products.length, { owner: `${emulator.url}|${almacen()}`, stamp: version.stamp }]);
    // A record of just "url|business", with no stamp, must still count as the same owner. The
    // version then holds the owner alone, and the products remain readable.
    await keyValue.setString('cached_products_v1_owner', `${emulator.url}|${almacen()}`);
    expect((await convex.catalog.getCachedCatalog()).version).toEqual({ owner: `${emulator.url}|${almacen()}` });
  });

  it('fails as a whole when a later page fails, leaving the previous copy as it was', async () => {
    const { convex, keyValue } = await signedInConvex(emulator, admin, almacen());
    // The cast lets a product be built from an id and a title alone. It only has to be
    // recognisable as the earlier copy.
    await convex.catalog.saveCopy([new Product({ id: 'old', title: 'Copia anterior' } as never)]);
    const before = keyValue.entries.get('cached_products_v1');
    // With after: 1 the first page is answered and the second fails, so the load already holds
    // products when it breaks. Storing what had arrived would replace a whole catalog with part of
    // one.
    await emulator.fault({ path: 'items:listForPOSPaginated', after: 1, status: 500, times: 1 });
    await expect(convex.catalog.listProductsForPOS()).rejects.toThrow();
    await convex.catalog.whenCacheWritten();
    expect(keyValue.entries.get('cached_products_v1')).toBe(before);
  });

  it('keeps each business in its own catalog and never shows a copy to another business or deployment', async () => {
    const { convex, keyValue } = await signedInConvex(emulator, admin, kiosco());
    const kioscoProducts = await convex.catalog.listProductsForPOS();
    await convex.catalog.saveCopy(kioscoProducts);
    expect((await convex.catalog.getCachedProducts()).length).toBe(kioscoProducts.length);

    // The business is switched by writing the key directly, which leaves the stored products where
    // they are. The empty answer therefore comes from comparing the owner record, not from a
    // deletion.
    await keyValue.setString('tenant_id', almacen());
    expect(await convex.catalog.getCachedProducts()).toEqual([]);

    // Every entry is carried over and the business is set back to the one that owns the copy, so
    // the deployment's address is the single part of the owner that differs.
    const otherDeployment = testConvex({ url: 'http://127.0.0.1:9' });
    for (const [k, v] of keyValue.entries) otherDeployment.keyValue.entries.set(k, v);
    await otherDeployment.keyValue.setString('tenant_id', kiosco());
    expect(await otherDeployment.convex.catalog.getCachedProducts()).toEqual([]);
  });

  it('does not file a catalog under a business chosen while it was loading', async () => {
    const { convex, keyValue } = await signedInConvex(emulator, admin, almacen());
    // The delay holds the first page for a second, which is the window in which the business
    // changes below.
    await emulator.fault({ path: 'items:listForPOSPaginated', delayMs: 1_000, times: 1 });
    // The first page's request goes out once the load has read the business it files under.
    const pageAsked = new Promise<void>((resolve) => {
      // The sink is added before the load starts, so the request's log line cannot be missed, and
      // it removes itself at the first match.
      const stop = addLogSink((line) => {
        if (!line.startsWith('[Convex] -> /api/query')) return;
        stop();
        resolve();
      });
    });
    let settled = false;
    // Not awaited here: the load has to stay out while the business changes. The finally callback
    // sets the flag whether the load succeeds or fails.
    const loading = convex.catalog.listProductsForPOS().finally(() => {
      settled = true;
    });
    await pageAsked;
    // From here the load holds products of one business while the store names another. It must
    // still resolve, but storing its result now would file the first business's products under the
    // second.
    await convex.session.clearProductsCacheIfTenantChanged(kiosco());
    await keyValue.setString('tenant_id', kiosco());
    // The race this case is about: the change must land while the load is still out.
    expect(settled, 'the load ended before the business changed: the race was not exercised').toBe(false);
    await loading;
    await convex.catalog.whenCacheWritten();
    expect(keyValue.entries.has('cached_products_v1')).toBe(false);
  });

  it('finds a hidden item only when asked to include hidden ones', async () => {
    const { convex } = await signedInConvex(emulator, admin, almacen());
    const visible = await convex.catalog.listProductsForPOS();
    const token = (await convex.session.getToken()) as string;
    // The id is asked of the backend directly, because the listing under test is expected to leave
    // this item out and so cannot supply it.
    const hidden = await emulator.call('query', 'items:findForPOSByCode', { code: 'VEL-CUM', includeHidden: true }, token);
    const hiddenId = (hidden.body.value as { _id: string })._id;
    expect(visible.some((p) => p.id === hiddenId)).toBe(false);
    expect(await convex.catalog.findByBarcode('VEL-CUM')).toBeUndefined();
    expect((await convex.catalog.findByBarcode('VEL-CUM', true))?.id).toBe(hiddenId);
  });

  it('reads variant codes and a product\'s variants', async () => {
    const { convex } = await signedInConvex(emulator, admin, almacen());
    // Each entry is a product that keeps the parent's id and carries one variant, which is why
    // entry.id can be passed to getVariants below.
    const codes = await convex.catalog.listVariantCodes(await convex.catalog.listProductsForPOS());
    expect(codes.length).toBeGreaterThan(0);
    const entry = codes[0] as Product;
    expect(entry.variant).toBeDefined();
    const variants = await convex.catalog.getVariants(entry.id);
    expect(variants.map((v) => v.id)).toContain(entry.variant?.id);
  });

  it('loads every product\'s variants with the catalog, the ones without a code too, and keeps them in the copy', async () => {
    const { convex } = await signedInConvex(emulator, admin, almacen());
    const products = await convex.catalog.listProductsForPOS();
    const withVariants = products.filter((p) => p.hasVariants);
    // Guards the loop that follows: with no such products it would check nothing and still pass.
    expect(withVariants.length).toBeGreaterThanOrEqual(4);
    for (const product of withVariants) {
      expect(product.variants?.map((v) => v.id), product.title).toEqual((await convex.catalog.getVariants(product.id)).map((v) => v.id));
    }
    // The third variant has an empty barcode, so a list built from variant codes alone would miss
    // it. Quantities are checked per variant: 9, 2 and 4.
    expect(products.find((p) => p.title === 'Cuaderno 96 hojas')?.variants?.map((v) => [v.name, v.quantity, v.barcode])).toEqual([
      ['Rayado', 9, expect.any(String)],
      ['Cuadriculado', 2, expect.any(String)],
      ['Liso', 4, ''],
    ]);
    // A product without variants has the field undefined, not an empty list.
    expect(products.filter((p) => !p.hasVariants).every((p) => p.variants === undefined)).toBe(true);
    await convex.catalog.whenCacheWritten();
    // Comparing the JSON forms covers the variants too, so a field lost on the way through the
    // stored text would show here.
    expect((await convex.catalog.getCachedProducts()).map((p) => p.toJson())).toEqual(products.map((p) => p.toJson()));
  });

  it('fails as a whole when a page of variants fails, leaving the previous copy as it was', async () => {
    const { convex, keyValue } = await signedInConvex(emulator, admin, almacen());
    await convex.catalog.saveCopy([new Product({ id: 'old', title: 'Copia anterior' } as never)]);
    const before = keyValue.entries.get('cached_products_v1');
    // The product pages succeed and the variants request fails. The load must reject all the same,
    // or products would be returned and stored without their variants.
    await emulator.fault({ path: 'items:listVariantsForPOS', status: 500, times: 1 });
    await expect(convex.catalog.listProductsForPOS()).rejects.toThrow();
    await convex.catalog.whenCacheWritten();
    expect(keyValue.entries.get('cached_products_v1')).toBe(before);
  });

  it('takes the variant codes from the catalog\'s own variants, as the backend lists them; without the variants list, from the backend', async () => {
    const listing = await signedInConvex(emulator, admin, almacen());
    // Reduces an entry to one comparable text, product, variant and stock: product p1 with variant
    // v2 and 9 units gives "p1::v2:9".
    const codesOf = (entries: readonly Product[]) => entries.map((entry) => `${entry.id}::${entry.variant?.id}:${entry.variant?.quantity}`);
    const catalog = await listing.convex.catalog.listProductsForPOS();
    const fromCatalog = codesOf(await listing.convex.catalog.listVariantCodes(catalog));

    // A deployment without the list: asking it would fail the load.
    await emulator.fault({ path: 'items:listVariantsForPOS', status: 404 });
    const plain = await signedInConvex(emulator, admin, almacen(), { backendExtensions: { variantsList: false } });
    const products = await plain.convex.catalog.listProductsForPOS();
    const fromBackend = codesOf(await plain.convex.catalog.listVariantCodes(products));
    // Shows that this load attached no variants, so the codes compared below cannot have been
    // taken from the products.
    expect(products.every((p) => p.variants === undefined)).toBe(true);
    expect(fromBackend.length).toBeGreaterThan(0);
    // Both ways must agree on order and quantities, not just on which codes exist.
    expect(fromCatalog).toEqual(fromBackend);
  });

  it("drops, with the next copy stored, the stock screens' copy an earlier version kept and nothing read", async () => {
    const { convex, keyValue } = await signedInConvex(emulator, admin, almacen());
    const unread = ['cached_products', 'cached_products_owner', 'cached_products_ts'];
    for (const key of unread) await keyValue.setString(key, '[]');
    await convex.catalog.listProductsForPOS();
    await convex.catalog.whenCacheWritten();
    // Filtering the names, rather than testing each key, makes a failure print the keys that
    // survived.
    expect(unread.filter((key) => keyValue.entries.has(key))).toEqual([]);
    expect(keyValue.entries.has('cached_products_v1')).toBe(true);
  });
});

describe('catalog answers', () => {
  /** Answers every function with `value`; the variants list, with none. */
  async function scripted(value: unknown) {
    const server = await startScriptedServer((req, res) => {
      // The function's path is in the request body. Variants are answered with a finished empty
      // page, so a case's value shapes the product list without being read as variants too.
      const variants = (JSON.parse(req.body) as { path: string }).path === 'items:listVariantsForPOS';
      json(res, 200, { status: 'success', value: variants ? { page: [], isDone: true } : value });
    });
    const setup = testConvex({ url: server.url });
    // The business id becomes the second half of the copy's owner; the corrupt copy case below
    // writes "url|t1" to match it.
    await setup.keyValue.setString('tenant_id', 't1');
    return { ...setup, server };
  }
  const product = (id: string) => ({ _id: id, title: id, price: 10, quantity: 1 });

  // Each row gives the backend's answer and the ids it must yield. When both lists are present
  // "page" wins, and the "results" row has no isDone yet the load still ends.
  it.each([
    ['"results" when "page" is absent', { results: [product('a'), product('b')] }, ['a', 'b']],
    ['"page" before "results"', { page: [product('p')], results: [product('r')], isDone: true }, ['p']],
    ['an empty page', { page: [], isDone: true }, []],
    ['a null value', null, []],
  ])('reads %s', async (_, value, ids) => {
    const { convex, keyValue, server } = await scripted(value);
    expect((await convex.catalog.listProductsForPOS()).map((p) => p.id)).toEqual(ids);
    await convex.catalog.whenCacheWritten();
    // An empty catalog is not stored: the key exists for the two rows with products and is absent
    // for the other two.
    expect(keyValue.entries.has('cached_products_v1')).toBe(ids.length > 0);
    await server.close();
  });

  it('fails the load with a message naming the malformed product, keeping the previous copy', async () => {
    // The second product has a number as its id. The message counts pages and products from 1, so
    // index 1 of the first page is reported as "page 1, product 2".
    const { convex, keyValue, server } = await scripted({ page: [product('a'), { _id: 7, title: 'x' }], isDone: true });
    await keyValue.setString('cached_products_v1', '[]');
    await expect(convex.catalog.listProductsForPOS()).rejects.toThrow('Catalog page 1, product 2: Product "_id": expected text, got number');
    expect(keyValue.entries.get('cached_products_v1')).toBe('[]');
    await server.close();
  });

  // An unfinished page without a cursor gives no way to ask for the next one, and a "page" that is
  // an object cannot be read as products. Both must reject with a TypeError rather than pass for a
  // short or empty catalog.
  it.each([
    ['a page that is not done but has no cursor', { page: [product('a')], isDone: false }],
    ['a page whose list is not a list', { page: { a: 1 }, isDone: true }],
  ])('refuses %s', async (_, value) => {
    const { convex, server } = await scripted(value);
    await expect(convex.catalog.listProductsForPOS()).rejects.toBeInstanceOf(TypeError);
    await server.close();
  });

  it('gives an empty list for a corrupt or foreign copy', async () => {
    const { convex, keyValue, server } = await scripted(null);
    // The owner record matches this server and business, so the empty answers below come from the
    // contents: text that is not JSON, JSON that is not a list, and a list whose product has a
    // numeric id.
    await keyValue.setString('cached_products_v1_owner', `${server.url}|t1`);
    for (const corrupt of ['{not json', '{"a":1}', '[{"_id":3}]']) {
      await keyValue.setString('cached_products_v1', corrupt);
      expect(await convex.catalog.getCachedProducts()).toEqual([]);
    }
    await server.close();
  });

  it('sends "includeHidden" only when asked, and gives no product on any failure', async () => {
    const { convex, server } = await scripted(null);
    await convex.catalog.findByBarcode('779');
    await convex.catalog.findByBarcode('779', true);
    // Without the flag the argument is absent altogether; sending it as false would fail this
    // comparison.
    expect(server.requests.map((r) => JSON.parse(r.body).args)).toEqual([{ code: '779' }, { code: '779', includeHidden: true }]);
    // The HTTP status stays 200 and the error is in the body, so a lookup that judged by status
    // alone would take this for an answer.
    server.handle((_, res) => json(res, 200, { status: 'error', errorMessage: 'boom' }));
    expect(await convex.catalog.findByBarcode('779')).toBeUndefined();
    await server.close();
  });

  it('falls back to the invoicing flag when the business configuration is not an object', async () => {
    const server = await startScriptedServer((req, res) => {
      const { path } = JSON.parse(req.body) as { path: string };
      // The configuration answers null and any other function gives the invoicing answer, whose
      // enabled: true becomes facturacion and whose name is kept. The payment flag has no source
      // there and ends false.
      if (path === 'tenants:getPosTenantConfig') return json(res, 200, { status: 'success', value: null });
      json(res, 200, { status: 'success', value: { enabled: true, name: 'Kiosco' } });
    });
    const { convex } = testConvex({ url: server.url });
    expect(await convex.catalog.getPosTenantConfig('t1')).toEqual({ dlocalQr: false, facturacion: true, name: 'Kiosco' });
    // Flags count only as real booleans: the text "true" gives facturacion false, while the
    // boolean true gives dlocalQr true.
    server.handle((_, res) => json(res, 200, { status: 'success', value: { name: 'A', facturacionEnabled: 'true', dlocalQrEnabled: true } }));
    expect(await convex.catalog.getPosTenantConfig('t1')).toEqual({ dlocalQr: true, facturacion: false, name: 'A' });
    await server.close();
  });

  it('reads the tax settings without renewing on a 401', async () => {
    // Paths other than the query would hand out a new token, so a renewal attempt would be
    // answered. The recorded paths further down show that none was made.
    const server = await startScriptedServer((req, res) =>
      req.path === '/api/query' ? json(res, 401, { message: 'Unauthorized' }) : json(res, 200, { jwt: 'x.y.z' }),
    );
    const { convex } = testConvex({ url: server.url });
    await convex.session.saveToken('a.b.c');
    await convex.session.saveSessionId('sess');
    // The refusal comes back as undefined instead of an exception, so a caller can go on without
    // tax settings.
    expect(await convex.catalog.getTaxConfig()).toBeUndefined();
    expect(server.requests.map((r) => r.path)).toEqual(['/api/query']);
    server.handle((_, res) => json(res, 200, { status: 'success', value: { settings: { priceIncludesTax: true, defaultTaxRate: 22 } } }));
    expect(await convex.catalog.getTaxConfig()).toEqual({ settings: { priceIncludesTax: true, defaultTaxRate: 22 } });
    await server.close();
  });
});
