/*
 * Checks how a till sells while the backend cannot be reached, from the sale kept on the device to
 * its arrival once the connection is back. Each test starts a till from the shared support, makes
 * order creation or catalog loads fail, sells, and then looks at the sale step, the outbox and the
 * stock. The later groups cover variants, the stored copy of the business's settings, and the
 * limits on the number and age of waiting sales. The order of calls matters: failures are
 * installed before the sale, and working functions are put back before a flush.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RefusedError, SessionExpiredError, TransportError } from '../../../core/errors.ts';
import { StateHolder } from '../../../core/state-holder.ts';
import { CartItem } from '../../../data/models/cart-item.ts';
import { Product, ProductVariant } from '../../../data/models/product.ts';
import { MemoryKeyValueStore } from '../../../core/platform/key-value/memory.ts';
import { recordedSale, startTill } from '../../../../test/support/till.ts';
import { isOffline } from '../state/till-state.ts';
import { BusinessSettingsCopy } from '../business-settings.ts';
import { VariantsNotOnDevice } from '../variants/variant-choice.ts';

// Selling while the backend cannot be reached: sales complete on the device, wait in the
// outbox, and reach the backend in the order they were made.

const product = (id: string, quantity: number, more: Partial<{ variant: ProductVariant; hasVariants: boolean }> = {}) =>
  new Product({ id, title: `Producto ${id}`, price: 100, quantity, sku: '', barcode: `code-${id}`, currency: 'UYU', trackInventory: true, hasVariants: more.hasVariants ?? false, variant: more.variant });
const line = (id: string, quantity: number) => new CartItem({ productId: id, title: `Producto ${id}`, unitPrice: 100, quantity, sku: '', barcode: '', maxQuantity: 5 });
const catalog = [product('leche', 5), product('yerba', 24)];
const unreachable = new TransportError('connectionError', 'Connection refused');

/** From now on nothing reaches the backend: orders and catalog loads alike. */
function goOffline(t: Awaited<ReturnType<typeof startTill>>) {
  // Both parts are needed for a till that knows it is offline: failing orders make sales wait on
  // the device, and a failing catalog load is what turns the connection state. Tests about a
  // single sale replace `create` alone.
  t.orders.create = () => Promise.reject(unreachable);
  t.backend.lists = [() => Promise.reject(unreachable)];
}

/** A clock that moves on a second at every reading, so each sale has its own time. */
function ticking(start = 1_700_000_000_000) {
  // The step is added before the value is returned, so the first reading is already one second
  // past `start`. Local order ids are made from the sale's time, so a clock standing still would
  // not tell several sales apart.
  let now = start;
  return () => (now += 1_000);
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.useRealTimers());

describe('a counter sale while the backend cannot be reached', () => {
  it.each(['cash', 'transfer'] as const)('%s completes on the device: "local-" id and receipt, order and paid mark queued, the stock taken off the catalog and its copy', async (method) => {
    const t = await startTill({ catalog, now: () => 1_700_000_000_000 });
    t.orders.create = () => Promise.reject(unreachable);
    await (method === 'cash' ? t.controller.payWithCash(200, [line('leche', 2)]) : t.controller.payWithTransfer(200, [line('leche', 2)]));
    expect(t.controller.value.sale.step).toMatchObject({ kind: 'success', sale: { orderId: 'local-1700000000000', method } });
    expect(recordedSale(t.controller)?.receipt).toMatchObject({ orderId: 'local-1700000000000', total: 200 });
    const [entry] = await t.outbox.entries();
    expect(entry).toMatchObject({ localId: 'local-1700000000000', sale: { method, madeAt: 1_700_000_000_000 } });
    // Only these two steps are owed: a cash or transfer sale has no card approval to record, and
    // this till was started without invoicing.
    expect(entry?.steps).toEqual([{ kind: 'createOrder' }, { kind: 'markPaid' }]);
    // Two of the 5 units are sold, which leaves 3. The cached copy must show the same, or a till
    // reloaded while offline would offer units that are already gone.
    expect(t.controller.value.catalog.products.map((p) => p.quantity)).toEqual([3, 24]);
    expect(t.backend.cached.map((p) => p.quantity)).toEqual([3, 24]);
    // The cart limit of the next sale follows.
    t.controller.clearCart();
    // Adding the product again takes the limit from the reduced catalog, so the next cart may hold
    // 3 units and not the original 5.
    t.controller.addProduct(t.controller.value.catalog.products[0] as Product);
    expect(t.controller.value.cart.items[0]?.maxQuantity).toBe(3);
  });

  it('a refusal never completes offline: nothing is queued and the stock stays', async () => {
    const t = await startTill({ catalog });
    // A refusal means the backend was reached and said no. Keeping such a sale would only queue
    // something that was already turned down, so it ends in an error with the stock still at 5 and
    // 24.
    t.orders.create = () => Promise.reject(new RefusedError('El producto de la línea 1 no pertenece a este negocio.'));
    await t.controller.payWithCash(200, [line('leche', 2)]);
    expect(t.controller.value.sale.step.kind).toBe('error');
    expect(t.outbox.value.waiting).toBe(0);
    expect(t.controller.value.catalog.products.map((p) => p.quantity)).toEqual([5, 24]);
  });

  it('a lost session completes on the device: the sale waits for the next sign-in, its stock taken off', async () => {
    const t = await startTill({ catalog });
    // Unlike a refusal, an expired session says nothing against the sale itself. The sale is kept
    // as if the network were down, and the till reports the expiry once.
    t.orders.create = () => Promise.reject(new SessionExpiredError('Unauthorized (401): token expired'));
    await t.controller.payWithCash(200, [line('leche', 2)]);
    expect(t.controller.value.sale.step).toMatchObject({ kind: 'success', sale: { orderId: expect.stringMatching(/^local-/) } });
    expect(t.expired).toHaveBeenCalledTimes(1);
    expect(t.outbox.value.waiting).toBe(1);
    expect(t.controller.value.catalog.products.map((p) => p.quantity)).toEqual([3, 24]);
  });

  it('five sales made offline reach the backend once the network returns, each once, in the order they were made', async () => {
    const t = await startTill({ catalog, now: ticking() });
    goOffline(t);
    const made: string[] = [];
    for (const quantity of [1, 2, 3, 4, 5]) {
      await t.controller.payWithCash(100 * quantity, [line('yerba', quantity)]);
      made.push(recordedSale(t.controller)?.orderId ?? '');
      t.controller.clearCart();
    }
    expect(made.every((id) => id.startsWith('local-'))).toBe(true);
    expect(t.outbox.value.waiting).toBe(5);
    expect(t.controller.value.catalog.products.find((p) => p.id === 'yerba')?.quantity).toBe(24 - 15);

    // The attempts made while offline were recorded too. Emptying the array in place leaves only
    // the calls of the flush to compare.
    t.orders.calls.length = 0;
    let next = 0;
    t.orders.create = async () => `o${++next}`;
    await t.outbox.flush();
    // Each quantity q gives a create followed by its own paid mark, so one sale is finished before
    // the next begins. A repeated or swapped sale would change this list.
    expect(t.orders.calls).toEqual([1, 2, 3, 4, 5].flatMap((q) => [`create cash ${100 * q} [${q}xProducto yerba]`, `paid o${q}`]));
    expect(t.outbox.value.waiting).toBe(0);
  });

  it('a sale made while earlier ones still wait goes behind them, and shows its order when the backend takes them in time', async () => {
    const t = await startTill({ catalog, now: ticking() });
    t.orders.create = () => Promise.reject(unreachable);
    await t.controller.payWithCash(100, [line('leche', 1)]);
    t.controller.clearCart();
    let next = 0;
    t.orders.create = async () => `o${++next}`;
    t.orders.calls.length = 0;
    await t.controller.payWithCash(200, [line('yerba', 2)]);
    // The second payment first sends the older sale and then its own, all within the same call.
    // That is why the new sale shows the real id o2 and not a local one.
    expect(t.orders.calls).toEqual(['create cash 100 [1xProducto leche]', 'paid o1', 'create cash 200 [2xProducto yerba]', 'paid o2']);
    expect(t.controller.value.sale.step).toMatchObject({ kind: 'success', sale: { orderId: 'o2' } });
    // Sent in time: its units are the backend's to count.
    expect(t.controller.value.catalog.products.find((p) => p.id === 'yerba')?.quantity).toBe(24);
  });

  it('past the limits it is not taken offline, and the cashier is told why', async () => {
    // With `maxWaiting` at 1, the first offline sale fills the outbox and the second must be
    // turned away. The ticking clock stays far below the 72 hours, so age plays no part.
    const t = await startTill({ catalog, now: ticking(), offlineLimits: { maxWaiting: 1, maxAgeMs: 72 * 3_600_000 } });
    goOffline(t);
    await t.controller.payWithCash(100, [line('leche', 1)]);
    t.controller.clearCart();
    // The reload after the sale fails too: the till knows it is offline.
    await settle();
    await t.controller.payWithCash(100, [line('leche', 1)]);
    expect(t.controller.value.sale.step).toMatchObject({
      kind: 'error',
      message: 'Error al registrar venta en efectivo: no hay conexión. Hay 1 venta sin mandar (el máximo es 1). No se toman más ventas sin conexión hasta que se manden.',
    });
    expect(t.outbox.value.waiting).toBe(1);
    // Only the accepted sale took a unit: 5 - 1 = 4. The refused one must leave the stock alone.
    expect(t.controller.value.catalog.products.find((p) => p.id === 'leche')?.quantity).toBe(4);
  });
});

describe('the till offline', () => {
  it('follows the backend\'s reachability, and offers only the variants whose codes it holds', async () => {
    const reachability = new StateHolder(true);
    const talle = (id: string) => new ProductVariant({ id, name: `Talle ${id}`, quantity: 2, sku: `R-${id}`, barcode: '' });
    const t = await startTill({ catalog: [product('remera', 4, { hasVariants: true })], reachability });
    // The answer also holds a variant of another product, "otra". It must not turn up among the
    // choices for "remera".
    t.backend.variantCodes = async () => [product('remera', 4, { variant: talle('S') }), product('remera', 4, { variant: talle('L') }), product('otra', 1, { variant: talle('M') })];
    await t.controller.loadProducts();
    await settle();
    expect(isOffline(t.controller.value.connection)).toBe(false);
    reachability.set(false);
    expect(isOffline(t.controller.value.connection)).toBe(true);
    expect((await t.controller.loadVariants('remera')).map((v) => [v.name, v.quantity])).toEqual([
      ['Talle S', 2],
      ['Talle L', 2],
    ]);

    goOffline(t);
    // A variant's line has a combined `productId`, with the parent and the variant also given
    // apart in `itemId` and `variantId`. The sale has to lower both: size S goes from 2 to 1, and
    // the parent from 4 to 3.
    const variantLine = new CartItem({ productId: 'remera::S', itemId: 'remera', variantId: 'S', title: 'Remera — Talle S', unitPrice: 100, quantity: 1, sku: '', barcode: '', maxQuantity: 2 });
    await t.controller.payWithCash(100, [variantLine]);
    t.controller.clearCart();
    expect(isOffline(t.controller.value.connection)).toBe(true);
    expect((await t.controller.loadVariants('remera')).map((v) => v.quantity)).toEqual([1, 2]);
    expect(t.controller.value.catalog.products[0]?.quantity).toBe(3);
    // Answering again is not enough while the catalog's own load failed: the next load decides.
    await settle();
    reachability.set(true);
    expect(isOffline(t.controller.value.connection)).toBe(true);
    t.backend.lists = [async () => [product('remera', 4, { hasVariants: true })]];
    await t.controller.loadProducts();
    expect(isOffline(t.controller.value.connection)).toBe(false);
    expect(t.controller.value.catalog.products[0]?.quantity).toBe(4);
  });

  it("offers a product's own variants from its catalog load, one without a code too, and takes an offline sale's units off them", async () => {
    const reachability = new StateHolder(true);
    const s = new ProductVariant({ id: 'S', name: 'Talle S', quantity: 2, sku: 'R-S', barcode: '' });
    const liso = new ProductVariant({ id: 'liso', name: 'Liso', quantity: 4, sku: '', barcode: '' });
    // Spreading a product copies its fields into a new one, here with its list of variants added.
    // "Liso" has neither sku nor barcode, so it can only be offered from this list and not through
    // a code.
    const remera = new Product({ ...product('remera', 6, { hasVariants: true }), variants: [s, liso] });
    const t = await startTill({ catalog: [remera], reachability });
    reachability.set(false);
    expect((await t.controller.loadVariants('remera')).map((v) => [v.name, v.quantity])).toEqual([
      ['Talle S', 2],
      ['Liso', 4],
    ]);
    goOffline(t);
    const sold = new CartItem({ productId: 'remera::liso', itemId: 'remera', variantId: 'liso', title: 'Remera — Liso', unitPrice: 100, quantity: 3, sku: '', barcode: '', maxQuantity: 4 });
    await t.controller.payWithCash(300, [sold]);
    expect(recordedSale(t.controller)?.orderId).toMatch(/^local-/);
    // Three of the 4 units of "Liso" are sold, leaving 1, while "Talle S" keeps its 2. The stored
    // copy checked next has to agree.
    expect((await t.controller.loadVariants('remera')).map((v) => v.quantity)).toEqual([2, 1]);
    expect(t.backend.cached[0]?.variants?.map((v) => v.quantity)).toEqual([2, 1]);
  });

  // An empty list is treated like a missing one. Neither gives the cashier anything to choose
  // from, and selling the parent would not record which variant left the shop.
  it.each([
    ['nothing of its variants', undefined],
    ['an empty list of them', []],
  ])('refuses a product with variants whose device copy knows %s, saying why, instead of selling its parent', async (_, variants) => {
    const reachability = new StateHolder(true);
    const t = await startTill({ catalog: [new Product({ ...product('remera', 6, { hasVariants: true }), variants })], reachability });
    reachability.set(false);
    await expect(t.controller.loadVariants('remera')).rejects.toBeInstanceOf(VariantsNotOnDevice);
    await expect(t.controller.loadVariants('remera')).rejects.toThrow('Sin conexión: no se pueden elegir las variantes de este producto.');
  });

  it('a card sale approved while the order cannot be created takes its units off the catalog too', async () => {
    const t = await startTill({ catalog });
    t.orders.create = () => Promise.reject(unreachable);
    const sale = t.controller.payWithCard('T', 300, [line('leche', 3)]);
    // The sale has to reach the card before the terminal can answer, hence the settle. The money
    // is taken by then, so the failed order must not undo the sale: it completes on the device and
    // 5 - 3 leaves 2.
    await settle();
    t.card.answer('approved');
    await sale;
    expect(recordedSale(t.controller)?.orderId).toMatch(/^local-/);
    expect(t.controller.value.catalog.products.map((p) => p.quantity)).toEqual([2, 24]);
    expect(t.backend.cached.map((p) => p.quantity)).toEqual([2, 24]);
  });
});

describe('the business\'s settings without the backend', () => {
  it('a till that starts offline invoices as the business last said, at its tax rate; another business gets none of it', async () => {
    const store = new MemoryKeyValueStore();
    let owner = 'http://backend|t1';
    // Every call makes a new copy over the same store, as a till started again on the same device
    // would. The owner is read through a function, so changing `owner` later affects copies made
    // earlier as well.
    const copy = () => new BusinessSettingsCopy(store, async () => owner);
    const online = await startTill({ settingsCopy: copy(), tenantConfig: { facturacion: true, dlocalQr: true, name: 'Almacén La Esquina', buyerIdThreshold: 5000, cfeOnEverySale: true } });
    online.backend.tax = async () => ({ settings: { priceIncludesTax: false, defaultTaxRate: 10 } });
    await online.controller.loadProducts();
    await settle();

    // `failed` marks a config that could not be fetched, so its false flags are no statement about
    // the business. The settings stored by the online till above must win over them.
    const offline = await startTill({ settingsCopy: copy(), tenantConfig: { facturacion: false, dlocalQr: false, failed: true } });
    offline.backend.lists = [() => Promise.reject(unreachable)];
    await offline.controller.loadProducts();
    expect(offline.controller.value.settings).toMatchObject({
      facturacionEnabled: true,
      dlocalQrEnabled: true,
      tenantNameFresh: 'Almacén La Esquina',
      buyerIdThreshold: 5000,
      cfeOnEverySale: true,
      priceIncludesTax: false,
      defaultTaxRate: 10,
    });

    // The store still holds the first business's settings, but under another owner. The second one
    // starts from the defaults, with a rate of 22 and not the stored 10.
    owner = 'http://backend|t2';
    const other = await startTill({ settingsCopy: copy(), tenantConfig: { facturacion: false, dlocalQr: false, failed: true } });
    expect(other.controller.value.settings).toMatchObject({ facturacionEnabled: false, cfeOnEverySale: false, defaultTaxRate: 22 });
  });
});

describe('the offline limits, on this device', () => {
  const limits = { maxWaiting: 2, maxAgeMs: 72 * 3_600_000 };
  const now = 1_700_000_000_000;
  const year = 365 * 24 * 3_600_000;

  it('count every user\'s waiting sales: another cashier signing in moves none of them', async () => {
    let user = 'http://backend|ana@demo.uy';
    // `owner` is a function so that the signed-in user can change while the till runs. The
    // reachability holder starts at false, which makes the till offline from the beginning.
    const t = await startTill({ catalog, now: ticking(now), offlineLimits: limits, owner: () => user, reachability: new StateHolder(false) });
    goOffline(t);
    for (const quantity of [1, 2]) {
      await t.controller.payWithCash(100 * quantity, [line('yerba', quantity)]);
      t.controller.clearCart();
    }
    user = 'http://backend|beto@demo.uy';
    await t.outbox.refresh();
    // The visible count covers the signed-in user alone, so it drops to 0 for the new cashier. The
    // limit still counts the device's 2 waiting sales, as the message below says.
    expect(t.outbox.value.waiting).toBe(0);
    await t.controller.payWithCash(100, [line('yerba', 1)]);
    expect(t.controller.value.sale.step).toMatchObject({
      kind: 'error',
      message: 'Error al registrar venta en efectivo: no hay conexión. Hay 2 ventas sin mandar (el máximo es 2). No se toman más ventas sin conexión hasta que se manden.',
    });
  });

  it.each([
    ['the backend said a later time: its age runs on that, and a clock set back a year sells nothing offline', { latest: now }, 'error'],
    ['a deployment that never says its time: the device clock is all there is', { latest: undefined }, 'success'],
  ])('%s', async (_, trustedTime, step) => {
    // The device clock is a year behind. With a backend time to compare, the gap is far beyond 72
    // hours and the sale is refused; without one there is nothing to measure against, so the sale
    // goes through.
    const t = await startTill({ catalog, now: () => now - year, offlineLimits: limits, trustedTime, reachability: new StateHolder(false) });
    goOffline(t);
    await t.controller.payWithCash(100, [line('yerba', 1)]);
    expect(t.controller.value.sale.step.kind).toBe(step);
    if (step === 'error') expect(t.controller.value.sale.step).toMatchObject({ kind: 'error', message: 'Error al registrar venta en efectivo: no hay conexión. El reloj de este dispositivo está atrasado más de 72 horas. No se toman ventas sin conexión hasta que se corrija.' });
  });

  it('age a waiting sale by the later of the device clock and the backend\'s last time', async () => {
    let clock = now;
    const trustedTime = { latest: undefined as number | undefined };
    // `maxWaiting` is raised to 10 so that only age can refuse the second sale.
    const t = await startTill({ catalog, now: () => clock, offlineLimits: { ...limits, maxWaiting: 10 }, trustedTime, reachability: new StateHolder(false) });
    goOffline(t);
    await t.controller.payWithCash(100, [line('yerba', 1)]);
    t.controller.clearCart();
    // The device clock goes back to the sale's own time; the backend was last heard 73 hours on.
    trustedTime.latest = now + 73 * 3_600_000;
    // By the device clock the first sale is one hour old, but by the backend's last time it is 73
    // hours old. The later of the two counts, and 73 is over the limit of 72.
    clock = now + 3_600_000;
    await t.controller.payWithCash(100, [line('yerba', 1)]);
    expect(t.controller.value.sale.step).toMatchObject({ kind: 'error', message: 'Error al registrar venta en efectivo: no hay conexión. Hay ventas sin mandar desde hace más de 72 horas. No se toman más ventas sin conexión hasta que se manden.' });
  });
});
