/*
 * Exercises the product functions of the backend as the admin of the Almacén business: receiving
 * goods in a given condition, creating products, and looking up barcodes. Most tests change
 * something through one function and read it back through another, so the stored result is checked
 * as well as the answer. Refusal tests send one wrong field in otherwise good arguments and
 * compare the error, and the creation ones then check that no product was left behind. Quantities
 * in the condition tests are exact and count from the seeded stock, for example 4 units of the
 * damaged-box blender.
 */
import { describe, expect, it } from 'vitest';
import { isValidEan13 } from '../src/seed/ean.ts';
import { ONLINE_BARCODES } from '../src/seed/online-barcodes.ts';
import { warehouseSeedId } from '../src/seed/warehouses.ts';
import { useAlmacenAdmin, useEmulator, valueOf } from './helpers.ts';

const emulator = useEmulator();
/**
 * q and m hand back the value of a query or a mutation, while call hands back the whole answer
 * with its body, which is what the refusal tests need. item finds a product by its SKU or barcode
 * and gives null when there is none.
 */
const { q, m, call, item, jwt } = useAlmacenAdmin(emulator);

type Json = Record<string, any>;

describe('product conditions', () => {
  it('tells an item its model\'s labels, its own condition and its siblings', async () => {
    const nueva = await item('LIC-600');
    // Conditions are numbered from 1 in the order of the labels, so condition 1 is Nueva and
    // condition 2 is Caja dañada. Usada has a label but no sibling yet, because no unit has
    // arrived in that condition. The item asked about is not among its own siblings.
    expect(await q('productConditions:forItem', { itemId: nueva._id })).toMatchObject({
      labels: ['Nueva', 'Caja dañada', 'Usada'],
      condition: 1,
      siblings: [{ condition: 2, title: 'Licuadora 600 W (Caja dañada)', quantity: 4 }],
    });
    // A product whose model has no conditions answers null instead of an empty list.
    expect(await q('productConditions:forItem', { itemId: (await item('YER-CAN-1K'))._id })).toBeNull();
  });

  it('adds to an existing sibling without a price', async () => {
    const nueva = await item('LIC-600');
    // The item passed in only names the model, and condition picks the sibling that receives the
    // units: 4 + 3 = 7. No price is needed because that sibling already exists.
    const value = await m('productConditions:receiveWithCondition', { itemId: nueva._id, condition: 2, quantity: 3 });
    expect(value).toMatchObject({ title: 'Licuadora 600 W (Caja dañada)', before: 4, after: 7, created: false });
    expect((await item('LIC-600-C2')).quantity).toBe(7);
    // The new item that was named in the call keeps its own 3 units.
    expect((await item('LIC-600')).quantity).toBe(3);
  });

  it('creates the sibling on its first arrival, with its own code and the given price, once', async () => {
    // The call starts from the sibling in condition 2, which shows that any item of the model will
    // do and not just the new one.
    const caja = await item('LIC-600-C2');
    // The quantity and the condition are both valid here, so the missing price is the one reason
    // left to refuse. The successful call below sends the same arguments plus a price.
    const refused = await call('productConditions:receiveWithCondition', { itemId: caja._id, condition: 3, quantity: 2 });
    expect(refused.body.errorMessage).toBe('Es la primera vez que entra en esta condición: poné el precio.');

    const created = await m('productConditions:receiveWithCondition', { itemId: caja._id, condition: 3, quantity: 2, price: 1250.5 });
    expect(created).toMatchObject({ title: 'Licuadora 600 W (Usada)', before: 0, after: 2, created: true });
    // The new sibling's SKU follows the pattern of its condition number, LIC-600-C3, as the seeded
    // one has LIC-600-C2.
    const usada = await q('items:getByIdWithVariants', { itemId: created.itemId });
    expect(usada).toMatchObject({ price: 1250.5, quantity: 2, sku: 'LIC-600-C3' });
    // The barcode is made by the backend, as the call gave none. It needs a correct EAN-13 check
    // digit and must differ from the sibling's, or a scan could not tell the two conditions apart.
    expect(isValidEan13(usada.barcode)).toBe(true);
    expect(usada.barcode).not.toBe(caja.barcode);

    // The second arrival finds the sibling made above: same item id, 2 + 1 = 3 units, and created
    // is false even though a price was sent again.
    const again = await m('productConditions:receiveWithCondition', { itemId: caja._id, condition: 3, quantity: 1, price: 999 });
    expect(again).toMatchObject({ itemId: created.itemId, before: 2, after: 3, created: false });
    const info = await q('productConditions:forItem', { itemId: caja._id });
    // Seen from condition 2, the siblings are 1 and 3, in rising order and without itself.
    expect(info.siblings.map((s: Json) => s.condition)).toEqual([1, 3]);
  });

  // This model has conditions 1 to 3, so 0 and 4 lie just outside on either side. A price goes
  // along in each call, so that a missing price cannot be the cause of the refusal.
  it.each([
    { condition: 0, quantity: 1, error: 'Condición inválida.' },
    { condition: 4, quantity: 1, error: 'Condición inválida.' },
    { condition: 2, quantity: 0, error: 'Poné una cantidad válida.' },
  ])('refuses condition $condition with $quantity units', async ({ condition, quantity, error }) => {
    const nueva = await item('LIC-600');
    expect((await call('productConditions:receiveWithCondition', { itemId: nueva._id, condition, quantity, price: 10 })).body.errorMessage).toBe(error);
  });
});

describe('items:create', () => {
  // The title carries spaces on both ends on purpose: the stored product must have them trimmed.
  // The refusal rows below reuse these arguments and replace one field each.
  const args = { title: '  Galletas de arroz  ', price: 95.5, quantity: 6, trackInventory: true, images: [] as string[], barcode: '7730009000019', isVisible: true };

  it('creates the product with its units in the default warehouse and answers its id', async () => {
    const id = await m('items:create', { ...args, description: 'Sin sal', metadata: { brand: 'Granja del Sur' }, images: ['http://127.0.0.1:1/x.png'] });
    expect(typeof id).toBe('string');
    // Looking the product up by its barcode, and not by the id just returned, shows that a scan
    // finds it as well.
    const found = await item('7730009000019');
    expect(found).toMatchObject({ _id: id, title: 'Galletas de arroz', price: 95.5, quantity: 6, images: ['http://127.0.0.1:1/x.png'], hidden: false });
    const stock = await q('warehouses:stockByItem', { itemId: id });
    // The product's total of 6 could be held anywhere, so this looks at the row of the one
    // warehouse that should have received it.
    expect(stock.item.rows.find((row: Json) => row.warehouseId === warehouseSeedId('almacen', 'local')).quantity).toBe(6);
  });

  it.each([
    { name: 'a barcode already in use', patch: { barcode: '7730001000015' }, error: /Ya hay un producto con el código/ },
    { name: 'a variant\'s barcode', patch: { barcode: '7730001000404' }, error: /Ya hay un producto con el código/ },
    { name: 'an empty name', patch: { title: '   ' }, error: 'Poné el nombre del producto.' },
    { name: 'a fractional quantity', patch: { quantity: 1.5 }, error: 'La cantidad tiene que ser un número entero de 0 o más.' },
    { name: 'an image that is no web address', patch: { images: ['javascript:alert(1)'] }, error: 'Las imágenes tienen que ser direcciones http o https.' },
  ])('refuses $name', async ({ patch, error }) => {
    const answer = await call('items:create', { ...args, ...patch });
    // stringMatching turns a plain string into a regular expression, so error is searched for
    // within the message and a dot in it matches any character. That is why the rows may mix
    // strings and patterns.
    expect(answer.body).toMatchObject({ status: 'error', errorMessage: expect.stringMatching(error) });
    expect(await item('7730009000019')).toBeNull();
  });
});

describe('items:create for goods sold by weight and at their own rate', () => {
  const cheese = { title: 'Queso Colonia', price: 520, quantity: 2.75, unit: 'kg', ivaRate: 10, scaleCode: '010003' };
  // Finds a product by title in one page of up to 1000 entries, and gives undefined when none
  // matches. The cheese has no barcode to look it up by.
  const byTitle = async (title: string): Promise<Json | undefined> =>
    (await q('items:listForPOSPaginated', { paginationOpts: { numItems: 1000, cursor: null } })).page.find((entry: Json) => entry.title === title);

  it('keeps its unit, its rate and its scale code, and its kilograms as grams', async () => {
    const id = await m('items:create', cheese);
    // 2.75 kg is 2750 g, a whole number of grams, so the quantity must come back exactly as it was
    // given.
    expect(await byTitle('Queso Colonia')).toMatchObject({ _id: id, price: 520, quantity: 2.75, unit: 'kg', ivaRate: 10, scaleCode: '010003' });
    // A product created without a unit is sold by the unit. Its rate and scale code must be absent
    // from the answer altogether, which not.toHaveProperty checks and a comparison with undefined
    // would not.
    const plain = await m('items:create', { title: 'Servilletas', price: 45, quantity: 3 });
    const created = await q('items:getByIdWithVariants', { itemId: plain });
    expect(created).toMatchObject({ unit: 'unit', quantity: 3 });
    expect(created).not.toHaveProperty('ivaRate');
    expect(created).not.toHaveProperty('scaleCode');
  });

  // Each row spoils one thing in the cheese above. The row sold by the unit also lowers the
  // quantity to 2, because a fractional count of units would be an error of its own. Rows without
  // a code expect INVALID_ARGUMENT; the scale code already taken by another product is a CONFLICT.
  it.each([
    { name: 'a rate DGI does not have', patch: { ivaRate: 18 }, error: 'La tasa de IVA tiene que ser 22, 10 o 0.' },
    { name: 'a scale code on goods sold by the unit', patch: { unit: 'unit', quantity: 2 }, error: 'Solo un producto que se vende por peso lleva código de balanza.' },
    { name: 'a scale code of another length than the label leaves', patch: { scaleCode: '10003' }, error: 'El código de balanza tiene que tener 6 dígitos.' },
    { name: 'a scale code that is no number', patch: { scaleCode: '01000A' }, error: 'El código de balanza tiene que tener 6 dígitos.' },
    // With prefix 2, a code starting 00 makes labels 200…, the in-store codes of the conditions' items.
    { name: 'a scale code whose labels would read as in-store codes', patch: { scaleCode: '000123' }, error: 'Con el código de balanza 000123 las etiquetas empezarían con 200, como los códigos internos del negocio.' },
    { name: 'the scale code of Queso Dambo', patch: { scaleCode: '010001' }, error: 'Ya hay un producto con el código de balanza 010001.', code: 'CONFLICT' },
  ])('refuses $name', async ({ patch, error, code = 'INVALID_ARGUMENT' }) => {
    const answer = await call('items:create', { ...cheese, ...patch });
    expect(answer.body).toMatchObject({ status: 'error', errorData: { code, message: error } });
    // A refused call must leave no product behind, not even one without the faulty field.
    expect(await byTitle('Queso Colonia')).toBeUndefined();
  });

  it('refuses scale codes in a business whose scale labels nothing', async () => {
    // The switch changes the business that the following calls work in, so the same cheese that
    // was accepted above now meets a business without scale labels.
    await m('users:switchTenant', { tenantId: emulator().ids.tenants.kiosco });
    const answer = await call('items:create', cheese);
    expect(answer.body).toMatchObject({ status: 'error', errorMessage: 'Este negocio no etiqueta con balanza: no hay códigos de balanza.' });
    expect((await call('items:create', { ...cheese, scaleCode: '' })).body.status).toBe('success');
  });
});

describe('items:lookupBarcode', () => {
  // The lookup is an action, not a query or a mutation, so it goes through valueOf with its own
  // kind. The token is read at each call.
  const lookup = (barcode: string) => valueOf(emulator(), 'action', 'items:lookupBarcode', { barcode }, jwt());

  it('answers the shipped table, with pictures the emulator serves itself', async () => {
    const [first] = ONLINE_BARCODES;
    const found = await lookup(first?.barcode as string);
    // The picture's address is built from the emulator's own URL and the barcode, so the test can
    // fetch it without reaching another host.
    expect(found).toMatchObject({ title: first?.title, brand: first?.brand, source: first?.source, image: `${emulator().url}/uploads/online/${first?.barcode}.png` });
    const picture = await fetch(found.image);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(picture.headers.get('x-content-type-options')).toBe('nosniff');
    // These four bytes open every PNG file. Checking them shows that the body really is a picture
    // and not just labelled as one.
    expect(new Uint8Array(await picture.arrayBuffer()).slice(0, 4)).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  });

  it('answers null for a code it does not know', async () => {
    expect(await lookup('7730009999994')).toBeNull();
  });
});
