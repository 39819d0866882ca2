/*
 * Sends order mutations to the emulator as a till would, then checks the answer, the stored orders
 * and the stock that is left. Products are looked up first, line and orderArgs turn them into a
 * valid order, and a test overrides just the argument it wants to break. Refusals are read from
 * the raw answer of create or mutate, while valueOf is used where the value itself is wanted. The
 * tokens are shared, but the data is reset before each test, so numbers start at 1001 and stock at
 * its seeded counts. The later blocks follow an order through payment, voiding, delivery and
 * access from another business.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signInTo, useEmulator, valueOf } from './helpers.ts';

const emulator = useEmulator();
let admin: string;
let caja: string;

type Item = Record<string, any>;

/**
 * The query is given a code and no business, so it searches the caller's current one. A test that
 * wants a product of the other business has to call users:switchTenant first. When the code is
 * that of a variant, the answer also carries it under variant.
 */
async function item(code: string, jwt = admin): Promise<Item> {
  return valueOf(emulator(), 'query', 'items:findForPOSByCode', { code }, jwt);
}

/**
 * Subtotal and total both default to the sum of the lines, which is right where prices include
 * IVA. overrides is spread last, so a test can spoil one figure or add an unknown field and leave
 * the rest valid.
 */
function orderArgs(lines: Item[], overrides: object = {}) {
  const sum = lines.reduce((total, line) => total + line.totalPrice, 0);
  return {
    tenantId: emulator().ids.tenants.almacen,
    lineItems: lines,
    subtotal: sum,
    total: sum,
    currency: 'UYU',
    paymentMethod: 'cash',
    customerEmail: 'pos@tarvelo.uy',
    source: 'pos',
    ...overrides,
  };
}

/**
 * Variant fields and sku are left out when there is nothing to send, not sent as null. The unit
 * price is the product's even on a variant line, and the total is a plain floating point product,
 * so awkward amounts are written by hand in the tests that need them.
 */
const line = (product: Item, quantity: number, variant?: Item) => ({
  itemId: product._id,
  ...(variant ? { variantId: variant._id, variantTitle: variant.name } : {}),
  title: product.title,
  quantity,
  unitPrice: product.price,
  totalPrice: product.price * quantity,
  ...(product.sku ? { sku: product.sku } : {}),
});

/**
 * Both return the whole answer with its status, because many tests expect an error and compare its
 * message and code.
 */
const create = (args: object, jwt = admin) => emulator().call('mutation', 'orders:create', args, jwt);
const mutate = (path: string, args: object, jwt = admin) => emulator().call('mutation', path, args, jwt);

beforeAll(async () => {
  admin = await signInTo(emulator(), 'admin@demo.tarvelo.uy', emulator().ids.tenants.almacen);
  caja = await signInTo(emulator(), 'caja@demo.tarvelo.uy', emulator().ids.tenants.almacen);
});

// Only admin is moved back, since item looks products up as admin unless told otherwise. The
// cashier's calls here name the business or the order themselves.
beforeEach(async () => {
  await emulator().reset();
  // A reset forgets the current business, not the tokens.
  await valueOf(emulator(), 'mutation', 'users:switchTenant', { tenantId: emulator().ids.tenants.almacen }, admin);
});

describe('orders:create', () => {
  it('numbers orders per business in sequence and answers {orderId, orderNumber}', async () => {
    const yerba = await item('YER-CAN-1K');
    const numbers: unknown[] = [];
    for (let n = 0; n < 3; n++) {
      // The cashier makes the second of the three orders, which shows that the sequence belongs to
      // the business and not to the user.
      const value = (await create(orderArgs([line(yerba, 1)]), n === 1 ? caja : admin)).body.value as Record<string, unknown>;
      expect(value).toEqual({ orderId: expect.stringMatching(/^[a-z2-7]{32}$/), orderNumber: expect.any(Number) });
      numbers.push(value.orderNumber);
    }
    expect(numbers).toEqual([1001, 1002, 1003]);
    // The move is needed for the lookup that follows, which only sees the current business. The
    // number expected there is 1001 again, as each business counts on its own.
    await valueOf(emulator(), 'mutation', 'users:switchTenant', { tenantId: emulator().ids.tenants.kiosco }, admin);
    const chicle = await item('KIO-CHI-MEN');
    const kiosco = await create(orderArgs([line(chicle, 1)], { tenantId: emulator().ids.tenants.kiosco }));
    expect(kiosco.body.value).toMatchObject({ orderNumber: 1001 });
  });

  it('takes tracked stock out, of the variant for a variant line, and leaves untracked items alone', async () => {
    const yerba = await item('YER-CAN-1K');
    const pan = (await emulator().call('query', 'items:listForPOSPaginated', { paginationOpts: { numItems: 100, cursor: null } }, admin)).body.value as { page: Item[] };
    // An untracked product is picked by its flag rather than by a code, so the test doesn't depend
    // on which product that is.
    const untracked = pan.page.find((entry) => entry.trackInventory === false) as Item;
    const remeraL = await item('rem-tar-l');
    await valueOf(emulator(), 'mutation', 'orders:create', orderArgs([line(yerba, 3), line(untracked, 2), line(remeraL, 2, remeraL.variant)]), admin);

    expect((await item('YER-CAN-1K')).quantity).toBe(yerba.quantity - 3);
    const after = await valueOf(emulator(), 'query', 'items:getByIdWithVariants', { itemId: remeraL._id }, admin);
    expect(after.variants.find((variant: Item) => variant._id === remeraL.variant._id).quantity).toBe(remeraL.variant.quantity - 2);
    // Selling 2 of the variant lowers the product's own figure by 2 as well, because that figure
    // follows the counts of its variants.
    expect(after.quantity).toBe(remeraL.quantity - 2);
    const untrackedAfter = await valueOf(emulator(), 'query', 'items:getByIdWithVariants', { itemId: untracked._id }, admin);
    expect(untrackedAfter.quantity).toBe(untracked.quantity);
  });

  it('lets a count go below zero rather than refuse a sale', async () => {
    const atun = await item('ATU-170');
    // Selling two more than there are gives -2 whatever the seeded count is.
    await valueOf(emulator(), 'mutation', 'orders:create', orderArgs([line(atun, atun.quantity + 2)]), admin);
    expect((await item('ATU-170')).quantity).toBe(-2);
  });

  // args and jwt are functions because the table is built while tests are collected, before anyone
  // has signed in and before there are products to look up. Most amounts rest on 2 × 289 = 578: a
  // subtotal of 577.99 is refused for a single cent, and 705.16 is 578 × 1.22, IVA added to prices
  // that already hold it.
  it.each([
    { name: 'a business the caller is not a member of', args: async () => orderArgs([line(await item('YER-CAN-1K'), 1)], { tenantId: emulator().ids.tenants.kiosco }), jwt: () => caja, error: 'No tenés acceso a este negocio.' },
    { name: 'a product of another business', args: async () => orderArgs([{ ...line(await item('YER-CAN-1K'), 1), itemId: 'no-such-item' }]), jwt: () => admin, error: 'El producto de la línea 1 no pertenece a este negocio.' },
    { name: 'a variant of another product', args: async () => orderArgs([line(await item('YER-CAN-1K'), 1, (await item('rem-tar-l')).variant)]), jwt: () => admin, error: 'La variante de la línea 1 no pertenece a ese producto.' },
    { name: 'no lines', args: async () => orderArgs([]), jwt: () => admin, error: 'El pedido no tiene productos.' },
    { name: 'a fractional quantity', args: async () => orderArgs([line(await item('YER-CAN-1K'), 1.5)]), jwt: () => admin, error: 'La línea 1 necesita una cantidad entera mayor que 0.' },
    { name: 'an unknown payment method', args: async () => orderArgs([line(await item('YER-CAN-1K'), 1)], { paymentMethod: 'bitcoin' }), jwt: () => admin, error: /Value does not match validator/ },
    { name: 'an argument beyond the fixed list', args: async () => orderArgs([line(await item('YER-CAN-1K'), 1)], { coupon: 10 }), jwt: () => admin, error: /extra field `coupon`/ },
    ...['toString', 'constructor', 'hasOwnProperty'].map((field) => ({
      name: `an extra field named ${field}`, args: async () => orderArgs([line(await item('YER-CAN-1K'), 1)], { [field]: 1 }), jwt: () => admin, error: new RegExp(`extra field \`${field}\``),
    })),
    { name: 'a line whose total is not quantity × unit price', args: async () => orderArgs([{ ...line(await item('YER-CAN-1K'), 5), unitPrice: 999, totalPrice: 1 }]), jwt: () => admin, error: 'El total de la línea 1 (1) no es 5 × 999.' },
    { name: 'a subtotal a cent off the lines', args: async () => orderArgs([line(await item('YER-CAN-1K'), 2)], { subtotal: 577.99 }), jwt: () => admin, error: 'El subtotal del pedido (577.99) no coincide con la suma de las líneas (578).' },
    { name: 'a total other than the lines', args: async () => orderArgs([line(await item('YER-CAN-1K'), 2)], { total: 1 }), jwt: () => admin, error: 'El total del pedido (1) no coincide con la suma de las líneas (578).' },
    { name: 'the total with IVA added to prices that include it', args: async () => orderArgs([line(await item('YER-CAN-1K'), 2)], { total: 705.16 }), jwt: () => admin, error: 'El total del pedido (705.16) no coincide con la suma de las líneas (578).' },
    {
      name: 'a unit price carrying binary noise',
      // This is the next floating point number above 289. Price and line total carry the same
      // value at quantity 1, so the product still matches and the rule on decimals is what refuses
      // it.
      args: async () => orderArgs([{ ...line(await item('YER-CAN-1K'), 1), unitPrice: 289.00000000000006, totalPrice: 289.00000000000006 }]),
      jwt: () => admin,
      error: 'El precio unitario de la línea 1 (289.00000000000006) tiene más de dos decimales.',
    },
    { name: 'a total carrying binary noise', args: async () => orderArgs([line(await item('YER-CAN-1K'), 2)], { total: 578.0000000000001 }), jwt: () => admin, error: 'El total del pedido (578.0000000000001) tiene más de dos decimales.' },
    { name: 'a subtotal of three decimals', args: async () => orderArgs([line(await item('YER-CAN-1K'), 2)], { subtotal: 577.999 }), jwt: () => admin, error: 'El subtotal del pedido (577.999) tiene más de dos decimales.' },
  ])('refuses $name and changes nothing', async ({ args, jwt, error }) => {
    const before = (await item('YER-CAN-1K')).quantity;
    const answer = await create(await args(), jwt());
    expect(answer.body.status).toBe('error');
    // toMatch looks for a plain string anywhere in the message and tests a regular expression as a
    // pattern, which is why the table can hold both kinds.
    expect(answer.body.errorMessage).toMatch(error);
    expect((await item('YER-CAN-1K')).quantity).toBe(before);
    // Together with the unchanged stock, the empty list shows that a refused order leaves nothing
    // half written.
    expect(await emulator().orders()).toEqual([]);
  });

  it('takes amounts of whole cents whose products in floating point carry noise (3 × 33.33)', async () => {
    // The amounts are literals, so the call carries whole cents: 99.99 + 33.33 = 133.32. Any noise
    // arises in the arithmetic of the check itself, which has to tolerate it while still refusing
    // noise in what is sent.
    const third = { itemId: (await item('YER-CAN-1K'))._id, title: 'x', quantity: 3, unitPrice: 33.33, totalPrice: 99.99 };
    const answer = await create(orderArgs([third, { ...third, quantity: 1, totalPrice: 33.33 }], { subtotal: 133.32, total: 133.32 }));
    expect(answer.body.status).toBe('success');
  });

  it('refuses an order of Kiosco Centro that names Almacén La Esquina\'s products', async () => {
    const yerba = await item('YER-CAN-1K');
    // Admin belongs to both businesses, so membership passes here and it is the check on the
    // product that refuses.
    const answer = await create(orderArgs([line(yerba, 1)], { tenantId: emulator().ids.tenants.kiosco }));
    expect(answer.body).toMatchObject({ status: 'error', errorMessage: 'El producto de la línea 1 no pertenece a este negocio.' });
  });
});

describe('a business whose prices exclude IVA', () => {
  // This runs after the outer hook and resets again with other data. That second reset forgets the
  // current business once more, so the switch has to be repeated.
  beforeEach(async () => {
    await emulator().reset('netPrices');
    await valueOf(emulator(), 'mutation', 'users:switchTenant', { tenantId: emulator().ids.tenants.almacen }, admin);
  });

  it('takes as the total the subtotal with the IVA its CFE adds, and a card payment of that total', async () => {
    // Every line at the basic rate (22 %): 2 × $ 199 + 4 × $ 45 + 3 × $ 115.
    const lines = [line(await item('PIL-AA-2'), 2), line(await item('ALF-MAI-CH'), 4), line(await item('COC-1500'), 3)];
    // With no overrides the total equals the subtotal, 398 + 180 + 345 = 923. It has to be 923 ×
    // 1.22 = 1126.06 in this business.
    const refused = await create(orderArgs(lines));
    expect(refused.body).toMatchObject({ status: 'error', errorMessage: 'El total del pedido (923) no es el subtotal más el IVA (1126.06).' });

    // The CFE is issued from the same lines with montoBruto false, so it adds the IVA itself. Its
    // total is the independent figure that the order's total has to agree with.
    const cfe = await valueOf(emulator(), 'action', 'facturacion:emitirCfe', {
      tipo: 'eticket',
      items: lines.map((l) => ({ nombre: l.title, cantidad: l.quantity, precio: l.unitPrice, iva: 3 })),
      formaPago: 1,
      montoBruto: false,
    }, admin);
    const [issued] = await emulator().cfes();
    expect([cfe.nro, issued?.totals]).toEqual([1, expect.objectContaining({ montoTotal: 1126.06 })]);

    const { orderId } = await valueOf(emulator(), 'mutation', 'orders:create', orderArgs(lines, { total: 1126.06, paymentMethod: 'card' }), admin);
    const payment = { orderId, provider: 'fiserv_itd', currency: 'UYU', approved: true };
    // The payment is measured against the total with IVA, so the bare subtotal is refused. The
    // order is #1001 although an earlier create was refused, so a refusal uses up no number.
    expect((await mutate('orders:upsertPaymentAudit', { ...payment, amount: 923 })).body).toMatchObject({ status: 'error', errorMessage: 'El importe del pago (923) no coincide con el total del pedido #1001 (1126.06).' });
    await valueOf(emulator(), 'mutation', 'orders:upsertPaymentAudit', { ...payment, amount: 1126.06 }, admin);
    const [order] = await emulator().orders();
    expect(order).toMatchObject({ subtotal: 923, total: 1126.06, audits: [expect.objectContaining({ amount: 1126.06 })] });
  });
});

describe('a business whose prices exclude IVA, with products of their own rates', () => {
  beforeEach(async () => {
    await emulator().reset('netPrices');
    await valueOf(emulator(), 'mutation', 'users:switchTenant', { tenantId: emulator().ids.tenants.almacen }, admin);
  });

  it('adds each line\'s IVA at its product\'s rate, by rate as the CFE adds it, and links that CFE', async () => {
    // The cheese line is written by hand with a quantity of 0.5. A fraction passes here because
    // the product is sold by the kilo, while 1.5 of a product sold by the unit is refused.
    const queso = await item('QUE-DAM-KG');
    // Yerba at 10 %, milk exempt, Coca-Cola at 22 %, and 500 g of cheese at the business's 22 %.
    const lines = [
      line(await item('YER-CAN-1K'), 2),
      line(await item('LEC-ENT-1L'), 2),
      line(await item('COC-1500'), 1),
      { itemId: queso._id, title: queso.title, quantity: 0.5, unitPrice: 459, totalPrice: 229.5 },
    ];
    // 578 + 85.80 + 115 + 229.50 = 1008.30, and 22 % on all of it would make 1230.13. By rate, the
    // yerba adds 57.80, the milk nothing, and the other two 22 % of 344.50, which is 75.79. That
    // gives 1141.89.
    const amounts = { subtotal: 1008.3, total: 1230.13 };
    // Every line at the business's rate, as a till that knew no rates of products would charge.
    expect((await create(orderArgs(lines, amounts))).body).toMatchObject({ errorMessage: 'El total del pedido (1230.13) no es el subtotal más el IVA (1141.89).' });
    const { orderId } = await valueOf(emulator(), 'mutation', 'orders:create', orderArgs(lines, { ...amounts, total: 1141.89 }), admin);

    // One indicator for each entry of lines, in the same order, since the map below pairs them by
    // index: 2 for the 10 % rate, 1 for exempt and 3 for the basic rate. Reordering lines means
    // reordering these.
    const indicators = [2, 1, 3, 3];
    const cfe = await valueOf(emulator(), 'action', 'facturacion:emitirCfe', {
      tipo: 'eticket',
      items: lines.map((l, index) => ({
        nombre: l.title, cantidad: l.quantity, precio: l.unitPrice, iva: indicators[index], montoItem: l.totalPrice, ...(l.itemId === queso._id ? { unidad: 'kg' } : {}),
      })),
      formaPago: 1,
      montoBruto: false,
      totales: { montoNoGravado: 85.8, montoNetoIvaMinima: 578, ivaMinima: 57.8, montoNetoIvaBasica: 344.5, ivaBasica: 75.79, montoTotal: 1141.89 },
    }, admin);
    // The link comes last because it needs the order's id and also the id, series and number that
    // issuing the CFE gave back.
    await valueOf(emulator(), 'mutation', 'orders:linkCfe', { orderId, cfeId: cfe.cfeId, cfeSerie: cfe.serie, cfeNumero: cfe.nro, cfeTipo: cfe.tipoCfe }, admin);
    const [order] = await emulator().orders();
    expect(order).toMatchObject({ subtotal: 1008.3, total: 1141.89, cfeId: cfe.cfeId });
  });
});

describe('after the order', () => {
  // Both products are read before the order is created, so the quantities returned are those from
  // before the sale. Callers compare later stock with them: the order takes 2 of the yerba and 1
  // of the variant.
  async function newOrder(paymentMethod = 'cash'): Promise<{ orderId: string; yerba: Item; variant: Item }> {
    const yerba = await item('YER-CAN-1K');
    const variant = await item('REF-600-C');
    const { orderId } = await valueOf(emulator(), 'mutation', 'orders:create', orderArgs([line(yerba, 2), line(variant, 1, variant.variant)], { paymentMethod }), admin);
    return { orderId, yerba, variant };
  }

  it('voiding a pending order puts its stock back once, however often it is voided', async () => {
    const { orderId, yerba, variant } = await newOrder();
    // The second round must succeed and yet do nothing. If it returned stock again, the yerba
    // would end 2 above its count from before the sale.
    for (let n = 0; n < 2; n++) {
      const answer = await mutate('orders:voidPosPendingOrder', { orderId });
      expect(answer.body).toMatchObject({ status: 'success', value: { orderId, financialStatus: 'voided' } });
    }
    expect((await item('YER-CAN-1K')).quantity).toBe(yerba.quantity);
    expect((await item('REF-600-C')).variant.quantity).toBe(variant.variant.quantity);
    const [order] = await emulator().orders();
    expect(order).toMatchObject({ financialStatus: 'voided', stockReturned: true });
  });

  it('marks paid with a payment id after the audit record, takes the same record again as done, and marks delivered', async () => {
    const { orderId } = await newOrder('card');
    // newOrder doesn't return the total, so it is read back from the stored order. A payment
    // record for another amount would be refused.
    const [{ total }] = (await emulator().orders()) as [{ total: number }];
    const audit = {
      orderId, provider: 'fiserv_itd', authorizationCode: 'A1B2C3', posResponseCode: '00', posResponseDescription: 'Aprobada',
      transactionId: 'T-1', ticketNumber: 'T-1', amount: total, currency: 'UYU', approved: true,
    };
    // The record has to come before the mark: a card order can't become paid until it holds an
    // approved payment for its total.
    const first = await valueOf(emulator(), 'mutation', 'orders:upsertPaymentAudit', audit, admin);
    await valueOf(emulator(), 'mutation', 'orders:updateFinancialStatus', { id: orderId, financialStatus: 'paid', paymentId: 'A1B2C3' }, admin);
    // The records are captured before the repeat, so the comparison further down shows that
    // sending the same one again neither added a record nor changed it.
    const [{ audits: recorded }] = (await emulator().orders()) as [{ audits: unknown[] }];
    // The till re-sends a write whose answer was lost: the same record is taken as done.
    const second = await valueOf(emulator(), 'mutation', 'orders:upsertPaymentAudit', audit, admin);
    expect(second.auditId).toBe(first.auditId);
    await valueOf(emulator(), 'mutation', 'orders:updateFulfillmentStatus', { id: orderId, fulfillmentStatus: 'fulfilled' }, admin);

    const [order] = await emulator().orders();
    expect(order).toMatchObject({ financialStatus: 'paid', paymentId: 'A1B2C3', fulfillmentStatus: 'fulfilled', paymentMethod: 'card' });
    expect(order?.audits).toEqual(recorded);
    expect(order?.audits).toEqual([expect.objectContaining({ provider: 'fiserv_itd', transactionId: 'T-1', approved: true })]);
    expect(order?.lines).toHaveLength(2);

    // Once paid, the order can't be voided as a pending one, so this answers with a conflict and
    // not with the quiet success that a repeated void gets.
    const voided = await mutate('orders:voidPosPendingOrder', { orderId });
    expect(voided.body).toMatchObject({ status: 'error', errorData: { code: 'CONFLICT' } });
  });

  describe('a card payment', () => {
    async function cardOrder(): Promise<{ orderId: string; total: number; number: number }> {
      const { orderId } = await newOrder('card');
      const [{ total, number }] = (await emulator().orders()) as [{ total: number; number: number }];
      return { orderId, total, number };
    }
    // The base record of the tests below, approved and for the full total. They spread their
    // changes over it, so each one differs from a valid record only in what it names.
    const approvedAudit = (orderId: string, total: number) => ({
      orderId, provider: 'fiserv_itd', authorizationCode: 'A1B2C3', posResponseCode: '00', transactionId: 'T-1', amount: total, currency: 'UYU', approved: true,
    });
    // Marks as the cashier by default, so the tests show that the outcome hangs on the payment
    // record and not on an admin's rights.
    const payCard = (orderId: string, jwt = caja) => mutate('orders:updateFinancialStatus', { id: orderId, financialStatus: 'paid', paymentId: 'A1B2C3' }, jwt);

    // One row sends no record at all and the other stores a declined one. The mark has to be
    // refused in both, since only an approved record counts.
    it.each([
      { name: 'no audit record', audit: undefined },
      { name: 'a declined record', audit: { approved: false, posResponseCode: '51' } },
    ] as const)('stays pending with $name, and a cashier cannot mark it paid', async ({ audit }) => {
      const { orderId, total, number } = await cardOrder();
      if (audit) await valueOf(emulator(), 'mutation', 'orders:upsertPaymentAudit', { ...approvedAudit(orderId, total), ...audit }, admin);
      // Taken after the declined record is stored, so the comparison at the end covers the refused
      // mark alone.
      const [before] = await emulator().orders();
      const answer = await payCard(orderId);
      expect(answer.body).toMatchObject({
        status: 'error',
        errorMessage: `El pedido #${number} con tarjeta no tiene un pago aprobado por su total; no se puede marcar como pagado.`,
        errorData: { code: 'FAILED_PRECONDITION' },
      });
      expect(await emulator().orders()).toEqual([before]);
    });

    it('becomes paid with its approved audit record, for a cashier too, and a repeat of the mark is done', async () => {
      const { orderId, total } = await cardOrder();
      await valueOf(emulator(), 'mutation', 'orders:upsertPaymentAudit', approvedAudit(orderId, total), caja);
      // The second mark gets the same answer as the first, so a till that lost the reply can
      // simply send it again.
      for (let n = 0; n < 2; n++) expect((await payCard(orderId)).body).toMatchObject({ status: 'success', value: { id: orderId, financialStatus: 'paid' } });
      expect((await emulator().orders())[0]).toMatchObject({ financialStatus: 'paid', paymentId: 'A1B2C3' });
    });

    it('keeps its approved record as it is: the same one again is done, any other is refused', async () => {
      const { orderId, total, number } = await cardOrder();
      const approved = approvedAudit(orderId, total);
      const { auditId } = await valueOf(emulator(), 'mutation', 'orders:upsertPaymentAudit', approved, caja);
      const [before] = await emulator().orders();
      // The same record again: a write re-sent after a lost answer.
      expect(await valueOf(emulator(), 'mutation', 'orders:upsertPaymentAudit', approved, caja)).toEqual({ auditId });
      // Each entry is laid over the approved record: a declined result, another transaction, a
      // field that was not there before, and a field taken away. Even a harmless difference such
      // as an added description is refused, so just an identical record passes as a repeat.
      for (const change of [
        { approved: false, authorizationCode: 'X9Y8Z7', posResponseCode: '05' },
        { transactionId: 'T-2' },
        { posResponseDescription: 'Aprobada' },
        { authorizationCode: undefined },
      ]) {
        const answer = await mutate('orders:upsertPaymentAudit', { ...approved, ...change }, admin);
        expect(answer.body, JSON.stringify(change)).toMatchObject({
          status: 'error',
          errorMessage: `El pago aprobado del pedido #${number} ya está registrado; no se puede cambiar.`,
          errorData: { code: 'CONFLICT' },
        });
      }
      expect(await emulator().orders()).toEqual([before]);
    });

    it('takes a record again until it is approved', async () => {
      const { orderId, total } = await cardOrder();
      const approved = approvedAudit(orderId, total);
      // A declined attempt is stored first. The approved one then answers with the same auditId
      // and replaces it, so the order ends with one record and not with a history of attempts.
      const { auditId } = await valueOf(emulator(), 'mutation', 'orders:upsertPaymentAudit', { ...approved, approved: false, posResponseCode: '51' }, caja);
      expect(await valueOf(emulator(), 'mutation', 'orders:upsertPaymentAudit', approved, caja)).toEqual({ auditId });
      expect((await emulator().orders())[0]?.audits).toEqual([expect.objectContaining({ approved: true, posResponseCode: '00' })]);
      expect((await payCard(orderId)).body.status).toBe('success');
    });
  });

  it('keeps a card payment\'s record only for the order\'s amount, in the order\'s business whatever the current one', async () => {
    const { orderId } = await newOrder('card');
    const [{ total, number }] = (await emulator().orders()) as [{ total: number; number: number }];
    const audit = { orderId, provider: 'fiserv_itd', amount: total + 1, currency: 'UYU', approved: true };
    const wrong = await mutate('orders:upsertPaymentAudit', audit);
    expect(wrong.body).toMatchObject({ status: 'error', errorMessage: `El importe del pago (${total + 1}) no coincide con el total del pedido #${number} (${total}).` });
    // 1e-12 is far below a cent, but the amount is refused and not rounded to the total. The check
    // on decimals answers here, before the comparison with the order.
    const noisy = await mutate('orders:upsertPaymentAudit', { ...audit, amount: total + 1e-12 });
    expect(noisy.body).toMatchObject({ status: 'error', errorMessage: `El importe del pago (${total + 1e-12}) tiene más de dos decimales.` });
    const currency = await mutate('orders:upsertPaymentAudit', { ...audit, amount: total, currency: 'USD' });
    expect(currency.body).toMatchObject({ status: 'error', errorMessage: `La moneda del pago (USD) no es la del pedido #${number} (UYU).` });
    // A write queued at the till may go out after the cashier moved to another business.
    await valueOf(emulator(), 'mutation', 'users:switchTenant', { tenantId: emulator().ids.tenants.kiosco }, admin);
    // Admin's current business is now the other one. The write still succeeds because the business
    // is taken from the order it names.
    await valueOf(emulator(), 'mutation', 'orders:upsertPaymentAudit', { ...audit, amount: total }, admin);
    const [order] = await emulator().orders();
    // A single record remains, so none of the three refused attempts left anything behind.
    expect(order?.audits).toEqual([expect.objectContaining({ amount: total })]);
  });

  describe('moves an order only along its transitions, and takes a repeat as done', () => {
    type State = 'pending' | 'paid' | 'voided';
    // Each entry pairs a mutation with a function that builds its arguments from the order id.
    // Voiding appears twice because two mutations lead to that state and must obey the same rules.
    // Paying here sends P2, while orderIn pays with P1, so the id left on the order tells which
    // mark took effect.
    const operations = {
      pay: ['orders:updateFinancialStatus', (id: string) => ({ id, financialStatus: 'paid', paymentId: 'P2' })],
      pend: ['orders:updateFinancialStatus', (id: string) => ({ id, financialStatus: 'pending' })],
      void: ['orders:updateFinancialStatus', (id: string) => ({ id, financialStatus: 'voided' })],
      voidPos: ['orders:voidPosPendingOrder', (orderId: string) => ({ orderId })],
      fulfil: ['orders:updateFulfillmentStatus', (id: string) => ({ id, fulfillmentStatus: 'fulfilled' })],
    } as const;

    async function orderIn(state: State) {
      // The order is in cash, so it can be marked paid without the approved payment record that a
      // card order needs.
      const made = await newOrder();
      if (state === 'paid') await valueOf(emulator(), 'mutation', 'orders:updateFinancialStatus', { id: made.orderId, financialStatus: 'paid', paymentId: 'P1' }, admin);
      if (state === 'voided') await valueOf(emulator(), 'mutation', 'orders:voidPosPendingOrder', { orderId: made.orderId }, admin);
      return made;
    }

    // Three states by five operations give all fifteen pairs. A row with refused expects a
    // conflict and an untouched order, and the others name the state the order ends in. Paying a
    // paid order succeeds but keeps P1, so a repeat never overwrites the first payment id. A new
    // state or operation needs rows for each of its pairs.
    it.each([
      { from: 'pending', op: 'pay', financialStatus: 'paid', paymentId: 'P2' },
      { from: 'pending', op: 'pend', financialStatus: 'pending' },
      { from: 'pending', op: 'void', financialStatus: 'voided' },
      { from: 'pending', op: 'voidPos', financialStatus: 'voided' },
      { from: 'pending', op: 'fulfil', financialStatus: 'pending', fulfillmentStatus: 'fulfilled' },
      { from: 'paid', op: 'pay', financialStatus: 'paid', paymentId: 'P1' },
      { from: 'paid', op: 'pend', refused: 'está pagado; no puede volver a pendiente.' },
      { from: 'paid', op: 'void', refused: 'está pagado; no se puede anular.' },
      { from: 'paid', op: 'voidPos', refused: 'está pagado; no se puede anular.' },
      { from: 'paid', op: 'fulfil', financialStatus: 'paid', paymentId: 'P1', fulfillmentStatus: 'fulfilled' },
      { from: 'voided', op: 'pay', refused: 'está anulado; no se puede marcar como pagado.' },
      { from: 'voided', op: 'pend', refused: 'está anulado; no puede volver a pendiente.' },
      { from: 'voided', op: 'void', financialStatus: 'voided' },
      { from: 'voided', op: 'voidPos', financialStatus: 'voided' },
      { from: 'voided', op: 'fulfil', refused: 'está anulado; su entrega no se puede cambiar.' },
    ] as const)('$from order, $op', async (row) => {
      const { orderId, yerba } = await orderIn(row.from);
      const [before] = await emulator().orders();
      const [path, args] = operations[row.op];
      const answer = await mutate(path, args(orderId));
      const [after] = await emulator().orders();
      // The rows have different shapes, so the in checks decide which fields may be read. A row
      // that names no fulfillmentStatus or paymentId expects the values of a fresh order,
      // unfulfilled and null.
      if ('refused' in row) {
        expect(answer.body).toMatchObject({ status: 'error', errorMessage: `El pedido #${before?.number} ${row.refused}`, errorData: { code: 'CONFLICT' } });
        expect(after).toEqual(before);
      } else {
        expect(answer.body.status).toBe('success');
        expect(after).toMatchObject({
          financialStatus: row.financialStatus,
          fulfillmentStatus: 'fulfillmentStatus' in row ? row.fulfillmentStatus : 'unfulfilled',
          paymentId: 'paymentId' in row ? row.paymentId : null,
        });
      }
      // Stock is back exactly when the order ends voided, however it got there.
      const taken = after?.financialStatus === 'voided' ? 0 : 2;
      // The count in yerba is from before the sale of 2. A pending order that is voided goes back
      // to the full count, while a paid order whose voiding was refused still shows 2 fewer.
      expect((await item('YER-CAN-1K')).quantity).toBe(yerba.quantity - taken);
    });
  });

  // Both directions are tried, so the check can't depend on which of the two businesses owns the
  // order. outsider is a function because signing in needs the running emulator.
  it.each([
    { name: 'Almacén La Esquina\'s order from Kiosco Centro\'s cashier', tenant: 'almacen', code: 'YER-CAN-1K', outsider: () => emulator().signInByCode('google@demo.tarvelo.uy') },
    { name: 'Kiosco Centro\'s order from Almacén La Esquina\'s cashier', tenant: 'kiosco', code: 'KIO-CHI-MEN', outsider: () => emulator().signIn('caja@demo.tarvelo.uy') },
  ] as const)('hides $name', async ({ tenant, code, outsider }) => {
    const tenantId = emulator().ids.tenants[tenant];
    // Admin belongs to both businesses and creates the order in either. The switch comes first so
    // that item finds the product there.
    await valueOf(emulator(), 'mutation', 'users:switchTenant', { tenantId }, admin);
    const product = await item(code);
    const { orderId } = await valueOf(emulator(), 'mutation', 'orders:create', orderArgs([line(product, 1)], { tenantId }), admin);
    // A member of another business, not a user without any: the check is membership of the order's business.
    const { jwt } = await outsider();
    // For the yerba order, whose total is 289, the payment of 100 is also the wrong amount, yet
    // the answer is still that the order was not found. Access is settled before the contents are
    // looked at, and an outsider learns nothing about whether the order exists.
    for (const [path, args] of [
      ['orders:updateFinancialStatus', { id: orderId, financialStatus: 'paid' }],
      ['orders:voidPosPendingOrder', { orderId }],
      ['orders:updateFulfillmentStatus', { id: orderId, fulfillmentStatus: 'fulfilled' }],
      ['orders:upsertPaymentAudit', { orderId, provider: 'x', amount: 100, currency: 'UYU', approved: true }],
    ] as const) {
      const answer = await mutate(path, args, jwt);
      expect(answer.body, path).toMatchObject({ status: 'error', errorMessage: 'Pedido no encontrado.' });
    }
    const [order] = await emulator().orders();
    expect(order).toMatchObject({ financialStatus: 'pending', fulfillmentStatus: 'unfulfilled', audits: [] });
    // One unit stays sold, so the outsider's attempt to void the order returned no stock.
    expect((await item(code)).quantity).toBe(product.quantity - 1);
  });
});
