/*
 * Sends the same write again under one client key and checks that the repeat gets the first answer
 * while orders, invoices and stock change once. The same key with other content must give a
 * conflict, and a refused write must leave the key free. The demo is reset before each test, so
 * results can be compared with fixed figures such as 24 units or order 1001. Arguments that need
 * item ids are built inside the tests, once the emulator runs.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { warehouseSeedId } from '../src/seed/warehouses.ts';
import { saleOf, useAlmacenAdmin, useEmulator, valueOf } from './helpers.ts';

const emulator = useEmulator();
const { q, m, call, item, jwt } = useAlmacenAdmin(emulator);

type Json = Record<string, any>;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The same object with its keys in the opposite order, nested objects too. */
function reversed<T>(value: T): T {
  // Arrays keep their order, since the order of lines is content; just the objects inside are
  // turned round. {a: 1, b: {c: 2, d: 3}} becomes {b: {d: 3, c: 2}, a: 1}.
  if (Array.isArray(value)) return value.map(reversed) as T;
  // typeof null is 'object', so null needs its own check before Object.entries, which throws on
  // it.
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(Object.entries(value).reverse().map(([key, inner]) => [key, reversed(inner)])) as T;
}

const conflict = (message: string) => ({ status: 'error', errorMessage: message, errorData: { code: 'CONFLICT', message } });

/**
 * The code is looked up in the admin's current business, not in tenantId, so a sale elsewhere
 * needs users:switchTenant first.
 */
const sale = async (quantity = 2, tenantId = emulator().ids.tenants.almacen, code = 'YER-CAN-1K') => saleOf(tenantId, await item(code), quantity);

describe('orders:create with "clientSaleId"', () => {
  it('answers a repeat with the first order and takes nothing again, whatever the order of the fields', async () => {
    const clientSaleId = randomUUID();
    const args = { ...(await sale()), clientSaleId };
    const first = await m('orders:create', args);
    expect(await m('orders:create', reversed(args))).toEqual(first);
    expect(await m('orders:create', args)).toEqual(first);
    expect((await emulator().orders()).map((order) => [order.id, order.number])).toEqual([[first.orderId, first.orderNumber]]);
    // One sale of 2 leaves 22 of the 24; three applied sales would leave 18.
    expect((await item('YER-CAN-1K')).quantity).toBe(24 - 2);
  });

  it('refuses the key with other content, and makes nothing', async () => {
    const clientSaleId = randomUUID();
    await m('orders:create', { ...(await sale(2)), clientSaleId });
    // Both variants keep the key and change the content: the first the quantity and thus the
    // totals, the second the payment method.
    for (const other of [{ ...(await sale(3)), clientSaleId }, { ...(await sale(2)), paymentMethod: 'card', clientSaleId }]) {
      expect((await call('orders:create', other)).body).toMatchObject(conflict('La venta ya fue registrada con otros datos.'));
    }
    expect(await emulator().orders()).toHaveLength(1);
  });

  it('makes a new order for the same key in another business', async () => {
    const clientSaleId = randomUUID();
    const almacen = await m('orders:create', { ...(await sale()), clientSaleId });
    await m('users:switchTenant', { tenantId: emulator().ids.tenants.kiosco });
    const kiosco = await m('orders:create', { ...(await sale(2, emulator().ids.tenants.kiosco, 'KIO-CHI-MEN')), clientSaleId });
    expect(kiosco.orderId).not.toBe(almacen.orderId);
    expect(await emulator().orders(emulator().ids.tenants.kiosco)).toEqual([expect.objectContaining({ id: kiosco.orderId })]);
  });

  it('keeps nothing for a sale it refused, so the corrected sale goes through under the key', async () => {
    const clientSaleId = randomUUID();
    const bad = { ...(await sale()), total: 1, clientSaleId };
    expect((await call('orders:create', bad)).body.status).toBe('error');
    // Number 1001 is the first of a fresh demo, so the refused sale used up no number either.
    expect(await m('orders:create', { ...(await sale()), clientSaleId })).toEqual({ orderId: expect.any(String), orderNumber: 1001 });
  });

  // One minute on either side of the 30-day limit: just inside, the repeat leaves 1 order; just
  // outside, it makes a second.
  it.each<[string, number, number]>([
    ['within 30 days answers the first order', 30 * DAY_MS - 60_000, 1],
    ['after 30 days is a new key', 30 * DAY_MS + 60_000, 2],
  ])('a repeat %s', async (_, laterMs, orders) => {
    const args = { ...(await sale()), clientSaleId: randomUUID() };
    await m('orders:create', args);
    // The emulator's clock decides a key's age; a token lives an hour, so sign in again then.
    await emulator().setClock(laterMs);
    const { jwt: later } = await emulator().signIn('admin@demo.tarvelo.uy');
    // valueOf is used directly because m would send the admin token from the start of the file.
    await valueOf(emulator(), 'mutation', 'orders:create', args, later);
    await emulator().setClock(0);
    expect(await emulator().orders()).toHaveLength(orders);
  });

  // Lengths 0 and 101, the nearest ones outside the range of 1 to 100.
  it.each(['', 'k'.repeat(101)])('refuses the key %j with a clear message', async (clientSaleId) => {
    const { body } = await call('orders:create', { ...(await sale()), clientSaleId });
    expect(body).toMatchObject({ status: 'error', errorData: { code: 'INVALID_ARGUMENT', message: '"clientSaleId" tiene que tener de 1 a 100 caracteres.' } });
  });
});

describe('facturacion:emitirCfe with "clientCfeId"', () => {
  const eticket = (precio = 289) => ({ tipo: 'eticket', items: [{ nombre: 'Yerba Mate Canarias 1 kg', cantidad: 1, precio, iva: 3 }], formaPago: 1, montoBruto: true });
  // Gives back the whole answer, since a refusal by DGI comes as a value with an error field and
  // not as a failed call.
  const emit = (args: object) => emulator().call('action', 'facturacion:emitirCfe', args, jwt());

  it('answers a repeat with the first CFE, of the same series and number, and DGI holds it once', async () => {
    const clientCfeId = `${randomUUID()}:cfe`;
    const first = (await emit({ ...eticket(), clientCfeId })).body.value as Json;
    expect(first).toMatchObject({ serie: 'A', nro: 1 });
    expect((await emit(reversed({ ...eticket(), clientCfeId }))).body.value).toEqual(first);
    expect((await emulator().cfes()).map((cfe) => cfe.id)).toEqual([first.cfeId]);
    expect((await emit({ ...eticket(300), clientCfeId })).body).toMatchObject(conflict('El comprobante ya fue emitido con otros datos.'));
    expect(await emulator().cfes()).toHaveLength(1);
  });

  it('keeps nothing for what DGI refused, so the corrected invoice is issued under the key', async () => {
    const clientCfeId = `${randomUUID()}:cfe`;
    const refused = { ...eticket(), tipo: 'efactura', clientCfeId };
    expect((await emit(refused)).body.value).toEqual({ error: 'Una e-Factura necesita el RUT del receptor.' });
    // Number 1 is still free after the refusal, so a refused invoice takes none from the series.
    expect((await emit({ ...eticket(), clientCfeId })).body.value).toMatchObject({ serie: 'A', nro: 1 });
  });
});

describe('stock writes with "clientWriteId"', () => {
  // The id is computed from the two keys, so it can be had while the file loads, before the
  // emulator starts.
  const trasero = warehouseSeedId('almacen', 'trasero');

  // Each: the write, how to read the stock it changes, what that reads after it, and other content under the same key.
  it.each<[string, string, () => Promise<object>, () => Promise<unknown>, unknown, object]>([
    [
      'a receipt of units',
      'items:adjustStockFromApp',
      async () => ({ itemId: (await item('YER-CAN-1K'))._id, delta: 5 }),
      async () => (await item('YER-CAN-1K')).quantity,
      24 + 5,
      { delta: 6 },
    ],
    [
      'a move between warehouses',
      'warehouses:move',
      async () => {
        const talleL = await item('rem-tar-l');
        return { itemId: talleL._id, variantId: talleL.variant._id, fromWarehouseId: trasero, toWarehouseId: warehouseSeedId('almacen', 'local'), quantity: 4 };
      },
      async () => {
        const talleL = await item('rem-tar-l');
        const stock = await q('warehouses:stockByItem', { itemId: talleL._id });
        // The rows of this one variant, compared in order: the source falls from 7 to 3, the
        // target rises from 1 to 5 and the last stays at 0.
        return stock.variants.find((variant: Json) => variant.variantId === talleL.variant._id).rows.map((row: Json) => row.quantity);
      },
      [7 - 4, 1 + 4, 0],
      { quantity: 1 },
    ],
    [
      'the first arrival in a condition',
      'productConditions:receiveWithCondition',
      async () => ({ itemId: (await item('LIC-600'))._id, condition: 3, quantity: 2, price: 1250 }),
      async () => (await q('productConditions:forItem', { itemId: (await item('LIC-600'))._id })).siblings.map((s: Json) => [s.condition, s.quantity]),
      [[2, 4], [3, 2]],
      { price: 1300 },
    ],
    [
      'a new product',
      'items:create',
      async () => ({ title: 'Galletas de arroz', price: 95.5, quantity: 6, barcode: '7730009000019' }),
      async () => (await item('7730009000019')).quantity,
      6,
      { title: 'Galletas de arroz integral' },
    ],
  ])('%s is applied once, its repeat answered with the first answer', async (_, path, args, stock, expected, other) => {
    const clientWriteId = randomUUID();
    const write = { ...(await args()), clientWriteId };
    const first = await m(path, write);
    expect(await m(path, reversed(write))).toEqual(first);
    // Read after both calls, so a write applied twice would show: the receipt of 5 would read 34
    // instead of 29.
    expect(await stock()).toEqual(expected);
    // The fields of other override those of the write and leave clientWriteId as it was, so the
    // key meets different content.
    expect((await call(path, { ...write, ...other })).body).toMatchObject(conflict('Este cambio de stock ya fue registrado con otros datos.'));
    expect(await stock()).toEqual(expected);
  });

  it('checks the stock role before it answers a repeat', async () => {
    const write = { itemId: (await item('YER-CAN-1K'))._id, delta: 5, clientWriteId: randomUUID() };
    await m('items:adjustStockFromApp', write);
    const { jwt: caja } = await emulator().signIn('caja@demo.tarvelo.uy');
    await valueOf(emulator(), 'mutation', 'users:switchTenant', { tenantId: emulator().ids.tenants.almacen }, caja);
    // This user repeats the admin's write exactly, in the same business and under the same key, so
    // an answer to repeat exists; FORBIDDEN shows that holding the key is not enough to get it.
    expect((await emulator().call('mutation', 'items:adjustStockFromApp', write, caja)).body).toMatchObject({ errorData: { code: 'FORBIDDEN' } });
  });
});
