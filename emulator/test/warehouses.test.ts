/*
 * Follows stock through the warehouses of a business: listing, adjusting, moving, selling,
 * voiding, and refusing callers without a stock role. The quantity of an item or variant is the
 * sum of its warehouse rows, so most tests check both the total and the split that
 * unitsByWarehouse reads. Changes that name no warehouse land on the default one, Local, which may
 * go below zero. The expected numbers start from the seeded stock in each test, for example 24
 * units of yerba in Local.
 */
import { describe, expect, it } from 'vitest';
import { warehouseSeedId } from '../src/seed/warehouses.ts';
import { signInTo, useAlmacenAdmin, useEmulator } from './helpers.ts';

const emulator = useEmulator();
/**
 * q and m return the value of a query or mutation, while call returns the whole answer, which the
 * refusal tests need. item looks a product up by its code, with the matching variant on it, and
 * gives null for an unknown code.
 */
const { q, m, call, item } = useAlmacenAdmin(emulator);

type Json = Record<string, any>;

/**
 * The ids come from the seed's own function, so the tests keep matching if the way ids are formed
 * changes.
 */
const trasero = warehouseSeedId('almacen', 'trasero');
const local = warehouseSeedId('almacen', 'local');
const barraca = warehouseSeedId('almacen', 'barraca');

/** Units per warehouse name of the item's base line, or of the named variant. */
async function unitsByWarehouse(itemId: string, variantId?: string): Promise<Record<string, number>> {
  const stock = await q('warehouses:stockByItem', { itemId });
  // A product with variants has null as its item line, so for such a product the variant id must
  // be passed.
  const line = variantId === undefined ? stock.item : stock.variants.find((v: Json) => v.variantId === variantId);
  // Warehouses without units are included with 0, which is why the expected objects below name all
  // three. The names serve as keys, so they have to differ within a business.
  return Object.fromEntries(line.rows.map((row: Json) => [row.warehouseName, row.quantity]));
}

describe('warehouses of a business', () => {
  it('lists Almacén La Esquina\'s three in order, the default second and one hidden from the web; Kiosco Centro has one', async () => {
    // The default warehouse stands second in the list: code that takes the first entry as the
    // default would be wrong here.
    expect(await q('warehouses:options', {})).toEqual([
      { _id: trasero, name: 'Depósito trasero', isDefault: false, showOnWeb: true },
      { _id: local, name: 'Local', isDefault: true, showOnWeb: true },
      { _id: barraca, name: 'Barraca', isDefault: false, showOnWeb: false },
    ]);
    // q keeps using the same token; the switch on the server is what changes its answer.
    await m('users:switchTenant', { tenantId: emulator().ids.tenants.kiosco });
    expect(await q('warehouses:options', {})).toEqual([expect.objectContaining({ name: 'Kiosco', isDefault: true })]);
  });

  it('a count is the sum of its rows: the seed keeps 7 of Talle L in the back room and 1 on the floor', async () => {
    const talleL = await item('rem-tar-l');
    expect(talleL.variant.quantity).toBe(8);
    expect(await unitsByWarehouse(talleL._id, talleL.variant._id)).toEqual({ 'Depósito trasero': 7, Local: 1, Barraca: 0 });
    const stock = await q('warehouses:stockByItem', { itemId: talleL._id });
    // With variants the stock is held per variant, so there is no base line to report.
    expect(stock.item).toBeNull();
    // Talle XL is listed too, although it has no stock figure yet.
    expect(stock.variants.map((v: Json) => v.name)).toEqual(['Talle S', 'Talle M', 'Talle L', 'Talle XL']);
  });
});

describe('items:adjustStockFromApp', () => {
  it('adds to the default warehouse unless told another, and answers the totals', async () => {
    const yerba = await item('YER-CAN-1K');
    // 24 + 5 is 29, all of it added to Local.
    expect(await m('items:adjustStockFromApp', { itemId: yerba._id, delta: 5 })).toEqual({ itemId: yerba._id, quantity: 29 });
    // The 2 units go to the back room, yet the answer is the total over the warehouses, 29 + 2 =
    // 31. The sector is sent with spaces around it to check that it is stored trimmed.
    expect(await m('items:adjustStockFromApp', { itemId: yerba._id, delta: 2, warehouseId: trasero, sector: ' A3 ' })).toEqual({ itemId: yerba._id, quantity: 31 });
    expect(await unitsByWarehouse(yerba._id)).toEqual({ 'Depósito trasero': 2, Local: 29, Barraca: 0 });
    const stock = await q('warehouses:stockByItem', { itemId: yerba._id });
    expect(stock.item.rows.find((row: Json) => row.warehouseId === trasero).sector).toBe('A3');
    expect((await item('YER-CAN-1K')).quantity).toBe(31);
  });

  it('sets the total through the default warehouse, or one warehouse\'s count when it is named', async () => {
    const talleL = await item('rem-tar-l');
    const line = { itemId: talleL._id, variantId: talleL.variant._id };
    // The total was 7 + 1 = 8, so setting it to 10 adds the difference of 2 to Local, which goes
    // from 1 to 3. The product's own quantity rises by the same 2, because it counts its variants
    // together.
    expect(await m('items:adjustStockFromApp', { ...line, setTo: 10 })).toEqual({ ...line, quantity: talleL.quantity + 2, variantQuantity: 10 });
    expect(await unitsByWarehouse(talleL._id, talleL.variant._id)).toEqual({ 'Depósito trasero': 7, Local: 3, Barraca: 0 });
    // To bring the total of 10 down to 0, the default warehouse takes the whole difference: 3 − 10
    // is −7. The back room keeps its 7, and the sum comes out at 0.
    await m('items:adjustStockFromApp', { ...line, setTo: 0 });
    expect((await item('rem-tar-l')).variant.quantity).toBe(0);
    // With a warehouse named, setTo is the count of that warehouse alone. The other rows stay, so
    // the total becomes 7 − 7 + 4 = 4.
    await m('items:adjustStockFromApp', { ...line, setTo: 4, warehouseId: barraca });
    expect(await unitsByWarehouse(talleL._id, talleL.variant._id)).toEqual({ 'Depósito trasero': 7, Local: -7, Barraca: 4 });
  });

  it('gives a variant without a stock figure one when stock arrives', async () => {
    const xl = await item('REM-TAR-XL');
    // Null means that no stock figure exists, which is not the same as 0. The first delta counts
    // from nothing, so adding 3 gives 3.
    expect(xl.variant.quantity).toBeNull();
    expect(await m('items:adjustStockFromApp', { itemId: xl._id, variantId: xl.variant._id, delta: 3 })).toMatchObject({ variantQuantity: 3 });
  });

  // The arguments are functions because the item's id is read inside the test. The sector case
  // uses 41 characters, the shortest length that must be refused.
  it.each([
    { name: 'both delta and setTo', args: (id: string) => ({ itemId: id, delta: 1, setTo: 1 }), error: 'Indicá "delta" o "setTo", uno de los dos.' },
    { name: 'neither', args: (id: string) => ({ itemId: id }), error: 'Indicá "delta" o "setTo", uno de los dos.' },
    { name: 'a fractional delta', args: (id: string) => ({ itemId: id, delta: 1.5 }), error: 'La cantidad tiene que ser un número entero.' },
    { name: 'a negative setTo', args: (id: string) => ({ itemId: id, setTo: -1 }), error: 'La cantidad tiene que ser un número entero de 0 o más.' },
    { name: 'another business\'s warehouse', args: (id: string) => ({ itemId: id, delta: 1, warehouseId: warehouseSeedId('kiosco', 'kiosco') }), error: 'Ese depósito no es de este negocio.' },
    { name: 'a sector over 40 characters', args: (id: string) => ({ itemId: id, delta: 1, sector: 'x'.repeat(41) }), error: 'El sector puede tener hasta 40 caracteres.' },
  ])('refuses $name and changes nothing', async ({ args, error }) => {
    const yerba = await item('YER-CAN-1K');
    const answer = await call('items:adjustStockFromApp', args(yerba._id));
    expect(answer.body).toMatchObject({ status: 'error', errorMessage: error });
    // Read again from the server, so a write that happened before the refusal would show up here.
    expect((await item('YER-CAN-1K')).quantity).toBe(yerba.quantity);
  });

  it('refuses an item with variants without one, and a variant of another item', async () => {
    const remera = await item('REM-TAR');
    const yogur = await item('YOG-FRU');
    expect((await call('items:adjustStockFromApp', { itemId: remera._id, delta: 1 })).body.errorMessage).toBe(
      'El producto tiene variantes: elegí la variante (color/talle).',
    );
    // The variant id is a real one, but of the yogurt. The server has to compare the variant with
    // the item and not just look it up.
    expect((await call('items:adjustStockFromApp', { itemId: remera._id, variantId: yogur.variant._id, delta: 1 })).body.errorMessage).toBe(
      'La variante no pertenece a ese producto.',
    );
  });
});

describe('warehouses:move and warehouses:setSector', () => {
  it('moves units of a variant line between warehouses and puts the sector on the destination', async () => {
    const talleL = await item('rem-tar-l');
    const value = await m('warehouses:move', {
      itemId: talleL._id, variantId: talleL.variant._id, fromWarehouseId: trasero, toWarehouseId: local, quantity: 3, sector: 'Estante 2',
    });
    // The back room goes from 7 to 4 and Local from 1 to 4. The outer quantity is the number of
    // units moved, not a total.
    expect(value).toMatchObject({ quantity: 3, from: { warehouseId: trasero, quantity: 4 }, to: { warehouseId: local, quantity: 4 } });
    // A move shifts units between rows, so the sum has to stay at 8.
    expect((await item('rem-tar-l')).variant.quantity).toBe(8);
    const rows = (await q('warehouses:stockByItem', { itemId: talleL._id })).variants.find((v: Json) => v.variantId === talleL.variant._id).rows;
    expect(rows.find((row: Json) => row.warehouseId === local).sector).toBe('Estante 2');
  });

  // The first case asks for 8, which is exactly the variant's total of 7 + 1. It must still fail,
  // because the limit is what the source warehouse holds.
  it.each([
    { name: 'more than the source holds', quantity: 8, from: trasero, to: local, error: 'En Depósito trasero hay 7.' },
    { name: 'a move onto the same warehouse', quantity: 1, from: trasero, to: trasero, error: 'Elegí depósitos distintos.' },
    { name: 'no units', quantity: 0, from: trasero, to: local, error: 'Poné una cantidad mayor a 0.' },
    { name: 'a fraction', quantity: 1.5, from: trasero, to: local, error: 'Poné una cantidad mayor a 0.' },
  ])('refuses $name and moves nothing', async ({ quantity, from, to, error }) => {
    const talleL = await item('rem-tar-l');
    const answer = await call('warehouses:move', { itemId: talleL._id, variantId: talleL.variant._id, fromWarehouseId: from, toWarehouseId: to, quantity });
    expect(answer.body).toMatchObject({ status: 'error', errorMessage: error });
    expect(await unitsByWarehouse(talleL._id, talleL.variant._id)).toEqual({ 'Depósito trasero': 7, Local: 1, Barraca: 0 });
  });

  it('sets an item\'s sector in a warehouse where it has no units yet', async () => {
    const yerba = await item('YER-CAN-1K');
    await m('warehouses:setSector', { itemId: yerba._id, warehouseId: barraca, sector: 'Rack B' });
    const rows = (await q('warehouses:stockByItem', { itemId: yerba._id })).item.rows;
    // A row can carry a sector while its quantity is 0, so a place can be prepared before goods
    // arrive.
    expect(rows.find((row: Json) => row.warehouseId === barraca)).toMatchObject({ quantity: 0, sector: 'Rack B' });
  });
});

describe('sales and voids go through the default warehouse', () => {
  it('takes a sold variant out of the default warehouse and puts it back on a void', async () => {
    const talleL = await item('rem-tar-l');
    const { orderId } = await m('orders:create', {
      tenantId: emulator().ids.tenants.almacen,
      lineItems: [{ itemId: talleL._id, variantId: talleL.variant._id, title: talleL.title, quantity: 2, unitPrice: 490, totalPrice: 980 }],
      subtotal: 980, total: 980, currency: 'UYU', paymentMethod: 'cash', customerEmail: 'pos@tarvelo.uy', source: 'pos',
    });
    // Local held 1 and the sale takes 2, which leaves −1. The sale is neither refused nor covered
    // from the 7 in the back room.
    expect(await unitsByWarehouse(talleL._id, talleL.variant._id)).toEqual({ 'Depósito trasero': 7, Local: -1, Barraca: 0 });
    // The void returns the 2 units to Local, −1 + 2 = 1, so the split is the seeded one again.
    await m('orders:voidPosPendingOrder', { orderId });
    expect(await unitsByWarehouse(talleL._id, talleL.variant._id)).toEqual({ 'Depósito trasero': 7, Local: 1, Barraca: 0 });
  });
});

describe('stock writes need a stock role on the server', () => {
  // Each row builds its arguments from the products it needs: the yerba, the blender as second
  // parameter, or neither. The arguments are meant to be acceptable from a stock role, so that the
  // role is the reason for the refusal.
  it.each([
    { path: 'items:adjustStockFromApp', args: (yerba: Json) => ({ itemId: yerba._id, delta: 1 }) },
    { path: 'warehouses:setSector', args: (yerba: Json) => ({ itemId: yerba._id, warehouseId: local, sector: 'A1' }) },
    { path: 'warehouses:move', args: (yerba: Json) => ({ itemId: yerba._id, fromWarehouseId: local, toWarehouseId: trasero, quantity: 1 }) },
    { path: 'productConditions:receiveWithCondition', args: (_: Json, licuadora: Json) => ({ itemId: licuadora._id, condition: 2, quantity: 1 }) },
    { path: 'items:create', args: () => ({ title: 'Producto de la caja', price: 10, quantity: 1, barcode: '7730009999994' }) },
  ])('$path refuses a cashier and changes nothing', async ({ path, args }) => {
    // The cashier's token is used for the write alone; item and unitsByWarehouse go on reading as
    // the admin.
    const caja = await signInTo(emulator(), 'caja@demo.tarvelo.uy', emulator().ids.tenants.almacen);
    const yerba = await item('YER-CAN-1K');
    const licuadora = await item('LIC-600');
    const answer = await emulator().call('mutation', path, args(yerba, licuadora), caja);
    expect(answer.body).toMatchObject({ status: 'error', errorMessage: 'Tu usuario no tiene permiso para cambiar el stock.', errorData: { code: 'FORBIDDEN' } });
    // These three checks run for every path and together cover what the writes would touch: the
    // yerba's rows, the stock of the blender's second condition, and the product that items:create
    // would have added.
    expect(await unitsByWarehouse(yerba._id)).toEqual({ 'Depósito trasero': 0, Local: 24, Barraca: 0 });
    expect((await item('LIC-600-C2')).quantity).toBe(4);
    expect(await item('7730009999994')).toBeNull();
  });
});
