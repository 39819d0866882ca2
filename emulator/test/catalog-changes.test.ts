/*
 * Exercises the catalog feed as a till would use it: read the stamp on the first catalog page,
 * write something, then walk the changes since that stamp and compare the entries with the
 * catalog's own queries. The tables list writes with an optional preparation that runs before the
 * stamp is read, so the feed holds the tested write alone. Expected quantities are absolute and
 * count from the seeded stock, so each test has to start from fresh seed data. Later tests cover
 * paging during writes, hidden products, expired stamps and separation between businesses.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { oneItemSale, type SoldItem } from '../src/sales.ts';
import { warehouseSeedId } from '../src/seed/warehouses.ts';
import { signInTo, useAlmacenAdmin, useEmulator, valueOf } from './helpers.ts';

// The catalog's change feed: the stamp every write the till would see moves on, and the
// changes since a stamp, paged, with removals and the stamps that can no longer be answered.

const emulator = useEmulator();
/**
 * jwt is a function here, called for the token at the moment it is needed.
 */
const { q, m, item, jwt } = useAlmacenAdmin(emulator);

type Json = Record<string, any>;
/**
 * Warehouse ids are worked out from the tenant and warehouse names, so they can be constants here
 * without a running emulator.
 */
const trasero = warehouseSeedId('almacen', 'trasero');
const local = warehouseSeedId('almacen', 'local');

/**
 * A null cursor asks for the first page, the one that carries the stamp; pages fetched with a
 * cursor have none.
 */
const firstPage = (): Promise<Json> => q('items:listForPOSPaginated', { paginationOpts: { numItems: 10, cursor: null } });
/**
 * While paging, since stays the same and only the cursor advances.
 */
const changesPage = (since: string, cursor: string | null = null, numItems = 100): Promise<Json> =>
  q('items:listForPOSChangedSince', { since, paginationOpts: { numItems, cursor } });

/** Every page of the changes since `since`: the entries and the stamp answered. */
async function changesSince(since: string, numItems = 100): Promise<{ entries: Json[]; stamp: string }> {
  const entries: Json[] = [];
  let cursor: string | null = null;
  // Asks at least once, so a feed without changes still returns a stamp with its empty list. The
  // stamp returned is the last page's, which the paging test below shows to equal the first
  // page's.
  for (;;) {
    const page = await changesPage(since, cursor, numItems);
    entries.push(...page.page);
    if (page.isDone) return { entries, stamp: page.stamp };
    cursor = page.continueCursor;
  }
}

/**
 * The match is case-sensitive, and the seed mixes cases: rem-tar-l but REM-TAR-XL. With no match
 * this is undefined, and reading its quantity throws.
 */
const variant = (entry: Json, sku: string): Json => entry.variants.find((v: Json) => v.sku === sku);

/**
 * Looks the item up at the time of sale and sells one unit, so stock drops by 1 with each call.
 */
async function sell(code: string): Promise<string> {
  const { orderId } = await m('orders:create', oneItemSale(emulator().ids.tenants.almacen, (await item(code)) as SoldItem, 1));
  return orderId;
}

describe('the change stamp', () => {
  // Each write (after what it needs is made), the item it touches and what the changes since
  // the stamp before it then say of that item.
  const writes: Array<{ name: string; prepare?: () => Promise<string>; write: (prepared: string) => Promise<unknown>; code: string; check: (entry: Json) => void }> = [
    { name: 'a sale', write: () => sell('YER-CAN-1K'), code: 'YER-CAN-1K', check: (e) => expect(e.product.quantity).toBe(23) },
    { name: 'a sale of a variant', write: () => sell('rem-tar-l'), code: 'rem-tar-l', check: (e) => expect(variant(e, 'rem-tar-l').quantity).toBe(7) },
    {
      name: 'a void',
      // The sale is made before the stamp is read, so the changes afterwards come from the void
      // alone.
      prepare: () => sell('YER-CAN-1K'),
      write: (orderId) => m('orders:voidPosPendingOrder', { orderId }),
      code: 'YER-CAN-1K',
      // Seeded stock is 24: the sale takes it to 23 and the void back to 24.
      check: (e) => expect(e.product.quantity).toBe(24),
    },
    {
      name: 'a rejected QR charge',
      // Both the order and its open charge must exist before the stamp; the write under test is
      // only the rejection.
      prepare: async () => {
        const orderId = await sell('LEC-ENT-1L');
        await valueOf(emulator(), 'action', 'posDlocal:createPosDlocalCharge', { orderId }, jwt());
        return orderId;
      },
      // The rejection arrives from the payment side and not through a till mutation, yet it has to
      // move the stamp as well, because it returns the stock.
      write: (orderId) => emulator().settleDlocal(orderId, 'rejected'),
      code: 'LEC-ENT-1L',
      check: (e) => expect(e.product.quantity).toBe(5),
    },
    { name: 'a restock', write: async () => m('items:adjustStockFromApp', { itemId: (await item('CAF-AGU-250'))._id, delta: 12 }), code: 'CAF-AGU-250', check: (e) => expect(e.product.quantity).toBe(12) },
    {
      name: 'a count set in another warehouse',
      // The count is set in the trasero warehouse, while the check reads the variant's overall
      // quantity, so stock outside the local warehouse counts too.
      write: async () => {
        const talle = await item('REM-TAR-XL');
        return m('items:adjustStockFromApp', { itemId: talle._id, variantId: talle.variant._id, setTo: 4, warehouseId: trasero });
      },
      code: 'REM-TAR-XL',
      check: (e) => expect(variant(e, 'REM-TAR-XL').quantity).toBe(4),
    },
    {
      name: 'a move between warehouses',
      write: async () => {
        const talle = await item('rem-tar-l');
        return m('warehouses:move', { itemId: talle._id, variantId: talle.variant._id, fromWarehouseId: trasero, toWarehouseId: local, quantity: 2 });
      },
      code: 'rem-tar-l',
      // Moving 2 units leaves the total at 8, the figure from which the variant sale above reaches
      // 7. The item is still reported as changed although its total is the same.
      check: (e) => expect(variant(e, 'rem-tar-l').quantity).toBe(8),
    },
    {
      name: 'goods received in a condition',
      // The call names LIC-600, but the goods land on the separate item LIC-600-C2. That is the
      // one expected in the changes, with 4 seeded units plus 3 making 7.
      write: async () => m('productConditions:receiveWithCondition', { itemId: (await item('LIC-600'))._id, condition: 2, quantity: 3 }),
      code: 'LIC-600-C2',
      check: (e) => expect(e.product.quantity).toBe(7),
    },
    {
      name: 'an edit of the web administration',
      write: async () => emulator().editItem((await item('ARR-SAM-1K'))._id, { title: 'Arroz Saman 1 kg (oferta)', price: 69.9 }),
      code: 'ARR-SAM-1K',
      check: (e) => expect(e.product).toMatchObject({ title: 'Arroz Saman 1 kg (oferta)', price: 69.9 }),
    },
  ];

  it.each(writes)('moves on with $name, and the changes since bring the item as it stands', async ({ prepare, write, code, check }) => {
    const prepared = prepare ? await prepare() : '';
    // Read after the preparation and before the write; taken any earlier, it would let the
    // preparation's own changes into the feed.
    const before = (await firstPage()).stamp;
    await write(prepared);
    const { entries, stamp } = await changesSince(before);
    expect(stamp).not.toBe(before);
    // The second argument to expect is the failure message, so a wrong count prints the entries
    // themselves.
    expect(entries, JSON.stringify(entries)).toHaveLength(1);
    const [entry] = entries as [Json];
    // The code may belong to the product or to one of its variants, so both places are searched.
    expect([entry.product.sku, ...entry.variantCodes.map((c: Json) => c.variant.sku)]).toContain(code);
    check(entry);
    // The query returns the product with its variants attached. They are taken off first, because
    // the feed carries them beside the product and not inside it.
    expect(entry.product).toEqual(await q('items:getByIdWithVariants', { itemId: entry.itemId }).then(({ variants: _, ...product }) => product));
    // Asking again from the new stamp must give nothing, otherwise a till would fetch the same
    // change for ever.
    expect((await changesSince(stamp)).entries).toEqual([]);
  });

  it("brings a created product and a condition's new item with their position at the end of the catalog", async () => {
    const before = (await firstPage()).stamp;
    const created = await m('items:create', { title: 'Galletas de arroz', price: 80, quantity: 5, barcode: '7730009000017' });
    // Price is given because condition 3 has no item yet; this receipt creates one, and its id is
    // the second entry expected.
    const { itemId: usada } = await m('productConditions:receiveWithCondition', { itemId: (await item('LIC-600'))._id, condition: 3, quantity: 1, price: 900 });
    const { entries } = await changesSince(before);
    expect(entries.map((e) => e.itemId)).toEqual([created, usada]);
    // A page of 1000 is meant to hold the whole catalog, so its last two rows are the newest
    // products. Comparing full rows also checks that the feed gives the same position as the
    // catalog does.
    const last = (await q('items:listForPOSPaginated', { paginationOpts: { numItems: 1000, cursor: null } })).page.slice(-2);
    expect(entries.map((e) => e.product)).toEqual(last);
    expect(entries[0]?.product.position).toBeLessThan(entries[1]?.product.position);
  });

  it('stays where it is for writes the till does not see: a sector, a paid or delivered mark, a refund that puts nothing back', async () => {
    const orderId = await sell('YER-CAN-1K');
    // The sale itself changes stock, so the stamp is read after it; the four writes that follow
    // must leave it alone.
    const before = (await firstPage()).stamp;
    await m('warehouses:setSector', { itemId: (await item('YER-CAN-1K'))._id, warehouseId: local, sector: 'Pasillo 2' });
    await m('orders:updateFinancialStatus', { id: orderId, financialStatus: 'paid' });
    await m('orders:updateFulfillmentStatus', { id: orderId, fulfillmentStatus: 'fulfilled' });
    // With restock false the money goes back but the unit does not, so the quantity the till shows
    // is unchanged.
    await m('orders:refund', { orderId, lines: [{ lineIndex: 0, quantity: 1 }], amount: 289, payments: [{ method: 'cash', amount: 289 }], restock: false, reason: 'Abierto' });
    expect(await changesSince(before)).toEqual({ entries: [], stamp: before });
  });

  it('hands over an item with variants whole: its variants as the variants query lists them, and its variant codes', async () => {
    const before = (await firstPage()).stamp;
    const cuaderno = await item('CuAd-96-R');
    // Only one variant is adjusted, yet the entry must carry all three, so that a till can replace
    // the item as a whole instead of merging.
    await m('items:adjustStockFromApp', { itemId: cuaderno._id, variantId: cuaderno.variant._id, delta: 1 });
    const [entry] = (await changesSince(before)).entries as [Json];
    const listed = (await q('items:listVariantsForPOS', { paginationOpts: { numItems: 1000, cursor: null } })).page.find((e: Json) => e.itemId === cuaderno._id);
    expect(entry.variants).toEqual(listed.variants);
    expect(entry.variants.map((v: Json) => v.name)).toEqual(['Rayado', 'Cuadriculado', 'Liso']);
    const codes = (await q('items:listVariantCodesForPOS', {})).filter((c: Json) => c._id === cuaderno._id);
    expect(entry.variantCodes).toEqual(codes);
    // Three variants but two codes: the code list does not have one row per variant, so its length
    // cannot be taken for the number of variants.
    expect(codes).toHaveLength(2);
  });
});

describe('the change stamp with goods sold by weight and idempotency keys', () => {
  // Each keyed write, sent twice under one key: the item it touches and what the changes then say of it.
  const keyedWrites: Array<{ name: string; prepare?: () => Promise<string>; write: (key: string, prepared: string) => Promise<unknown>; code: string; check: (entry: Json) => void }> = [
    {
      name: 'a sale of 333 g',
      // The field that carries the key depends on the mutation: clientSaleId for a sale,
      // clientRefundId for a refund, clientWriteId for the other writes here.
      write: async (key) => m('orders:create', { ...oneItemSale(emulator().ids.tenants.almacen, (await item('QUE-DAM-KG')) as SoldItem, 0.333), clientSaleId: key }),
      code: 'QUE-DAM-KG',
      // 4.25 kg less 0.333 is 3.917. The comparison is exact, so a floating-point remainder in the
      // stored quantity would fail it.
      check: (e) => expect(e.product).toMatchObject({ unit: 'kg', quantity: 3.917 }),
    },
    {
      name: 'a restock of 1 g',
      write: async (key) => m('items:adjustStockFromApp', { itemId: (await item('QUE-DAM-KG'))._id, delta: 0.001, clientWriteId: key }),
      code: 'QUE-DAM-KG',
      // 4.25 plus 0.001: a single gram must survive any rounding of weights.
      check: (e) => expect(e.product.quantity).toBe(4.251),
    },
    {
      name: 'a move of 1.25 kg',
      write: async (key) =>
        m('warehouses:move', { itemId: (await item('QUE-DAM-KG'))._id, fromWarehouseId: local, toWarehouseId: trasero, quantity: 1.25, clientWriteId: key }),
      code: 'QUE-DAM-KG',
      // The 1.25 kg only changes warehouse, so the total stays at 4.25 while the item still counts
      // as changed.
      check: (e) => expect(e.product.quantity).toBe(4.25),
    },
    {
      name: 'cuts received in a condition, by weight',
      write: async (key) => m('productConditions:receiveWithCondition', { itemId: (await item('QUE-DAM-KG'))._id, condition: 2, quantity: 0.75, price: 390, clientWriteId: key }),
      code: 'QUE-DAM-KG-C2',
      // The whole 0.75 kg is what was just received, so this condition starts without stock. The
      // unit kg is not part of the call and has to come from the original item.
      check: (e) => expect(e.product).toMatchObject({ title: 'Queso Dambo (Recortes)', unit: 'kg', quantity: 0.75 }),
    },
    {
      name: 'a product created with its rate, unit and scale code',
      write: (key) => m('items:create', { title: 'Mortadela', price: 420, quantity: 1.5, unit: 'kg', ivaRate: 10, scaleCode: '010003', barcode: '7730009000024', clientWriteId: key }),
      code: '',
      check: (e) => expect(e.product).toMatchObject({ title: 'Mortadela', unit: 'kg', ivaRate: 10, scaleCode: '010003', quantity: 1.5 }),
    },
    {
      name: 'a refund whose unit goes back on the shelf',
      // Sale and payment are finished before the stamp is read. The refund is then the only
      // change, and it brings the stock from 23 back to 24.
      prepare: async () => {
        const orderId = await sell('YER-CAN-1K');
        await m('orders:updateFinancialStatus', { id: orderId, financialStatus: 'paid' });
        return orderId;
      },
      write: (key, orderId) =>
        m('orders:refund', { orderId, clientRefundId: key, lines: [{ lineIndex: 0, quantity: 1 }], amount: 289, payments: [{ method: 'cash', amount: 289 }], restock: true, reason: 'Vencido' }),
      code: 'YER-CAN-1K',
      check: (e) => expect(e.product.quantity).toBe(24),
    },
  ];

  it.each(keyedWrites)('moves on once with $name, however often it is sent again under its key', async ({ prepare, write, code, check }) => {
    const prepared = prepare ? await prepare() : '';
    const before = (await firstPage()).stamp;
    // One key for both sends; a fresh key for the second would make it a new write and change the
    // stock twice.
    const key = randomUUID();
    const first = await write(key, prepared);
    const written = (await firstPage()).stamp;
    expect(written).not.toBe(before);
    // The repeat has to return the same result as the first send, so a till that lost the first
    // answer can carry on from the second.
    expect(await write(key, prepared)).toEqual(first);
    // An equal answer is not enough: a repeat that wrote again would move the stamp, and each till
    // would fetch the item once more.
    expect((await firstPage()).stamp).toBe(written);
    const { entries, stamp } = await changesSince(before);
    expect(stamp).toBe(written);
    expect(entries, JSON.stringify(entries)).toHaveLength(1);
    const [entry] = entries as [Json];
    expect(entry.product.sku).toBe(code);
    check(entry);
  });
});

describe('the changes since a stamp', () => {
  it('hold, in the next request, a write made while the pages were walked: the stamp answered is the one read before the first page', async () => {
    const start = (await firstPage()).stamp;
    for (const code of ['YER-CAN-1K', 'LEC-ENT-1L', 'AZU-BU-1K']) await m('items:adjustStockFromApp', { itemId: (await item(code))._id, delta: 1 });
    // A page size of 1 splits the three changes over several requests, which leaves room for
    // writes in between.
    const first = await changesPage(start, null, 1);
    expect(first.page.map((e: Json) => e.product.sku)).toEqual(['YER-CAN-1K']);
    // Between pages: one item not yet handed over changes again, one already handed over too.
    await m('items:adjustStockFromApp', { itemId: (await item('AZU-BU-1K'))._id, delta: 1 });
    // Already delivered in the first page, so the current walk cannot correct it; the next request
    // has to.
    await m('items:adjustStockFromApp', { itemId: (await item('YER-CAN-1K'))._id, delta: 1 });
    const rest: Json[] = [];
    let page = first;
    while (!page.isDone) {
      page = await changesPage(start, page.continueCursor, 1);
      rest.push(...page.page);
      // Each page repeats the first page's stamp. Were it to advance during the walk, the second
      // change to YER-CAN-1K would fall before it and be lost to the till.
      expect(page.stamp).toBe(first.stamp);
    }
    // AZU-BU-1K is gone from this walk because its second write moved it past the walk's stamp;
    // only LEC-ENT-1L is left.
    expect(rest.map((e) => e.product.sku)).toEqual(['LEC-ENT-1L']);
    const next = await changesSince(first.stamp);
    // Entries come in the order of their latest write. The quantities include both additions: 30 +
    // 1 + 1 = 32 and 24 + 1 + 1 = 26.
    expect(next.entries.map((e) => [e.product.sku, e.product.quantity])).toEqual([
      ['AZU-BU-1K', 32],
      ['YER-CAN-1K', 26],
    ]);
  });

  it('hold a write made while the whole catalog was walked, after the stamp of its first page', async () => {
    const first = await q('items:listForPOSPaginated', { paginationOpts: { numItems: 10, cursor: null } });
    // Changes an item from the page already read, so the rest of the catalog walk will not show
    // the new quantity.
    await m('items:adjustStockFromApp', { itemId: first.page[0]._id, delta: 5 });
    await q('items:listForPOSPaginated', { paginationOpts: { numItems: 10, cursor: first.continueCursor } });
    const { entries } = await changesSince(first.stamp);
    expect(entries.map((e) => [e.itemId, e.product.quantity])).toEqual([[first.page[0]._id, first.page[0].quantity + 5]]);
    const second = await q('items:listForPOSPaginated', { paginationOpts: { numItems: 10, cursor: first.continueCursor } });
    // Only the first page has a stamp, so whoever walks the catalog must keep that one until the
    // end.
    expect(second.stamp).toBeUndefined();
  });

  it('name a product hidden as removed, and bring it back whole once it shows again', async () => {
    const vela = await item('VEL-CUM');
    const arroz = await item('ARR-SAM-1K');
    const before = (await firstPage()).stamp;
    await emulator().editItem(arroz._id, { hidden: true });
    const hidden = await changesSince(before);
    // A removed entry holds the id and the flag and nothing else; code reading the feed must test
    // removed before it touches product.
    expect(hidden.entries).toEqual([{ itemId: arroz._id, removed: true }]);
    // This is a different product, one hidden from the start, so the entry must be complete for a
    // till that has never seen it.
    await emulator().editItem(vela._id, { hidden: false });
    expect((await changesSince(hidden.stamp)).entries).toEqual([expect.objectContaining({ itemId: vela._id, product: expect.objectContaining({ title: 'Vela de cumpleaños (oculta)', hidden: false }) })]);
  });

  it('keep removals 30 days: an older stamp is then refused with STAMP_TOO_OLD, a later one still answered', async () => {
    const beforeRemoval = (await firstPage()).stamp;
    await emulator().editItem((await item('ARR-SAM-1K'))._id, { hidden: true });
    const afterRemoval = (await firstPage()).stamp;
    /** The changes since `since` once the clock has moved `days` on, asked with a token of that time. */
    const daysLater = async (days: number, since: string): Promise<Json> => {
      // The offset is set anew each time and not added to the last one: 29 days is 2,505,600,000
      // ms ahead of real time, and the later calls stand at 31 days, not 60.
      await emulator().setClock(days * 24 * 3600_000);
      const token = await signInTo(emulator(), 'admin@demo.tarvelo.uy', emulator().ids.tenants.almacen);
      // Returns the whole envelope and not just the value, since one of the three calls below
      // expects an error.
      return (await emulator().call('query', 'items:listForPOSChangedSince', { since, paginationOpts: { numItems: 100, cursor: null } }, token)).body;
    };
    expect((await daysLater(29, beforeRemoval)).value.page).toHaveLength(1);
    expect(await daysLater(31, beforeRemoval)).toMatchObject({ status: 'error', errorData: { code: 'STAMP_TOO_OLD' } });
    // This stamp is just as old in days, but the removal came before it, so nothing it needs has
    // been dropped. What counts is which removals lie after the stamp, not its age alone.
    expect((await daysLater(31, afterRemoval)).value).toMatchObject({ page: [], stamp: afterRemoval });
  });

  it.each([
    ['a stamp from before a reset', async () => {
      // The stamp is taken first, then the reset puts the data back, and the tenant is chosen
      // again so that the query is refused for its stamp and not for lack of a business.
      const old = (await firstPage()).stamp;
      await emulator().reset();
      await m('users:switchTenant', { tenantId: emulator().ids.tenants.almacen });
      return old;
    }],
    ['a text this backend never handed out', async () => 'eyJlIjoiMCIsInMiOjF9'],
    ['an empty text', async () => ''],
  ])('refuse %s with STAMP_TOO_OLD', async (_, stampOf) => {
    // Arguments are evaluated from left to right, so stampOf, with its reset, has finished before
    // jwt() is asked for the token.
    const answer = await emulator().call('query', 'items:listForPOSChangedSince', { since: await stampOf(), paginationOpts: { numItems: 100, cursor: null } }, jwt());
    expect(answer.body).toMatchObject({ status: 'error', errorData: { code: 'STAMP_TOO_OLD' } });
  });

  it("never show another business's changes, nor move its stamp", async () => {
    const { jwt: kiosco } = await emulator().signInByCode('google@demo.tarvelo.uy');
    await valueOf(emulator(), 'mutation', 'users:switchTenant', { tenantId: emulator().ids.tenants.kiosco }, kiosco);
    // One request supplies both things needed later: the business's stamp and an item to sell.
    const kioscoFirst = await valueOf(emulator(), 'query', 'items:listForPOSPaginated', { paginationOpts: { numItems: 1, cursor: null } }, kiosco);
    const almacenBefore = (await firstPage()).stamp;
    await sell('YER-CAN-1K');
    const kioscoChanges = await valueOf(emulator(), 'query', 'items:listForPOSChangedSince', { since: kioscoFirst.stamp, paginationOpts: { numItems: 100, cursor: null } }, kiosco);
    // The other business's sale must leave both the list and the stamp untouched; a stamp shared
    // between businesses would differ here.
    expect(kioscoChanges).toMatchObject({ page: [], stamp: kioscoFirst.stamp });
    // The same check in the other direction: this sale comes after almacenBefore, yet the final
    // comparison may show only the almacen's own item.
    await valueOf(emulator(), 'mutation', 'orders:create', oneItemSale(emulator().ids.tenants.kiosco, kioscoFirst.page[0], 1), kiosco);
    expect((await changesSince(almacenBefore)).entries.map((e) => e.product.sku)).toEqual(['YER-CAN-1K']);
  });
});
