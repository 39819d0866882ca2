/*
 * Runs a till built by the shared test support through card and cash sales, then checks what was
 * recorded: the CFE requests, links, prints and mails, and the steps still waiting in the outbox.
 * Tests swap a single function, such as the one that creates an order or sends a link, to hold,
 * drop or refuse that call. Much of the work goes on after a payment has resolved, so a check
 * usually follows a settle or an outbox flush. Two groups test pure rules: which sales get a CFE
 * with the payment, and when a buyer is required.
 */
import { describe, expect, it, vi } from 'vitest';
import { RefusedError, TransportError } from '../../../core/errors.ts';
import type { JsonObject } from '../../../core/json.ts';
import { CartItem } from '../../../data/models/cart-item.ts';
import { deferred } from '../../../../test/support/deferred.ts';
import { startTill } from '../../../../test/support/till.ts';
import { successOf } from '../state/till-state.ts';
import { cfeIssuedWithPayment, needsBuyer } from './invoice-flow.ts';

const line = (id: string, unitPrice: number, quantity: number) =>
  new CartItem({ productId: id, title: `Producto ${id}`, unitPrice, quantity, sku: '', barcode: '', maxQuantity: -1 });
/**
 * The second price has three decimals so that rounding is covered: 42.999 goes out as 43, and 2 ×
 * 289 = 578 plus 43 gives the 621 charged as `amount`.
 */
const lines = [line('yerba', 289, 2), line('leche', 42.999, 1)];
const amount = 621;
/**
 * Every sale of 621 stays far below this threshold of 5000, so no buyer is needed unless a test
 * uses dearer lines. `cfeOnEverySale` is left out, which leaves card sales as the only ones
 * invoiced with the payment.
 */
const invoicingBusiness = { tenantConfig: { facturacion: true, dlocalQr: true, name: 'Almacén La Esquina', buyerIdThreshold: 5000 } };

/**
 * A zero-delay timer fires after the promise callbacks already queued, so chains of resolved
 * promises run through before the test goes on. A promise that a test still holds open stays
 * pending.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The payment promise stays open until the card answers, so it is kept rather than awaited, and
 * the settle lets the sale get as far as the card before `answer` is called. Awaiting `sale` does
 * not cover the invoice, which is why callers settle once more before looking at it.
 */
async function approvedCardSale(t: Awaited<ReturnType<typeof startTill>>, saleLines = lines, saleAmount = amount) {
  const sale = t.controller.payWithCard('T', saleAmount, saleLines);
  await settle();
  t.card.answer('approved');
  await sale;
}

describe('the invoice of a card sale', () => {
  it('issues the e-Ticket of the sale\'s own lines, links it to the order and prints it', async () => {
    const t = await startTill(invoicingBusiness);
    await approvedCardSale(t);
    await settle();
    // Prices include IVA (`montoBruto`), so the net is worked out backwards at 22%: 621 / 1.22 =
    // 509.02, and the remaining 111.98 is the tax. The two must add up to `montoTotal` to the
    // cent.
    expect(t.invoicing.requests).toEqual([
      {
        tipo: 'eticket',
        items: [
          { nombre: 'Producto yerba', cantidad: 2, precio: 289, iva: 3, montoItem: 578 },
          { nombre: 'Producto leche', cantidad: 1, precio: 43, iva: 3, montoItem: 43 },
        ],
        adenda: 'POS Orden 1001 - Aprobacion: A1',
        montoBruto: true,
        totales: { montoNoGravado: 0, montoNetoIvaMinima: 0, ivaMinima: 0, montoNetoIvaBasica: 509.02, ivaBasica: 111.98, montoTotal: 621 },
      },
    ]);
    expect(t.invoicing.links).toEqual(['cfe1 → o1']);
    expect(t.invoicing.printed).toEqual([{ cfeId: 'cfe1', orderId: 'o1', token: 'token-1' }]);
    // `printed` holds plain receipts only. The customer gets one paper, so it stays empty when the
    // CFE itself was printed.
    expect(t.printed).toEqual([]);
  });

  it('belongs to its own sale: a slow issue finishing during the next sale links and prints the first one', async () => {
    const t = await startTill(invoicingBusiness);
    const slow = deferred<JsonObject | undefined>();
    // The first sale's issue stays open until `slow` is resolved, which leaves time for a complete
    // second sale in between.
    t.invoicing.issue = () => slow.promise;
    await approvedCardSale(t);
    t.controller.clearCart();
    await t.controller.payWithCash(100, [line('pan', 100, 1)]);
    expect(successOf(t.controller.value)?.sale.orderId).toBe('o2');

    slow.resolve({ cfeId: 'cfe-first', serie: 'A', nro: 1, tipoCfe: 101 });
    await settle();
    expect(t.invoicing.links).toEqual(['cfe-first → o1']);
    expect(t.invoicing.printed).toEqual([{ cfeId: 'cfe-first', orderId: 'o1', token: 'token-1' }]);
    // The late CFE belongs to o1 while the screen shows o2. The flow compares order ids before it
    // changes the success step, so the second sale's step must come through untouched.
    expect(successOf(t.controller.value)).toMatchObject({ sale: { orderId: 'o2' }, invoiceFailed: false });
  });

  // Each row is an answer that did arrive but carries no usable CFE id: an error text, nothing at
  // all, or the word "null" as a string. All must end the same way, unlike a lost answer, which
  // has its own test below.
  it.each([
    ['DGI\'s refusal', async () => ({ error: 'El comprobante no tiene líneas.' })],
    ['no answer', async () => undefined],
    ['an id "null"', async () => ({ cfeId: 'null' })],
  ])('that is not issued (%s) prints the plain receipt and offers the invoice on the success screen', async (_, issue) => {
    const t = await startTill(invoicingBusiness);
    t.invoicing.issue = issue;
    await approvedCardSale(t);
    await settle();
    expect(t.printed.map((receipt) => receipt.orderId)).toEqual(['o1']);
    expect(successOf(t.controller.value)).toMatchObject({ sale: { orderId: 'o1' }, invoiceFailed: true });

    t.invoicing.issue = async () => ({ cfeId: 'cfe2', serie: 'A', nro: 2, tipoCfe: 101 });
    expect(await t.controller.emitirFacturaDesdeExito()).toMatchObject({ cfeId: 'cfe2' });
    // This second attempt starts from the success screen, after the payment is over. The approval
    // code is still in the addendum because the flow reads it back from the sale's receipt.
    expect(t.invoicing.requests.at(-1)?.adenda).toBe('POS Orden 1001 - Aprobacion: A1');
    expect(t.invoicing.links).toEqual(['cfe2 → o1']);
  });

  it('whose issue goes unanswered is "por confirmar": plain receipt, never issued again by itself, and issued once more only when the cashier asks', async () => {
    const t = await startTill(invoicingBusiness);
    // A receive timeout leaves open whether the CFE was issued: the request may have been handled
    // and only its answer lost. Sending it again unasked could document the same sale twice.
    t.invoicing.issue = () => Promise.reject(new TransportError('receiveTimeout', 'no answer within 30000 ms'));
    await approvedCardSale(t);
    await settle();
    expect(t.printed.map((receipt) => receipt.orderId)).toEqual(['o1']);
    expect(successOf(t.controller.value)).toMatchObject({ sale: { orderId: 'o1' }, invoiceFailed: true, cfeUnconfirmed: true });
    await t.outbox.flush();
    // Attempts are counted even though `issue` was replaced, so a length of 1 after the flush
    // shows that the outbox did not repeat the request. The entry stays waiting and is marked for
    // attention instead of being dropped.
    expect(t.invoicing.requests).toHaveLength(1);
    expect(t.outbox.value).toMatchObject({ waiting: 1, attention: 1 });

    t.invoicing.issue = async () => ({ cfeId: 'cfe2', serie: 'A', nro: 2, tipoCfe: 101 });
    expect(await t.controller.emitirFacturaDesdeExito()).toMatchObject({ cfeId: 'cfe2' });
    // The two requests are the unanswered one and the one the cashier asked for. Only the second
    // gave an id, so there is a single link, and the entry can then leave the outbox.
    expect(t.invoicing.requests).toHaveLength(2);
    expect(t.invoicing.links).toEqual(['cfe2 → o1']);
    expect(successOf(t.controller.value)?.cfeUnconfirmed).toBe(false);
    expect(t.outbox.value.waiting).toBe(0);
  });

  it('is owed in the sale\'s outbox entry from the approval on, and issued once: by the till, which prints it', async () => {
    const t = await startTill(invoicingBusiness);
    const paidMark = deferred<void>();
    // Holding the paid mark keeps the entry from finishing, so its steps can be read between the
    // approval and the end of the sale.
    t.orders.paid = () => paidMark.promise;
    const sale = t.controller.payWithCard('T', amount, lines);
    await settle();
    t.card.answer('approved');
    await settle();
    // A till closed now leaves the invoice to the outbox, with the rest of the sale.
    expect((await t.outbox.entries())[0]?.steps.map((step) => step.kind)).toEqual(['markPaid', 'issueCfe']);
    paidMark.resolve();
    await sale;
    await settle();
    expect(t.invoicing.requests).toHaveLength(1);
    expect(t.invoicing.links).toEqual(['cfe1 → o1']);
    expect(t.invoicing.printed).toEqual([{ cfeId: 'cfe1', orderId: 'o1', token: 'token-1' }]);
    // The till has already issued this invoice. The extra flush gives the outbox its chance to
    // issue it as well, and the request count must stay at 1.
    await t.outbox.flush();
    expect(t.invoicing.requests).toHaveLength(1);
    expect(t.outbox.value.waiting).toBe(0);
  });

  // The last column lists the links expected after a later flush. A dropped connection is worth
  // another try, so the link arrives then; a refusal is a final answer, so the list stays empty.
  // In both cases nothing is left waiting.
  it.each([
    ['that did not reach the backend is owed through the outbox', new TransportError('connectionError', 'reset'), ['cfe1 → o1']],
    ['that the backend refused is not sent again', new RefusedError('El pedido #1001 ya tiene el e-Ticket A-1.'), []],
  ])('a link %s', async (_, failure, later) => {
    const t = await startTill(invoicingBusiness);
    // The working function is kept so that it can be put back before the flush. Without that, the
    // retry would meet the same failure again.
    const link = t.invoicing.link;
    t.invoicing.link = () => Promise.reject(failure);
    await approvedCardSale(t);
    await settle();
    expect(t.invoicing.links).toEqual([]);
    t.invoicing.link = link;
    await t.outbox.flush();
    expect(t.invoicing.links).toEqual(later);
    expect(t.outbox.value.waiting).toBe(0);
  });

  it('a link that did not reach the backend while the sale still waits is owed by the sale\'s own entry', async () => {
    const t = await startTill(invoicingBusiness);
    const { link } = t.invoicing;
    const dropped = () => Promise.reject(new TransportError('connectionError', 'reset'));
    t.invoicing.link = dropped;
    t.orders.paid = dropped;
    await approvedCardSale(t);
    await settle();
    // One entry with both steps, not two entries: the paid mark failed as well, so the sale's own
    // entry was still there to take the link. `issueCfe` is gone from it because the CFE was
    // issued, and only its link is still owed.
    expect((await t.outbox.entries()).map((entry) => entry.steps.map((step) => step.kind))).toEqual([['markPaid', 'linkCfe']]);
    t.invoicing.link = link;
    t.orders.paid = async () => {};
    await t.outbox.flush();
    expect(t.invoicing.links).toEqual(['cfe1 → o1']);
    expect(t.outbox.value.waiting).toBe(0);
  });

  it('of a sale still in the outbox waits for its order: plain receipt now, then issued with the sale\'s time, linked, not printed', async () => {
    // Months count from zero, so 2 is March, and the time is built from local fields. That is why
    // the addendum further down reads 14/03/2025 10:32.
    const madeAt = new Date(2025, 2, 14, 10, 32).getTime();
    const t = await startTill({ ...invoicingBusiness, now: () => madeAt });
    t.orders.create = () => Promise.reject(new TransportError('connectionError', 'refused'));
    await approvedCardSale(t);
    await settle();
    expect(successOf(t.controller.value)?.sale.orderId).toBe(`local-${madeAt}`);
    expect(t.invoicing.requests).toEqual([]);
    expect(t.printed.map((receipt) => receipt.orderId)).toEqual([`local-${madeAt}`]);
    // The order of the steps matters: the later ones need the id that `createOrder` brings back,
    // and the invoice comes last because its addendum quotes the order's number.
    expect((await t.outbox.entries())[0]?.steps.map((step) => step.kind)).toEqual(['createOrder', 'audit', 'markPaid', 'issueCfe']);

    t.orders.create = async () => 'o9';
    t.orders.numbers.set('o9', '1009');
    await t.outbox.flush();
    // By now the CFE is issued later than the sale took place, so the addendum also carries the
    // sale's own time. The number 1009 is that of order o9, not anything taken from the local id.
    expect(t.invoicing.requests).toEqual([
      {
        tipo: 'eticket',
        items: [
          { nombre: 'Producto yerba', cantidad: 2, precio: 289, iva: 3, montoItem: 578 },
          { nombre: 'Producto leche', cantidad: 1, precio: 43, iva: 3, montoItem: 43 },
        ],
        adenda: 'POS Orden 1009 - Aprobacion: A1 - Fecha de venta: 14/03/2025 10:32',
        montoBruto: true,
        totales: { montoNoGravado: 0, montoNetoIvaMinima: 0, ivaMinima: 0, montoNetoIvaBasica: 509.02, ivaBasica: 111.98, montoTotal: 621 },
      },
    ]);
    expect(t.invoicing.links).toEqual(['cfe1 → o9']);
    // The customer already left with the plain receipt, so a CFE issued by the outbox is linked
    // but not printed at the till.
    expect(t.invoicing.printed).toEqual([]);
    expect(t.outbox.value.waiting).toBe(0);
  });
});

describe('which sales get their CFE with the payment, so that what it needs is asked before charging', () => {
  // The columns are: the business invoices, it documents every sale, the payment method, and the
  // expected result. An undefined method means none has been chosen yet, which gives false even
  // where every sale is documented.
  it.each([
    [true, false, 'card', true],
    [true, false, 'cash', false],
    [true, false, 'transfer', false],
    [true, false, 'dlocal', false],
    [false, false, 'card', false],
    [true, true, 'cash', true],
    [true, true, 'transfer', true],
    [true, true, 'dlocal', true],
    [true, true, 'card', true],
    [true, true, undefined, false],
    // A CFE on every sale means nothing to a business that does not invoice.
    [false, true, 'cash', false],
  ] as const)('invoicing %s, a CFE on every sale %s, paid by %s: %s', (facturacionEnabled, cfeOnEverySale, method, withPayment) => {
    expect(cfeIssuedWithPayment({ facturacionEnabled, cfeOnEverySale }, method)).toBe(withPayment);
  });
});

describe('the invoice from the success screen', () => {
  it.each([
    ['a verified business customer', (t: Awaited<ReturnType<typeof startTill>>) => t.controller.setCustomer({ rut: '211234560019', name: 'Distribuidora del Sur S.A.' }), { tipo: 'efactura', receptor: { doc: '211234560019', nombre: 'Distribuidora del Sur S.A.' } }],
    ['an identified buyer', (t: Awaited<ReturnType<typeof startTill>>) => t.controller.setBuyer({ doc: '12345672', nombre: 'Ana Pérez' }), { tipo: 'eticket', receptor: { doc: '12345672', nombre: 'Ana Pérez' } }],
    [
      'a buyer and their kind of document',
      (t: Awaited<ReturnType<typeof startTill>>) => t.controller.setBuyer({ doc: 'AB123456', nombre: 'John Smith', tipoDoc: 'otro' }),
      { tipo: 'eticket', receptor: { doc: 'AB123456', nombre: 'John Smith', tipoDoc: 'otro' } },
    ],
  ])('names %s', async (_, attach, expected) => {
    const t = await startTill(invoicingBusiness);
    await t.controller.payWithCash(amount, lines);
    // The customer or buyer is attached after the payment, which works because the success
    // screen's invoice reads them from the live state when it is asked for. A RUT makes it an
    // e-Factura; a buyer alone keeps it an e-Ticket.
    attach(t);
    await t.controller.emitirFacturaDesdeExito();
    expect(t.invoicing.requests[0]).toMatchObject({ ...expected, adenda: 'POS Orden 1001' });
    expect(t.invoicing.links).toEqual(['cfe1 → o1']);
  });

  it('of a cash sale kept on the device is queued with its buyer and address, then issued, linked and mailed once its order exists', async () => {
    const madeAt = new Date(2025, 2, 14, 18, 5).getTime();
    const t = await startTill({ ...invoicingBusiness, now: () => madeAt });
    t.orders.create = () => Promise.reject(new TransportError('connectionError', 'refused'));
    await t.controller.payWithCash(amount, lines);
    t.controller.setBuyer({ doc: '12345672', nombre: 'Ana Pérez' });
    expect(await t.controller.queueFacturaDesdeExito('ana@correo.uy')).toBe(true);
    expect(t.invoicing.requests).toEqual([]);
    const [entry] = await t.outbox.entries();
    // The invoice must be the last step, behind the creation of the order. No approval code is
    // expected, since this was a cash sale.
    expect(entry?.steps.at(-1)).toEqual({
      kind: 'issueCfe',
      invoice: { tipo: 'eticket', receptor: { doc: '12345672', nombre: 'Ana Pérez' }, defaultTaxRate: 22, taxRegime: 'general', montoBruto: true, email: 'ana@correo.uy' },
    });

    // The sends the queued invoice started meet the backend still unreachable.
    await t.outbox.flush();
    t.orders.create = async () => 'o4';
    t.orders.numbers.set('o4', '1004');
    await t.outbox.flush();
    expect(t.invoicing.requests[0]).toMatchObject({ tipo: 'eticket', receptor: { doc: '12345672' }, adenda: 'POS Orden 1004 - Fecha de venta: 14/03/2025 18:05' });
    expect(t.invoicing.links).toEqual(['cfe1 → o4']);
    expect(t.invoicing.mailed).toEqual(['e-Ticket A-1 ana@correo.uy cfe1 $ 621.00']);
    // Once the sale is sent, an invoice asked for is issued at once.
    expect(await t.controller.queueFacturaDesdeExito('')).toBe(false);
  });

  it('of a business that documents every sale is owed by the cash sale from its first write, held for the till, and issued once when the success screen issues it', async () => {
    const t = await startTill({ tenantConfig: { ...invoicingBusiness.tenantConfig, cfeOnEverySale: true } });
    const created = deferred<string>();
    t.orders.create = () => created.promise;
    const sale = t.controller.payWithCash(amount, lines);
    // The entry is written asynchronously, so the check is repeated until it holds.
    // `orders.create` is still open at that point, which shows the invoice was stored before the
    // backend answered anything.
    await vi.waitFor(async () => expect((await t.outbox.entries())[0]?.steps.map((step) => step.kind)).toEqual(['createOrder', 'markPaid', 'issueCfe']));
    created.resolve('o1');
    await sale;
    // Held for the success screen: the outbox's flush leaves it alone.
    await t.outbox.flush();
    expect(t.invoicing.requests).toEqual([]);
    expect(await t.controller.emitirFacturaDesdeExito()).toMatchObject({ cfeId: 'cfe1' });
    expect(successOf(t.controller.value)?.cfe).toMatchObject({ cfeId: 'cfe1', serie: 'A', nro: '1' });
    await t.outbox.flush();
    expect(t.invoicing.requests).toHaveLength(1);
    expect(t.invoicing.links).toEqual(['cfe1 → o1']);
    expect(t.outbox.value.waiting).toBe(0);
  });

  it('of a business that documents every sale, for a sale kept on the device, goes to the outbox with the address once the success screen queues it', async () => {
    const t = await startTill({ tenantConfig: { ...invoicingBusiness.tenantConfig, cfeOnEverySale: true } });
    t.orders.create = () => Promise.reject(new TransportError('connectionError', 'refused'));
    await t.controller.payWithCash(amount, lines);
    // The invoice owed since the payment has no address and is held for the till. Queueing it
    // stores a new one with the address in its place and releases the hold, so the flush below may
    // issue and mail it.
    expect(await t.controller.queueFacturaDesdeExito('ana@correo.uy')).toBe(true);
    t.orders.create = async () => 'o4';
    await t.outbox.flush();
    expect(t.invoicing.links).toEqual(['cfe1 → o4']);
    expect(t.invoicing.mailed).toEqual(['e-Ticket A-1 ana@correo.uy cfe1 $ 621.00']);
  });

  it('of a business without invoicing is none; the plain receipt prints', async () => {
    const t = await startTill();
    await t.controller.payWithCash(amount, lines);
    expect(await t.controller.emitirFacturaDesdeExito()).toBeUndefined();
    expect(t.invoicing.requests).toEqual([]);
    expect(t.printed.map((receipt) => receipt.orderId)).toEqual(['o1']);
  });
});

describe('the buyer identification rule', () => {
  // 3 × 2490 = 7470 with IVA, or about 6122.95 without it at 22%, which is above the threshold of
  // 5000.
  const big = [line('licuadora', 2490, 3)];

  it('asks for the buyer of an e-Ticket strictly above the threshold, and the threshold outlives the sale', async () => {
    const t = await startTill(invoicingBusiness);
    expect(t.controller.value.settings.buyerIdThreshold).toBe(5000);
    expect(needsBuyer(t.controller.value, big)).toBe(true);
    // The comparison uses the amount without IVA: 6100 / 1.22 is exactly 5000. Being equal to the
    // threshold does not count as above it, so no buyer is asked for.
    expect(needsBuyer(t.controller.value, [line('a', 6100, 1)])).toBe(false);
    t.controller.setBuyer({ doc: '12345672', nombre: 'Ana Pérez' });
    expect(needsBuyer(t.controller.value, big)).toBe(false);
    t.controller.clearCart();
    // Clearing the cart forgets the sale's buyer but keeps the business's settings. The next sale
    // is therefore checked against the same threshold, with a buyer of its own to name.
    expect(t.controller.value).toMatchObject({ settings: { buyerIdThreshold: 5000 }, sale: { buyer: undefined } });
    t.controller.setCustomer({ rut: '211234560019', name: 'Distribuidora del Sur S.A.' });
    expect(needsBuyer(t.controller.value, big)).toBe(false);
  });

  it('never asks without a threshold or without invoicing', async () => {
    const noThreshold = await startTill({ tenantConfig: { facturacion: true, dlocalQr: false } });
    const noInvoicing = await startTill({ tenantConfig: { facturacion: false, dlocalQr: false, buyerIdThreshold: 5000 } });
    expect(needsBuyer(noThreshold.controller.value, big)).toBe(false);
    expect(needsBuyer(noInvoicing.controller.value, big)).toBe(false);
  });

  it('a card sale hands its buyer to the e-Ticket', async () => {
    const t = await startTill(invoicingBusiness);
    t.controller.setBuyer({ doc: '12345672', nombre: 'Ana Pérez' });
    await approvedCardSale(t, big, 7470);
    await settle();
    expect(t.invoicing.requests[0]).toMatchObject({ tipo: 'eticket', receptor: { doc: '12345672', nombre: 'Ana Pérez' } });
  });
});
