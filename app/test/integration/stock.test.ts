/*
 * Exercises stock, warehouses, conditions, product creation and photo upload through
 * ConvexService. The first group talks to one emulator shared by its tests; it is reset and signed
 * in to anew before each, so the quantities expected start from the same data. Later steps in a
 * test often build on earlier writes. The second group uses a scripted server instead, which lets
 * it inspect the exact requests sent and choose the form of the answers.
 */
import { startEmulator, type TestEmulator } from '@tarvelo/emulator/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { messageOf, signedInConvex, testConvex } from '../support/convex.ts';
import { closedPort, json, startScriptedServer } from '../support/scripted-server.ts';
import type { ConvexService } from '../../src/data/services/convex/convex-service.ts';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

let emulator: TestEmulator;
let convex: ConvexService;
beforeAll(async () => {
  emulator = await startEmulator();
});
afterAll(() => emulator.close());
beforeEach(async () => {
  await emulator.reset();
  // The parentheses make this an assignment to the outer variable; a bare brace would open a
  // block.
  ({ convex } = await signedInConvex(emulator, 'admin@demo.tarvelo.uy', emulator.ids.tenants.almacen));
});

describe('stock entry against the emulator', () => {
  it('receives into a chosen warehouse and reads the totals back; a variant answers its own count', async () => {
    const [trasero, local] = await convex.warehouses.listWarehouses();
    // Pins the order of the list, which the destructuring above and in the tests below relies on.
    expect(local).toMatchObject({ name: 'Local', isDefault: true });
    const yerba = (await convex.catalog.findByCode('YER-CAN-1K', true))!;
    // A delta is added to the count the catalog gave, and the answer is the new total, not just
    // what the chosen warehouse holds.
    expect(await convex.stock.adjustStock({ itemId: yerba.id, delta: 5, warehouseId: trasero?._id as string, sector: 'A3' })).toBe(yerba.quantity + 5);
    const talleL = (await convex.catalog.findByCode('rem-tar-l', true))!;
    // setTo replaces the count instead of adding to it. With a variantId the answer is that
    // variant's count, so 0 comes back whatever the other sizes hold.
    expect(await convex.stock.adjustStock({ itemId: talleL.id, variantId: talleL.variant?.id, setTo: 0 })).toBe(0);
  });

  it('moves a variant line, refuses more than the source holds, and reports the lines per warehouse', async () => {
    const [trasero, local] = await convex.warehouses.listWarehouses();
    const talleL = (await convex.catalog.findByCode('rem-tar-l', true))!;
    const move = { itemId: talleL.id, variantId: talleL.variant?.id, fromWarehouseId: trasero?._id as string, toWarehouseId: local?._id as string, sector: '' };
    await convex.warehouses.moveStock({ ...move, quantity: 3 });
    // The first move took 3 and the refusal reports 4 left, so the source began with 7. The rows
    // read afterwards still show 4: the refused move took nothing.
    expect(await messageOf(convex.warehouses.moveStock({ ...move, quantity: 10 }))).toBe('En Depósito trasero hay 4.');
    const stock = await convex.warehouses.stockByItem(talleL.id);
    const line = (stock?.variants as Array<Record<string, any>>).find((v) => v.variantId === talleL.variant?.id);
    expect(line?.rows.map((row: Record<string, unknown>) => row.quantity)).toEqual([4, 4, 0]);
  });

  it('counts each write that changes what the catalog shows, a refused one too; reads and sectors count nothing', async () => {
    const [trasero, local] = (await convex.warehouses.listWarehouses()).map((w) => w._id as string);
    const yerba = (await convex.catalog.findByCode('YER-CAN-1K', true))!;
    const nueva = (await convex.catalog.findByCode('LIC-600', true))!;
    // A function, so that each use reads the counter's present value and not the one from the
    // start of the test.
    const counted = () => convex.catalogChanges.value;
    const before = counted();
    await convex.warehouses.setStockSector(yerba.id, 'A1', local as string);
    await convex.catalog.listProductsForPOS();
    await convex.warehouses.stockByItem(yerba.id);
    expect(counted()).toBe(before);
    const move = { itemId: yerba.id, fromWarehouseId: local as string, toWarehouseId: trasero as string, sector: '' };
    // Kept as functions so that no write starts before its turn in the loop; started together,
    // their counts could not be told apart. The last one asks for 999 and swallows its refusal,
    // since only the counter matters here.
    const writes: Array<() => Promise<unknown>> = [
      () => convex.stock.adjustStock({ itemId: yerba.id, delta: 12 }),
      () => convex.warehouses.moveStock({ ...move, quantity: 2 }),
      () => convex.conditions.receiveWithCondition(2, nueva.id, undefined, 1),
      () => convex.products.createQuickProduct({ title: 'Producto nuevo', price: 10, quantity: 1 }),
      () => convex.warehouses.moveStock({ ...move, quantity: 999 }).catch(() => {}),
    ];
    for (const [i, write] of writes.entries()) {
      await write();
      // Each write must add exactly one: the first gives before + 1, the refused fifth before + 5.
      expect(counted()).toBe(before + i + 1);
    }
  });

  it('receives another condition, creating its item the first time', async () => {
    const nueva = (await convex.catalog.findByCode('LIC-600', true))!;
    const info = await convex.conditions.getConditionInfo(nueva.id);
    expect(info).toMatchObject({ labels: ['Nueva', 'Caja dañada', 'Usada'], condition: 1 });
    // Conditions are numbered from 1 in the order of the labels: 3 picks "Usada", which is also
    // added to the title. The item did not exist, so receiving 2 leaves 2.
    expect(await convex.conditions.receiveWithCondition(3, nueva.id, 1250.5, 2)).toMatchObject({ title: 'Licuadora 600 W (Usada)', after: 2, created: true });
  });

  it('creates a product with the online data and an uploaded photo, and finds it by its code', async () => {
    const code = '7730009000017';
    const online = await convex.products.lookupBarcodeOnline(code);
    expect(online).toMatchObject({ title: 'Galletas de arroz integral 150 g', brand: 'Granja del Sur' });
    const photo = await convex.products.uploadProductImage(JPEG);
    const copy = await convex.products.uploadProductImageFromUrl(online?.image as string);
    expect(copy).toMatch(/\.png$/);
    const id = await convex.products.createQuickProduct({ title: 'Galletas de arroz', price: 95, quantity: 4, barcode: code, brand: 'Granja del Sur', imageUrl: photo });
    const found = await convex.catalog.findByCode(code);
    expect(found).toMatchObject({ id, title: 'Galletas de arroz', quantity: 4, imageUrl: photo });
    // The first creation took this code, so a second product with it is refused, whatever its
    // title.
    expect(await messageOf(convex.products.createQuickProduct({ title: 'Otra vez', price: 95, quantity: 1, barcode: code }))).toBe(`Ya hay un producto con el código ${code}.`);
  });

  it('shows the web site\'s refusal of an upload, and tries the next address only when one cannot be reached', async () => {
    // The site was reached and said no, so its own message comes through.
    expect(await messageOf(convex.products.uploadProductImageFromUrl('http://127.0.0.1:9/x.jpg'))).toBe('Solo se pueden copiar imágenes de este mismo servidor.');
    const down = `http://127.0.0.1:${await closedPort()}`;
    // These options replace the single default address of testConvex. The first address refuses
    // the connection, so the upload succeeds only by going on to the second.
    const { convex: twoSites } = await signedInConvex(emulator, 'admin@demo.tarvelo.uy', emulator.ids.tenants.almacen, { mobileAuthBaseUrls: [down, emulator.url] });
    expect(await twoSites.products.uploadProductImage(JPEG)).toMatch(/\.jpg$/);
    // With no other address left, the transport failure itself ends up in the message.
    const { convex: none } = await signedInConvex(emulator, 'admin@demo.tarvelo.uy', emulator.ids.tenants.almacen, { mobileAuthBaseUrls: [down] });
    expect(await messageOf(none.products.uploadProductImage(JPEG))).toMatch(/^No se pudo subir la foto \(TransportError \[connectionError\]/);
  });

  it('findByCode lets a backend failure through; findByBarcode keeps answering nothing', async () => {
    // The fault has no limit of times because both lookups below must meet it; the finally block
    // lifts it even when an expectation fails.
    await emulator.fault({ path: 'items:findForPOSByCode', status: 500 });
    try {
      await expect(convex.catalog.findByCode('YER-CAN-1K')).rejects.toThrow();
      expect(await convex.catalog.findByBarcode('YER-CAN-1K')).toBeUndefined();
    } finally {
      await emulator.clearFaults();
    }
  });
});

describe('answers of the exact forms', () => {
  it('sends the upload form without Authorization when there is no token, and the creation\'s "itemId" is the id', async () => {
    // The upload gets a bare address; any other path gets Convex's success envelope, with an
    // object holding the id instead of the id alone.
    const server = await startScriptedServer((request, res) => {
      if (request.path === '/api/upload') return json(res, 200, { url: 'http://127.0.0.1/x.jpg' });
      return json(res, 200, { status: 'success', value: { itemId: 'item-7' } });
    });
    try {
      // testConvex does not sign in, so the session has no token to send.
      const { convex: anonymous } = testConvex({ url: server.url });
      expect(await anonymous.products.uploadProductImage(JPEG)).toBe('http://127.0.0.1/x.jpg');
      const upload = server.requests[0];
      expect(upload?.headers.authorization).toBeUndefined();
      expect(upload?.body).toContain('name="file"; filename="producto.jpg"\r\nContent-Type: image/jpeg');
      expect(upload?.body).toContain('name="folder"\r\n\r\nproducts');
      expect(await anonymous.products.createQuickProduct({ title: 'x', price: 1, quantity: 0 })).toBe('item-7');
      // The second request is the creation. Tracking, visibility and the empty image list are
      // filled in by the client, as the caller gave only title, price and quantity.
      expect(JSON.parse(server.requests[1]?.body as string).args).toEqual({ title: 'x', price: 1, quantity: 0, trackInventory: true, images: [], isVisible: true });
    } finally {
      await server.close();
    }
  });
});
