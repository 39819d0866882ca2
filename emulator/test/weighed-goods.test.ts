/*
 * Checks that goods sold by weight keep exact stock to the gram, while goods sold by the unit go
 * on refusing fractions. Callers give and receive kilograms with up to three decimals, and the
 * amounts have to add up as whole grams. The first tests follow one cheese through sales, a void,
 * adjustments, a move and a second condition. After that, a table of writes is run against the
 * cheese and a product sold by the unit, to check that each write applies the same rule.
 */
import { describe, expect, it } from 'vitest';
import { warehouseSeedId } from '../src/seed/warehouses.ts';
import { useAlmacenAdmin, useEmulator } from './helpers.ts';

const emulator = useEmulator();
const { q, m, call, item } = useAlmacenAdmin(emulator);

type Json = Record<string, any>;

const local = warehouseSeedId('almacen', 'local');
const trasero = warehouseSeedId('almacen', 'trasero');

/** A cash order of Almacén La Esquina with one line. */
const orderOf = (product: Json, quantity: number, totalPrice: number) => ({
  tenantId: emulator().ids.tenants.almacen,
  lineItems: [{ itemId: product._id, title: product.title, quantity, unitPrice: product.price, totalPrice }],
  subtotal: totalPrice,
  total: totalPrice,
  currency: 'UYU',
  paymentMethod: 'cash',
  customerEmail: 'pos@tarvelo.uy',
  source: 'pos',
});

describe('goods sold by weight', () => {
  it('keeps their stock in whole grams through sales, voids and every stock write', async () => {
    // The seeded 4.25 kg are 4,250 g, and the figures below all follow from that number.
    const queso = await item('QUE-DAM-KG');
    expect(queso).toMatchObject({ title: 'Queso Dambo', unit: 'kg', price: 459, quantity: 4.25, trackInventory: true });
    // Kilograms that summed as floats would not come out even: 4.25 − 0.333 − 0.1 − 0.2 is 3.6169999… in binary.
    // 333 g at $ 459 the kilogram is $ 152,847: the line comes to $ 152,85.
    for (const [kg, total] of [[0.333, 152.85], [0.1, 45.9], [0.2, 91.8]] as const) await m('orders:create', orderOf(queso, kg, total));
    // 4,250 − 333 − 100 − 200 is 3,617 g. toBe demands the exact number, so the slightest float
    // remainder would fail.
    expect((await item('QUE-DAM-KG')).quantity).toBe(3.617);
    const orders = (await emulator().orders()) as Array<{ id: string; lines: Json[] }>;
    // The orders come newest first. The line's quantity is in kilograms as sold, while stockTaken
    // holds the whole grams taken from stock.
    expect(orders.map((order) => [order.lines[0]?.quantity, order.lines[0]?.stockTaken])).toEqual([[0.2, 200], [0.1, 100], [0.333, 333]]);

    // Index 2 is the oldest order, the one of 0.333 kg. Voiding it gives 3,617 + 333 = 3,950 g.
    await m('orders:voidPosPendingOrder', { orderId: orders[2]?.id });
    expect((await item('QUE-DAM-KG')).quantity).toBe(3.95);

    // One gram is the smallest step there is for these goods.
    expect(await m('items:adjustStockFromApp', { itemId: queso._id, delta: 0.001 })).toEqual({ itemId: queso._id, quantity: 3.951 });
    // The named warehouse is set to 5.5 kg and held nothing before, so the total becomes 3.951 +
    // 5.5 = 9.451.
    expect(await m('items:adjustStockFromApp', { itemId: queso._id, setTo: 5.5, warehouseId: trasero })).toMatchObject({ quantity: 9.451 });
    // The back room goes from 5.5 to 4.25 and Local from 3.951 to 5.201.
    expect(await m('warehouses:move', { itemId: queso._id, fromWarehouseId: trasero, toWarehouseId: local, quantity: 1.25 })).toMatchObject({
      quantity: 1.25,
      from: { warehouseId: trasero, quantity: 4.25 },
      to: { warehouseId: local, quantity: 5.201 },
    });
    // One gram more than the 4.25 kg in the back room is already too much. The message gives the
    // amount in kilograms with a decimal comma.
    const tooMuch = await call('warehouses:move', { itemId: queso._id, fromWarehouseId: trasero, toWarehouseId: local, quantity: 4.251 });
    expect(tooMuch.body).toMatchObject({ errorData: { code: 'CONFLICT', message: 'En Depósito trasero hay 4,25 kg.' } });
    const rows = (await q('warehouses:stockByItem', { itemId: queso._id })).item.rows as Json[];
    // Rows of other warehouses may be present as well, and the order is left open.
    expect(rows.map((row) => [row.warehouseId, row.quantity])).toEqual(expect.arrayContaining([[local, 5.201], [trasero, 4.25]]));
    // 5.201 + 4.25 is 9.451: neither the move nor the refused one changed the total.
    expect((await item('QUE-DAM-KG')).quantity).toBe(9.451);
  });

  it('creates a condition\'s item sold as its model is, by weight at its rate, and tells its count in kilograms', async () => {
    const queso = await item('QUE-DAM-KG');
    // The first receipt creates the condition's item and gives it its own price of 390 per
    // kilogram, not the 459 of its model.
    const received = await m('productConditions:receiveWithCondition', { itemId: queso._id, condition: 2, quantity: 0.75, price: 390 });
    expect(received).toMatchObject({ title: 'Queso Dambo (Recortes)', before: 0, after: 0.75, created: true });
    // The second receipt finds the item that the first one created, so it needs no price and adds
    // up: 0.75 + 0.005 = 0.755.
    const again = await m('productConditions:receiveWithCondition', { itemId: queso._id, condition: 2, quantity: 0.005 });
    expect(again).toMatchObject({ before: 0.75, after: 0.755 });
    const recortes = await q('items:getByIdWithVariants', { itemId: received.itemId });
    expect(recortes).toMatchObject({ unit: 'kg', price: 390, quantity: 0.755 });
    // The unit is taken over from the model, but the scale code is not.
    expect(recortes).not.toHaveProperty('scaleCode');
    expect((await q('productConditions:forItem', { itemId: queso._id })).siblings).toEqual([expect.objectContaining({ title: 'Queso Dambo (Recortes)', quantity: 0.755 })]);
  });

  // Each write with a quantity: for the cheese (by weight) or the yerba (by the unit), what it refuses with.
  type Write = { name: string; args: (product: Json, quantity: number) => [string, object] | Promise<[string, object]>; byWeight: string; byUnit: string };
  // Each entry builds the path and arguments for a given product and quantity, so one set of cases
  // can drive all six writes. A new write that takes a quantity belongs in this list.
  const writes: Write[] = [
    {
      name: 'orders:create',
      // 125 g of the $ 459 cheese is $ 57,375: $ 57,38.
      args: (product, quantity) => ['orders:create', orderOf(product, quantity, 57.38)],
      byWeight: 'La línea 1 es de un producto que se vende por peso: la cantidad va en kg, mayor que 0, con hasta 3 decimales.',
      byUnit: 'La línea 1 necesita una cantidad entera mayor que 0.',
    },
    {
      name: 'items:adjustStockFromApp with a delta',
      args: (product, delta) => ['items:adjustStockFromApp', { itemId: product._id, delta }],
      byWeight: 'Este producto se vende por peso: la cantidad va en kg, con hasta 3 decimales.',
      byUnit: 'La cantidad tiene que ser un número entero.',
    },
    {
      name: 'items:adjustStockFromApp with a count',
      // A count may be 0 while a delta may be negative, which is why the two uses of the same
      // mutation have different messages.
      args: (product, setTo) => ['items:adjustStockFromApp', { itemId: product._id, setTo }],
      byWeight: 'Este producto se vende por peso: la cantidad va en kg, de 0 o más, con hasta 3 decimales.',
      byUnit: 'La cantidad tiene que ser un número entero de 0 o más.',
    },
    {
      name: 'warehouses:move',
      // The cheese's stock lies in Local, so the accepted 0.125 kg is covered by the source and
      // cannot fail for lack of goods.
      args: (product, quantity) => ['warehouses:move', { itemId: product._id, fromWarehouseId: local, toWarehouseId: trasero, quantity }],
      byWeight: 'Este producto se vende por peso: la cantidad va en kg, mayor que 0, con hasta 3 decimales.',
      byUnit: 'Poné una cantidad mayor a 0.',
    },
    {
      name: 'productConditions:receiveWithCondition',
      // The yerba has no conditions: the blender, of the same unit, stands in for it.
      args: async (product, quantity) => ['productConditions:receiveWithCondition', { itemId: product.unit === 'kg' ? product._id : (await item('LIC-600'))._id, condition: 2, quantity, price: 390 }],
      byWeight: 'Este producto se vende por peso: la cantidad va en kg, mayor que 0, con hasta 3 decimales.',
      byUnit: 'Poné una cantidad válida.',
    },
    {
      name: 'items:create',
      // The product lends just its unit here: the new item has no stock or history, and its unit
      // alone decides which rule applies.
      args: (product, quantity) => ['items:create', { title: 'Nuevo', price: 459, quantity, unit: product.unit }],
      byWeight: 'Este producto se vende por peso: la cantidad va en kg, de 0 o más, con hasta 3 decimales.',
      byUnit: 'La cantidad tiene que ser un número entero de 0 o más.',
    },
  ];

  // Six writes with four cases each make 24 tests.
  describe.each(writes)('$name', ({ args, byWeight, byUnit }) => {
    // 0.125 kg is 125 whole grams and passes for the cheese, but as a count of the yerba it is a
    // fraction. 1.2345 kg would be 1,234.5 g, so the fourth decimal makes it invalid.
    it.each([
      { product: 'QUE-DAM-KG', quantity: 0.125, refusal: undefined },
      { product: 'QUE-DAM-KG', quantity: 1.2345, refusal: byWeight },
      // Half a gram: not a whole number of grams, however small.
      { product: 'QUE-DAM-KG', quantity: 0.0005, refusal: byWeight },
      { product: 'YER-CAN-1K', quantity: 0.125, refusal: byUnit },
    ])('$product, $quantity: $refusal', async ({ product, quantity, refusal }) => {
      const before = await item(product);
      // The await covers both kinds of entry, those that return the pair directly and the one that
      // first has to look up the blender.
      const [path, callArgs] = await args(before, quantity);
      const answer = await call(path, callArgs);
      if (refusal === undefined) {
        // The body is given as the failure message, so a refused write shows its reason and not
        // just a differing status.
        expect(answer.body.status, JSON.stringify(answer.body)).toBe('success');
        return;
      }
      // The order entry sends a total of 57.38 in every case, which fits only 0.125 kg of cheese.
      // The refusals still have to name the quantity as the reason.
      expect(answer.body).toMatchObject({ status: 'error', errorData: { code: 'INVALID_ARGUMENT', message: refusal } });
      expect((await item(product)).quantity).toBe(before.quantity);
    });
  });
});
