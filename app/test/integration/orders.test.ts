/*
 * Checks the order calls from two sides. The first group talks to an emulator started once and not
 * reset between tests, so orders, numbers and stock carry over; its tests compare with figures
 * read beforehand or look up the order they made. The second group talks to a scripted server
 * whose handler is set by the tests, to pin down how answers are read and what the requests
 * contain.
 */
import { startEmulator, type TestEmulator } from '@tarvelo/emulator/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cartOf } from '../support/cart.ts';
import { messageOf, signedInConvex, testConvex } from '../support/convex.ts';
import { json, startScriptedServer, type ScriptedServer } from '../support/scripted-server.ts';
import { CartState } from '../../src/data/models/cart-item.ts';
import type { Product } from '../../src/data/models/product.ts';
import type { ConvexService } from '../../src/data/services/convex/convex-service.ts';
import { SaleRecord } from '../../src/data/models/sale-record.ts';
import { outboxKey } from '../../src/data/services/sale-outbox/outbox-store.ts';
import { SaleOutbox } from '../../src/data/services/sale-outbox/sale-outbox.ts';
import { convexOutboxBackend } from '../../src/data/services/sale-outbox/sale-outbox-provider.ts';

describe('orders against the emulator', () => {
  let emulator: TestEmulator;
  let convex: ConvexService;
  beforeAll(async () => {
    emulator = await startEmulator();
    ({ convex } = await signedInConvex(emulator, 'admin@demo.tarvelo.uy', emulator.ids.tenants.almacen));
  });
  afterAll(() => emulator.close());

  // Prefers the variant's quantity and falls back on the item's own, so one helper serves both
  // kinds of code. The catalog is asked again at each reading, and a code that finds nothing gives
  // undefined.
  const stockOf = async (code: string) => (await convex.catalog.findByBarcode(code))?.variant?.quantity ?? (await convex.catalog.findByBarcode(code))?.quantity;

  it('numbers orders per business, takes tracked stock out of items and variants, and a void puts it back once', async () => {
    const products = await convex.catalog.listProductsForPOS();
    // More than 5 on hand covers the three units sold below. Stock must be tracked, or the sales
    // would not move the figure.
    const yerba = products.find((p) => p.trackInventory && p.quantity > 5 && !p.hasVariants) as Product;
    const variantEntry = (await convex.catalog.listVariantCodes(products)).find((p) => (p.variant?.quantity ?? 0) > 2) as Product;
    // An empty barcode falls through to the SKU as well, which ?? would not do.
    const variantCode = variantEntry.variant?.barcode || (variantEntry.variant?.sku as string);
    const before = [await stockOf(yerba.barcode), await stockOf(variantCode)];

    const tenantId = emulator.ids.tenants.almacen;
    const [firstCart, secondCart] = [cartOf([yerba, 2], [variantEntry, 1]), cartOf([yerba, 1])];
    const first = await convex.orders.createOrder(tenantId, firstCart.items, firstCart.subtotal, 'cash');
    const second = await convex.orders.createOrder(tenantId, secondCart.items, secondCart.subtotal, 'transfer');
    const [n1, n2] = [Number(convex.orders.orderNumberFor(first)), Number(convex.orders.orderNumberFor(second))];
    expect(n2).toBe(n1 + 1);
    // The yerba is in both carts, 2 + 1 units, and the variant in the first alone. From 10 and 4
    // on hand this gives 7 and 3.
    expect([await stockOf(yerba.barcode), await stockOf(variantCode)]).toEqual([(before[0] as number) - 3, (before[1] as number) - 1]);

    // Voided twice on purpose: the second call must add nothing. With 10 yerbas at the start, 7
    // are left after both sales and 9 after the void, as the second order still holds one; a void
    // counted twice would give 11.
    await convex.orders.voidFailedOrder(first);
    await convex.orders.voidFailedOrder(first);
    expect([await stockOf(yerba.barcode), await stockOf(variantCode)]).toEqual([(before[0] as number) - 1, before[1]]);
  });

  it('stores the order lines, marks paid and delivered, and keeps the card payment record', async () => {
    const products = await convex.catalog.listProductsForPOS();
    const tenantId = emulator.ids.tenants.almacen;
    const cart = cartOf([products[0] as Product, 1]);
    const id = await convex.orders.createOrder(tenantId, cart.items, cart.subtotal, 'card');
    // The approval code given here is read back below as the audit's authorizationCode, while the
    // order's paymentId comes from the paid mark that follows.
    await convex.orders.upsertPaymentAudit({ approvalCode: 'A1', orderId: id, responseCode: '00', responseDescription: 'APROBADA', transactionId: 'tx-1', amount: cart.subtotal, ticketNumber: 'tx-1' });
    await convex.orders.markOrderPaid(id, { paymentId: 'tx-1' });
    await convex.orders.markOrderFulfilled(id);
    const order = (await emulator.orders(tenantId)).find((o) => o.id === id);
    expect(order).toMatchObject({ financialStatus: 'paid', fulfillmentStatus: 'fulfilled', paymentId: 'tx-1', paymentMethod: 'card' });
    expect(order?.audits).toMatchObject([{ authorizationCode: 'A1', transactionId: 'tx-1', amount: cart.subtotal, approved: true }]);
  });

  it('sends in full a card sale an earlier version queued with its paid mark before its audit: paid, its audit kept, nothing held back', async () => {
    const tenantId = emulator.ids.tenants.almacen;
    const { convex: till, keyValue } = await signedInConvex(emulator, 'caja@demo.tarvelo.uy', tenantId);
    const cart = cartOf([(await till.catalog.listProductsForPOS())[0] as Product, 1]);
    const sale = new SaleRecord(tenantId, cart.items, cart.subtotal, 'card', 1_000);
    const audit = { approvalCode: 'A9', responseCode: '00', transactionId: 'tx-9', amount: cart.subtotal, ticketNumber: 'tx-9' };
    // The order of these steps is the point of the test: the paid mark comes before the audit and
    // carries the approval code, not the transaction id, as its payment id. The audit has no order
    // id, since the order does not exist until the first step has run.
    const steps = [{ kind: 'createOrder' }, { kind: 'markPaid', paymentId: 'A9' }, { kind: 'audit', audit }];
    // Stored before the outbox is built, so the outbox meets it as an entry left by an earlier
    // run. The entry's owner is the one the outbox below reports as its own.
    await keyValue.setString(outboxKey, JSON.stringify([{ localId: 'local-1000', owner: 'caja', sale: sale.toJson(), steps }]));
    const outbox = new SaleOutbox({ store: keyValue, backend: convexOutboxBackend(till), owner: () => 'caja', random: () => 0 });
    await outbox.flush();
    outbox.dispose();
    expect(outbox.value).toMatchObject({ waiting: 0, attention: 0 });
    // Takes the first order listed, although earlier tests may have left others in this business:
    // the check relies on the newest coming first.
    const [order] = await emulator.orders(tenantId);
    expect(order).toMatchObject({ paymentMethod: 'card', financialStatus: 'paid', paymentId: 'A9' });
    expect(order?.audits).toMatchObject([{ authorizationCode: 'A9', transactionId: 'tx-9', amount: cart.subtotal, approved: true }]);
  });

  it('refuses an order for a business the user does not belong to', async () => {
    const { convex: caja } = await signedInConvex(emulator, 'caja@demo.tarvelo.uy', emulator.ids.tenants.almacen);
    const products = await caja.catalog.listProductsForPOS();
    // The goods come from the cashier's own business, so what is out of place in the call below is
    // the business id alone.
    const cart = cartOf([products[0] as Product, 1]);
    expect(await messageOf(caja.orders.createOrder(emulator.ids.tenants.kiosco, cart.items, cart.subtotal, 'cash'))).toBe('No tenés acceso a este negocio.');
  });

  // Each business's cashier, signed in as the app does: caja@ with the password, google@ (no password) with the e-mail code.
  const cashierOf = (tenant: 'almacen' | 'kiosco') =>
    tenant === 'almacen'
      ? signedInConvex(emulator, 'caja@demo.tarvelo.uy', emulator.ids.tenants.almacen)
      : signedInConvex({ url: emulator.url, signIn: (email) => emulator.signInByCode(email) }, 'google@demo.tarvelo.uy', emulator.ids.tenants.kiosco);

  it.each([
    { name: 'Almacén La Esquina\'s order from Kiosco Centro\'s cashier', tenant: 'almacen', outsider: 'kiosco' },
    { name: 'Kiosco Centro\'s order from Almacén La Esquina\'s cashier', tenant: 'kiosco', outsider: 'almacen' },
  ] as const)('hides $name', async ({ tenant, outsider }) => {
    const tenantId = emulator.ids.tenants[tenant];
    const { convex: owner } = await cashierOf(tenant);
    const cart = cartOf([(await owner.catalog.listProductsForPOS())[0] as Product, 1]);
    const id = await owner.orders.createOrder(tenantId, cart.items, cart.subtotal, 'cash');
    const { convex: other } = await cashierOf(outsider);

    const audit = { orderId: id, transactionId: 'tx', amount: cart.subtotal, ticketNumber: 'tx' };
    // Functions rather than promises, so each call starts when the loop reaches it and its
    // rejection is awaited at once. Started together, the later ones could reject with nobody
    // listening yet.
    const writes = [
      () => other.orders.markOrderPaid(id),
      () => other.orders.upsertPaymentAudit(audit),
      () => other.orders.createPosDlocalCharge(id),
      () => other.orders.voidFailedOrder(id),
      () => other.orders.markOrderFulfilled(id),
    ];
    for (const refused of writes) expect(await messageOf(refused())).toBe('Pedido no encontrado.');
    // The status query does not throw like the writes: a refusal comes back as undefined, which is
    // neither pending nor paid.
    expect(await other.orders.syncDlocalPayment(id)).toBeUndefined();
    // Read through the emulator, not through either cashier's client, to show that the refused
    // calls left no trace: still pending, not delivered and without an audit.
    const order = (await emulator.orders(tenantId)).find((o) => o.id === id);
    expect(order).toMatchObject({ financialStatus: 'pending', fulfillmentStatus: 'unfulfilled', audits: [] });
  });

  it('runs a QR charge: a checkout link, pending until paid, then paid', async () => {
    const products = await convex.catalog.listProductsForPOS();
    const cart = cartOf([products[0] as Product, 1]);
    const id = await convex.orders.createOrder(emulator.ids.tenants.almacen, cart.items, cart.subtotal, 'dlocal');
    const url = await convex.orders.createPosDlocalCharge(id);
    expect(url.startsWith(`${emulator.url}/dlocal/checkout/`)).toBe(true);
    // Asked once before and once after the emulator settles the charge, so the change to paid is
    // seen through the same call the till makes.
    expect(await convex.orders.syncDlocalPayment(id)).toBe('pending');
    await emulator.settleDlocal(id, 'paid');
    expect(await convex.orders.syncDlocalPayment(id)).toBe('paid');
  });
});

describe('order answers', () => {
  let server: ScriptedServer;
  // Replaces the server's handler, so every request gets this value until the handler is set
  // again. A test that makes two calls therefore receives the same answer to both.
  const answer = (value: unknown) => server.handle((_, res) => json(res, 200, { status: 'success', value }));
  beforeAll(async () => {
    server = await startScriptedServer();
  });
  afterAll(() => server.close());

  it.each([
    ['a bare text', 'ord_1', 'ord_1', undefined],
    ['an object with a number', { orderId: 'ord_2', orderNumber: 1042 }, 'ord_2', '1042'],
    ['an object without a number', { orderId: 'ord_3' }, 'ord_3', undefined],
    ['an object with an empty number', { orderId: 'ord_4', orderNumber: '' }, 'ord_4', undefined],
  ])('takes %s as the order', async (_, value, id, number) => {
    answer(value);
    const { convex } = testConvex({ url: server.url });
    expect(await convex.orders.createOrder('t1', [], 10, 'cash')).toBe(id);
    // The number is kept by order id when the order is created and comes back as text: 1042 gives
    // '1042'. An empty text counts as no number.
    expect(convex.orders.orderNumberFor(id)).toBe(number);
  });

  it('fails on an order id that is a number, naming the whole answer', async () => {
    answer({ orderId: 7, orderNumber: 1 });
    const { convex } = testConvex({ url: server.url });
    // An order id must be text already: 7 is refused rather than turned into '7', unlike the order
    // number, which may arrive as a number.
    await expect(convex.orders.createOrder('t1', [], 10, 'cash')).rejects.toThrow('Respuesta inesperada de orders:create: {"orderId":7,"orderNumber":1}');
  });

  it('sends the order, the plain line and the audit record in their key order', async () => {
    answer('ord_1');
    // The server lives for the whole group and its list of requests keeps growing. Emptying it
    // makes the two entries read below this test's own: the order first, then the audit.
    server.requests.length = 0;
    const { convex } = testConvex({ url: server.url });
    const cart = CartState.empty.addProduct({ productId: 'p1', title: 'Yerba', unitPrice: 289, sku: '', barcode: '773', image: undefined, maxQuantity: 5 });
    await convex.orders.createOrder('t1', cart.items, 289, 'card');
    await convex.orders.upsertPaymentAudit({ approvalCode: 'A1', orderId: 'ord_1', transactionId: 'tx', amount: 289, ticketNumber: 'tx' });
    const [order, audit] = server.requests.map((r) => JSON.parse(r.body).args);
    // Comparing the list of keys checks their order too, which toMatchObject would not.
    // customerEmail is among them though the call gives none, so it is sent with a value: JSON
    // would drop an undefined one.
    expect(Object.keys(order)).toEqual(['tenantId', 'lineItems', 'subtotal', 'total', 'currency', 'paymentMethod', 'customerEmail', 'source']);
    // The empty SKU, the barcode and the missing image do not travel with the line; its total is
    // worked out from price and quantity.
    expect(order.lineItems).toEqual([{ itemId: 'p1', title: 'Yerba', quantity: 1, unitPrice: 289, totalPrice: 289 }]);
    expect(order).toMatchObject({ subtotal: 289, total: 289, currency: 'UYU', paymentMethod: 'card', source: 'pos' });
    // Compared as pairs to fix both order and values. Provider, currency and approved are not in
    // the record passed in, so the client adds them.
    expect(Object.entries(audit)).toEqual([
      ['orderId', 'ord_1'],
      ['provider', 'fiserv_itd'],
      ['authorizationCode', 'A1'],
      ['transactionId', 'tx'],
      ['ticketNumber', 'tx'],
      ['amount', 289],
      ['currency', 'UYU'],
      ['approved', true],
    ]);
  });

  it('sends every amount in whole cents: the lines, their subtotal, the total charged and the audit', async () => {
    answer('ord_1');
    server.requests.length = 0;
    const { convex } = testConvex({ url: server.url });
    const line = (productId: string, unitPrice: number) => ({ productId, title: productId, unitPrice, sku: '', barcode: '', image: undefined, maxQuantity: -1 });
    // Prices chosen because their sums leave binary remainders: 0.1 × 3 is 0.30000000000000004 in
    // floating point, and the line must go out as 0.3.
    const cart = CartState.empty.addProduct(line('a', 45.11)).addProduct(line('b', 45.1)).updateQuantity('b', 3).addProduct(line('c', 0.1)).updateQuantity('c', 3);
    // A sale stored by an earlier version: its total summed in pesos, IVA added.
    await convex.orders.createOrder('t1', cart.items, 220.49000000000004, 'cash');
    await convex.orders.upsertPaymentAudit({ orderId: 'ord_1', amount: 220.49000000000004 });
    const [order, audit] = server.requests.map((r) => JSON.parse(r.body).args);
    expect(order.lineItems.map((l: { unitPrice: number; totalPrice: number }) => [l.unitPrice, l.totalPrice])).toEqual([[45.11, 45.11], [45.1, 135.3], [0.1, 0.3]]);
    // The subtotal comes from the lines, 45.11 + 135.3 + 0.3 = 180.71, while the total is the
    // amount passed to createOrder, rounded to 220.49. The audit amount is rounded the same way.
    expect([order.subtotal, order.total, audit.amount]).toEqual([180.71, 220.49, 220.49]);
  });

  it('fails to mark paid when a proxy answers HTTP 500 with a JSON body of its own', async () => {
    // The body is valid JSON but not the backend's own envelope, so the error has to be built from
    // the HTTP status and the name of the function called.
    server.handle((_, res) => json(res, 500, { error: 'upstream timed out' }));
    const { convex } = testConvex({ url: server.url });
    expect(await messageOf(convex.orders.markOrderPaid('o1'))).toBe('El backend respondió HTTP 500 a orders:updateFinancialStatus.');
  });

  it('lets a failed void or delivery mark through to the outbox, never fails on QR status, and needs a checkout link from the charge', async () => {
    // A failure reported inside an HTTP 200 answer: the client must look at the status field of
    // the body, not just at the HTTP code.
    server.handle((_, res) => json(res, 200, { status: 'error', errorMessage: 'boom' }));
    const { convex } = testConvex({ url: server.url });
    await expect(convex.orders.voidFailedOrder('o')).rejects.toThrow('boom');
    await expect(convex.orders.markOrderFulfilled('o')).rejects.toThrow('boom');
    expect(await convex.orders.syncDlocalPayment('o')).toBeUndefined();
    // Now the call itself succeeds, but its answer gives createPosDlocalCharge no link it accepts,
    // and it throws rather than return an order nobody can pay.
    answer({ url: 'x' });
    await expect(convex.orders.createPosDlocalCharge('o')).rejects.toThrow('dLocal no devolvió el link de pago');
  });
});
