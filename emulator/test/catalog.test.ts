/*
 * Runs the product queries of the emulator over HTTP and checks what a till receives: pages,
 * lookups by code, variants, pictures and terms of sale. The admin token is shared by the whole
 * file, and the helpers read it at call time. The first block works on the many scenario; the
 * second resets to demo, signs in again and loads the catalog once for its tests. The last block
 * does no reset of its own, so it runs on the data the second one leaves. Running blocks in
 * another order would change what they see.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { isValidEan13 } from '../src/seed/ean.ts';
import { signInTo, useEmulator, valueOf } from './helpers.ts';

const emulator = useEmulator({ scenario: 'many' });
let admin: string;

type Item = Record<string, any>;

/**
 * The default token is evaluated on each call, so after the second block signs in again the helper
 * sends the new token without being rebuilt.
 */
const page = (cursor: string | null, numItems = 100, jwt = admin) =>
  valueOf(emulator(), 'query', 'items:listForPOSPaginated', { paginationOpts: { numItems, cursor } }, jwt);

/**
 * Follows the cursor from null until an answer says isDone. The last page is added before that
 * check, so its items are kept: 250 items at 100 a page take three calls. The last answer's cursor
 * is not used.
 */
async function wholeCatalog(jwt: string): Promise<Item[]> {
  const items: Item[] = [];
  let cursor: string | null = null;
  for (;;) {
    const answer = await page(cursor, 100, jwt);
    items.push(...answer.page);
    if (answer.isDone) return items;
    cursor = answer.continueCursor;
  }
}

/**
 * Leaves includeHidden out of the arguments when it is not given, so a test can tell the query's
 * own default from an explicit false.
 */
const byCode = (code: string, includeHidden?: boolean) =>
  valueOf(emulator(), 'query', 'items:findForPOSByCode', includeHidden === undefined ? { code } : { code, includeHidden }, admin);

beforeAll(async () => {
  admin = await signInTo(emulator(), 'admin@demo.tarvelo.uy', emulator().ids.tenants.almacen);
});

describe('catalog pagination', () => {
  it('hands out the 250 visible items of the many scenario in three pages, in order, without repeats', async () => {
    const sizes: number[] = [];
    const items: Item[] = [];
    let cursor: string | null = null;
    let answer: any;
    do {
      answer = await page(cursor);
      sizes.push(answer.page.length);
      items.push(...answer.page);
      cursor = answer.continueCursor;
      // Checked before the loop condition, so even the last page, where isDone is true, must come
      // with a string as its cursor.
      expect(typeof cursor).toBe('string');
    } while (!answer.isDone);
    expect(sizes).toEqual([100, 100, 50]);
    // The sizes add up to 250, so 250 distinct ids mean that no item came twice; one repeat would
    // leave 249.
    expect(new Set(items.map((item) => item._id)).size).toBe(250);
    expect(items[0]?.title).toBe('Yerba Mate Canarias 1 kg');
    expect(items.at(-1)?.title).toBe('Artículo de prueba 209');
    expect(items.some((item) => item.title.includes('oculta'))).toBe(false);
    const created = items.map((item) => item._creationTime);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    // Items created at the same moment pass in either order.
    expect([...created].sort((a, b) => a - b)).toEqual(created);
  });

  it('refuses a cursor it did not make, and a page size below 1', async () => {
    // One fault at a time: a cursor that cannot be read, a size of 0, and a size that is no whole
    // number although it is above 1.
    for (const paginationOpts of [{ numItems: 10, cursor: 'bogus!' }, { numItems: 0, cursor: null }, { numItems: 2.5, cursor: null }]) {
      // Uses call instead of valueOf because the test needs the body of the failed answer, not a
      // value.
      const answer = await emulator().call('query', 'items:listForPOSPaginated', { paginationOpts }, admin);
      expect(answer.body.status).toBe('error');
    }
  });
});

describe('the demo catalog of Almacén La Esquina', () => {
  let items: Item[];
  // The order matters: the reset loads the demo data, then the sign-in takes its tenant id from
  // it, then the catalog is read with that token. The tests below share this one list, so they
  // must leave the catalog as it is.
  beforeAll(async () => {
    await emulator().reset('demo');
    admin = await signInTo(emulator(), 'admin@demo.tarvelo.uy', emulator().ids.tenants.almacen);
    items = await wholeCatalog(admin);
  });

  it('covers the cases the till and the stock screens must handle', () => {
    const quantities = items.map((item) => item.quantity);
    expect(items.length).toBeGreaterThanOrEqual(38);
    expect(items.some((item) => !Number.isInteger(item.price))).toBe(true);
    expect(items.some((item) => item.trackInventory === false)).toBe(true);
    // Asks for at least one item with each of 0, 5 and 6 in stock, wherever it stands in the list.
    // The next two checks add a negative stock and one from 1 to 4.
    expect(quantities).toEqual(expect.arrayContaining([0, 5, 6]));
    expect(quantities.some((q) => q < 0)).toBe(true);
    expect(quantities.some((q) => q >= 1 && q <= 4)).toBe(true);
    expect(items.filter((item) => item.hasVariants).length).toBeGreaterThanOrEqual(3);
    // Both letter cases must occur within one SKU; otherwise a lookup that merely upper-cases its
    // input could pass the tests on letter case.
    expect(items.some((item) => /[a-z]/.test(item.sku) && /[A-Z]/.test(item.sku))).toBe(true);
    for (const odd of ['"', '&', '<', "'", 'á']) expect(items.some((item) => item.title.includes(odd)), odd).toBe(true);
    // An empty string stands for no barcode and is skipped; the others must carry a right EAN-13
    // check digit.
    for (const item of items.filter((entry) => entry.barcode !== '')) expect(isValidEan13(item.barcode)).toBe(true);
    expect(items.some((item) => item.images[0]?.includes('format/avif'))).toBe(true);
  });

  it('serves every product picture, including under the rewritten format/webp path', async () => {
    const urls = items.flatMap((item) => item.images as string[]);
    expect(urls.length).toBeGreaterThan(10);
    // Each address is fetched as given and again with avif changed to webp. One without avif in it
    // is simply fetched twice. Both forms must answer with SVG, whatever format the path names.
    for (const url of [...urls, ...urls.map((u) => u.replace('format/avif', 'format/webp'))]) {
      expect(url.startsWith(emulator().url)).toBe(true);
      const response = await fetch(url);
      expect(response.status, url).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/svg+xml');
    }
    expect((await fetch(`${emulator().url}/uploads/almacen-la-esquina/nothing.svg`)).status).toBe(404);
  });

  it('gives an item with variants its variants, with own prices, counts and codes', async () => {
    const remera = items.find((item) => item.title.startsWith('Remera')) as Item;
    const value = await valueOf(emulator(), 'query', 'items:getByIdWithVariants', { itemId: remera._id }, admin);
    expect(value.hasVariants).toBe(true);
    // A null price or count reaches the till as null, not as 0 or as the item's value, and the
    // spaces around Talle L are kept.
    expect(value.variants.map((variant: Item) => [variant.name, variant.price, variant.quantity])).toEqual([
      ['Talle S', null, 3],
      ['Talle M', null, 0],
      [' Talle L ', 490, 8],
      ['Talle XL', 520, null],
    ]);
    // The item's count is the sum over its variants: 3 + 0 + 8 = 11, where the null of Talle XL
    // adds nothing.
    expect(value.quantity).toBe(11);
    expect(value.variants[0]).toMatchObject({ sku: 'REM-TAR-S', displayImage: expect.stringContaining('/uploads/') });
    expect(isValidEan13(value.variants[0].barcode)).toBe(true);
  });

  it('lists the variants of every visible item that has any, all of them, a page of items at a time', async () => {
    const withVariants = items.filter((item) => item.hasVariants).map((item) => item._id);
    const listed: Item[] = [];
    const sizes: number[] = [];
    let cursor: string | null = null;
    for (;;) {
      // The page size counts items, not variants: with 2 a page, four items with variants give the
      // sizes 2 and 2. The second page says isDone itself, so no empty third page follows.
      const answer = await valueOf(emulator(), 'query', 'items:listVariantsForPOS', { paginationOpts: { numItems: 2, cursor } }, admin);
      sizes.push(answer.page.length);
      listed.push(...answer.page);
      if (answer.isDone) break;
      cursor = answer.continueCursor;
    }
    // Compares ids in sequence, so the variants must come in the order of the catalog as well as
    // be complete.
    expect(listed.map((entry) => entry.itemId)).toEqual(withVariants);
    expect(sizes).toEqual([2, 2]);
    const cuaderno = listed.find((entry) => entry.itemId === items.find((item) => item.title === 'Cuaderno 96 hojas')?._id) as Item;
    // The one without a code too, which the list of variant codes leaves out.
    expect(cuaderno.variants.map((variant: Item) => [variant.name, variant.quantity, variant.sku, variant.barcode])).toEqual([
      ['Rayado', 9, 'CuAd-96-R', expect.any(String)],
      ['Cuadriculado', 2, 'CuAd-96-C', expect.any(String)],
      ['Liso', 4, '', ''],
    ]);
    const remera = await valueOf(emulator(), 'query', 'items:getByIdWithVariants', { itemId: listed[0]?.itemId }, admin);
    expect(listed[0]?.variants).toEqual(remera.variants);
  });

  it('refuses a variants cursor it did not make, and a page size below 1', async () => {
    for (const paginationOpts of [{ numItems: 10, cursor: 'bogus!' }, { numItems: 0, cursor: null }]) {
      const answer = await emulator().call('query', 'items:listVariantsForPOS', { paginationOpts }, admin);
      expect(answer.body.status).toBe('error');
    }
  });

  it('lists each variant with a code as the product carrying that variant', async () => {
    const codes = await valueOf(emulator(), 'query', 'items:listVariantCodesForPOS', {}, admin);
    // Counts variants, not items: each entry repeats its item's title and carries a single
    // variant.
    expect(codes.length).toBe(12);
    expect(codes[0]).toMatchObject({ title: 'Remera Tarvelo Algodón', variant: { name: 'Talle S', barcode: expect.any(String) } });
  });

  it('finds by barcode, by SKU in any letter case, and by a variant\'s code', async () => {
    const yerba = items[0] as Item;
    expect((await byCode(yerba.barcode))._id).toBe(yerba._id);
    expect((await byCode('yer-can-1k'))._id).toBe(yerba._id);
    expect(await byCode('CUAD-96-R')).toMatchObject({ title: 'Cuaderno 96 hojas', variant: { name: 'Rayado' } });
    expect(await byCode('0000000000000')).toBeNull();
    // The variant Liso has empty codes, so a plain comparison would match it; an empty code must
    // find nothing.
    expect(await byCode('')).toBeNull();
  });

  it('tells in every answer how each product is sold: its own IVA rate, its unit and its scale code, and its variants their item\'s', async () => {
    // A rate of 0 and no rate are different answers here: toEqual tells 0 from undefined, so an
    // exempt product cannot pass for one on the default rate.
    const terms = (item: Item) => [item.title, item.ivaRate, item.unit, item.scaleCode];
    const expected = [
      ['Leche Entera Conaprole 1 L', 0, 'unit', undefined],
      ['Yerba Mate Canarias 1 kg', 10, 'unit', undefined],
      ['Coca-Cola 1,5 L', 22, 'unit', undefined],
      // No rate of its own: the business's default rate applies.
      ['Café Águila Molido 250 g', undefined, 'unit', undefined],
      ['Queso Dambo', undefined, 'kg', '010001'],
      ['Jamón Cocido', undefined, 'kg', '010002'],
      ['Banana', 0, 'kg', undefined],
    ];
    const listed = new Map(items.map((item) => [item.title, item]));
    // Looks up by title, so the order of the catalog plays no part; a title that is missing makes
    // terms throw and fails the test.
    expect(expected.map(([title]) => terms(listed.get(title as string) as Item))).toEqual(expected);
    const queso = listed.get('Queso Dambo') as Item;
    const leche = listed.get('Leche Entera Conaprole 1 L') as Item;
    expect(queso).toMatchObject({ price: 459, quantity: 4.25, trackInventory: true });
    expect(terms(await byCode('QUE-DAM-KG'))).toEqual(terms(queso));
    expect(terms(await byCode(leche.barcode))).toEqual(terms(leche));
    expect(terms(await valueOf(emulator(), 'query', 'items:getByIdWithVariants', { itemId: queso._id }, admin))).toEqual(terms(queso));

    const remera = await valueOf(emulator(), 'query', 'items:getByIdWithVariants', { itemId: (listed.get('Remera Tarvelo Algodón') as Item)._id }, admin);
    const [listedRemera] = (await valueOf(emulator(), 'query', 'items:listVariantsForPOS', { paginationOpts: { numItems: 1, cursor: null } }, admin)).page;
    const [coded] = await valueOf(emulator(), 'query', 'items:listVariantCodesForPOS', {}, admin);
    // Variants reach the till by four routes: the item's detail, the paged list, the list of codes
    // and the lookup by code. Each must carry the item's rate and unit, since a variant has to be
    // priced without fetching its item.
    for (const variant of [...remera.variants, ...listedRemera.variants, coded.variant, (await byCode('rem-tar-l')).variant]) {
      expect(variant).toMatchObject({ ivaRate: 22, unit: 'unit' });
    }
  });

  it('finds the hidden item only with includeHidden', async () => {
    expect(await byCode('VEL-CUM')).toBeNull();
    expect(await byCode('VEL-CUM', false)).toBeNull();
    expect(await byCode('VEL-CUM', true)).toMatchObject({ title: 'Vela de cumpleaños (oculta)', hidden: true });
  });
});

describe('catalogs of different businesses', () => {
  it('never show one business\'s products to the other', async () => {
    const kiosco = await signInTo(emulator(), 'admin@demo.tarvelo.uy', emulator().ids.tenants.kiosco);
    const kioscoItems = await wholeCatalog(kiosco);
    expect(kioscoItems.map((item) => item.title)).toContain('Chicle de Menta x10');
    expect(kioscoItems.every((item) => item.tenantId === emulator().ids.tenants.kiosco)).toBe(true);

    // A second account reads the almacén's catalog, and the kiosco token then asks for that item
    // by id and by barcode. Both answers are null, as for an item that does not exist, and
    // includeHidden does not widen the search to another business.
    const almacenItem = (await wholeCatalog(await signInTo(emulator(), 'caja@demo.tarvelo.uy', emulator().ids.tenants.almacen)))[0] as Item;
    expect(await valueOf(emulator(), 'query', 'items:getByIdWithVariants', { itemId: almacenItem._id }, kiosco)).toBeNull();
    expect(await valueOf(emulator(), 'query', 'items:findForPOSByCode', { code: almacenItem.barcode, includeHidden: true }, kiosco)).toBeNull();
  });
});
