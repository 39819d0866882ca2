/*
 * Runs whole sales through the till controller against fake orders, card terminal, device store
 * and outbox, and checks what the cashier sees and what reaches the backend. A test usually builds
 * a till, replaces the fake answers it needs, starts a payment, lets the terminal or the clock
 * move, and then reads the sale step, the log of order calls and the outbox. The order matters: a
 * card sale must reach the terminal before the test answers it, and awaiting the sale before that
 * answer would hang. Two tables at the end check the card error texts and the receipt's business
 * name without a till.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageError, RefusedError, SessionExpiredError, TransportError } from '../../../core/errors.ts';
import { CartItem } from '../../../data/models/cart-item.ts';
import { FiservResult } from '../../../data/models/fiserv.ts';
import { deferred } from '../../../../test/support/deferred.ts';
import { approval, cashier } from '../../../../test/support/sale-services.ts';
import { recordedSale, startTill } from '../../../../test/support/till.ts';
import { cardAnswerLimitMs } from './card-flow.ts';
import { storeRetryMs } from './card-sale.ts';
import { orderWaitLimitMs } from './queued-sale.ts';
import { _friendlyFiservError } from './friendly-fiserv-error.ts';
import type { ErrorStep } from '../state/sale-step.ts';
import type { TillState } from '../state/till-state.ts';
import { qrLimitMs, qrOutcomeUnknown, qrPollMs } from './qr-flow.ts';
import { _tenantName } from './sale-receipt.ts';

const line = (id: string, unitPrice: number, quantity: number) =>
  new CartItem({ productId: id, title: `Producto ${id}`, unitPrice, quantity, sku: '', barcode: '', maxQuantity: -1 });
const yerba = line('yerba', 289, 2);
const leche = line('leche', 42.5, 1);
const lines = [yerba, leche];
/**
 * The total of the two lines: 2 × 289 + 42.5 = 620.5. The flows take it as an argument beside the
 * lines, so it has to be kept in step with them by hand; the call logs and notices below spell it
 * out.
 */
const amount = 620.5;

const till = startTill;

/** Lets every pending promise of the fakes run (they answer at once). */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// Restored here and not inside the tests, so a failing test cannot leave fake timers behind. The
// settle helper needs a real setTimeout and would wait forever under a frozen clock, which is why
// tests on fake timers advance by 0 ms instead.
afterEach(() => vi.useRealTimers());

describe('the bounds the flows wait for', () => {
  // The tests below move time by these constants: their values are the product's, held here once.
  it('two minutes for the terminal, 15 s for an order, a QR checked every 4 s for 10 minutes', () => {
    expect({ cardAnswerLimitMs, orderWaitLimitMs, qrPollMs, qrLimitMs }).toEqual({ cardAnswerLimitMs: 120_000, orderWaitLimitMs: 15_000, qrPollMs: 4_000, qrLimitMs: 600_000 });
  });
});

describe('cash and transfer', () => {
  it('a cash sale records the lines and amount it was handed, even when the cart changes during the wait', async () => {
    // The order stays unanswered until the test resolves it, which opens a gap in which the cart
    // can change. Had the sale read the cart after the wait, the extra product would show up in
    // the receipt.
    const t = await till();
    const created = deferred<string>();
    t.orders.create = () => created.promise;
    const sale = t.controller.payWithCash(amount, lines);
    t.controller.addProduct({ id: 'other', title: 'Otro', price: 1 } as never);
    created.resolve('o7');
    await sale;
    expect(t.steps).toEqual(['processing: Registrando venta...', 'success']);
    expect(t.orders.calls).toEqual(['create cash 620.5 [2xProducto yerba, 1xProducto leche]', 'paid o7']);
    expect(t.controller.value.sale.step).toMatchObject({ kind: 'success', sale: { orderId: 'o7', method: 'cash' } });
    expect(recordedSale(t.controller)?.receipt).toMatchObject({ orderId: 'o7', items: lines, total: amount, paymentMethod: 'cash', tenantName: 'Almacén' });
  });

  // Amounts go in as cents and come out on the receipt as units: 100000 received less 62050 due
  // leaves 37950 in change, printed as 1000 and 379.5.
  it('a cash sale keeps the amount received and the change in its stored entry (which the journal records) and its receipt; none typed is the exact amount', async () => {
    const t = await till();
    const created = deferred<string>();
    t.orders.create = () => created.promise;
    const sale = t.controller.payWithCash(amount, lines, { receivedCents: 100_000, changeCents: 37_950 });
    // Polled because the entry is written while the payment runs, and read before the order is
    // answered, since a sale that was sent completely leaves the outbox.
    await vi.waitFor(async () => expect((await t.outbox.entries())[0]?.sale.cash).toEqual({ receivedCents: 100_000, changeCents: 37_950 }));
    created.resolve('o7');
    await sale;
    expect(recordedSale(t.controller)?.receipt.cash).toEqual({ received: 1000, change: 379.5 });
    t.orders.create = async () => 'o8';
    // With no cash details the receipt still shows both figures: received equals the total and the
    // change is 0.
    await t.controller.payWithCash(amount, lines);
    expect(recordedSale(t.controller)?.receipt.cash).toEqual({ received: 620.5, change: 0 });
  });

  // A refusal is a definite answer from the backend, so nothing is kept to send later. That
  // differs from a lost session or connection, where the sale stands and waits in the outbox.
  it.each([
    ['cash', 'Error al registrar venta en efectivo'],
    ['transfer', 'Error al registrar transferencia'],
  ])('a %s order the backend refuses while the till waits is no sale: its entry goes, and a second try makes one order', async (method, message) => {
    const t = await till();
    t.orders.create = () => Promise.reject(new RefusedError('El producto de la línea 1 no pertenece a este negocio.'));
    const pay = () => (method === 'cash' ? t.controller.payWithCash(amount, lines) : t.controller.payWithTransfer(amount, lines));
    await pay();
    expect(t.controller.value.sale.step).toMatchObject({ kind: 'error', message });
    expect(t.expired).not.toHaveBeenCalled();
    expect(t.outbox.value.waiting).toBe(0);
    t.orders.create = async () => 'o1';
    await pay();
    await t.outbox.flush();
    expect(t.controller.value.sale.step).toMatchObject({ kind: 'success', sale: { orderId: 'o1' } });
    // The log notes a create call whatever the fake answers, so 2 means the refused attempt and
    // the accepted one. An entry left over from the refusal would add a third during the flush,
    // and with it a duplicate order.
    expect(t.orders.calls.filter((call) => call.startsWith('create'))).toHaveLength(2);
    expect(t.orders.calls.at(-1)).toBe('paid o1');
  });

  it.each([
    ['cash', 'a 401', new SessionExpiredError('Unauthorized (401): token expired')],
    ['cash', 'NoAuthProvider', new SessionExpiredError('NoAuthProvider')],
    ['transfer', 'a 401', new SessionExpiredError('Unauthorized (401)')],
  ])('a %s order that fails with %s is still a sale: kept under its "local-" id, the session asked for, and sent after the next sign-in', async (method, _, failure) => {
    // The fixed clock makes the temporary id predictable: "local-" followed by the milliseconds,
    // here local-1700000000000.
    const t = await till({ now: () => 1_700_000_000_000 });
    t.orders.create = () => Promise.reject(failure);
    await (method === 'cash' ? t.controller.payWithCash(amount, lines) : t.controller.payWithTransfer(amount, lines));
    // "stored" tells the cashier that the sale survived the expiry. A QR sale that loses its
    // session gets "notRecorded" instead, because no payment was taken.
    expect(t.controller.value.sale).toMatchObject({ step: { kind: 'success', sale: { orderId: 'local-1700000000000' } }, atExpiry: 'stored' });
    expect(t.expired).toHaveBeenCalledTimes(1);
    expect(t.outbox.value.waiting).toBe(1);
    t.orders.create = async () => 'o1';
    // Renewing the session clears the notice in the controller; the outbox learns of the sign-in
    // through its own call below. The entry is still waiting until the flush sends it.
    await t.controller.sessionRenewed();
    expect(t.controller.value.sale.atExpiry).toBeUndefined();
    t.outbox.signedIn();
    await t.outbox.flush();
    expect(t.orders.calls.slice(-2)).toEqual([`create ${method} 620.5 [2xProducto yerba, 1xProducto leche]`, 'paid o1']);
    expect(t.outbox.value.waiting).toBe(0);
  });

  // Here the order already exists when the failure comes, so what is left to send is the paid mark
  // alone. Both failures keep the sale, but a lost session also asks for a new sign-in.
  it.each([
    ['a dropped connection', new TransportError('connectionError', 'refused'), false],
    ['a lost session', new SessionExpiredError('Unauthorized (401): token expired'), true],
  ])('an order whose paid mark fails with %s is still a sale: success, and the mark goes through the outbox', async (_, failure, expires) => {
    const t = await till();
    t.orders.paid = () => Promise.reject(failure);
    await t.controller.payWithTransfer(amount, lines);
    expect(t.controller.value.sale.step).toMatchObject({ kind: 'success', sale: { orderId: 'o1', method: 'transfer' } });
    expect(t.expired).toHaveBeenCalledTimes(expires ? 1 : 0);
    const [entry] = await t.outbox.entries();
    expect(entry).toMatchObject({ orderId: 'o1', steps: [{ kind: 'markPaid' }] });
    t.orders.paid = async () => {};
    t.outbox.signedIn();
    await t.outbox.flush();
    // Still one create after the flush: the entry carries the backend id o1, so sending the rest
    // does not make the order again.
    expect(t.orders.calls.filter((call) => call.startsWith('create'))).toHaveLength(1);
    expect(t.orders.calls.at(-1)).toBe('paid o1');
    expect(t.outbox.value.waiting).toBe(0);
  });
});

describe('card', () => {
  it('an approval: progress texts, then the order, audit and paid mark, success and the plain receipt', async () => {
    const t = await till();
    const sale = t.controller.payWithCard('ALM-1', amount, lines);
    // The payment is not awaited yet, because it ends after the terminal answers. Settling first
    // lets the request reach the fake terminal, so that sales[0] exists and its progress callback
    // can be called.
    await settle();
    expect(t.card.sales[0]).toMatchObject({ amount, terminalId: 'ALM-1' });
    t.card.sales[0]?.onProgress('Esperando respuesta del terminal...');
    t.card.answer('approved');
    await sale;
    await settle();
    // The cancel option is gone from the third step on: once the charge is approved there is
    // nothing left to cancel, only a sale to record.
    expect(t.steps).toEqual([
      'processing: Iniciando pago con tarjeta... (cancellable)',
      'processing: Esperando respuesta del terminal... (cancellable)',
      'processing: Registrando venta...',
      'success',
    ]);
    expect(t.orders.calls).toEqual(['create card 620.5 [2xProducto yerba, 1xProducto leche]', 'audit o1 A1', 'paid o1 A1']);
    expect(t.controller.value.sale.step).toMatchObject({ kind: 'success', sale: { orderId: 'o1', method: 'card', cardResult: approval } });
    expect(recordedSale(t.controller)?.receipt).toMatchObject({ orderId: 'o1', approvalCode: 'A1', items: lines, total: amount });
    expect(t.printed.map((receipt) => receipt.orderId)).toEqual(['o1']);
    expect(t.outbox.value.waiting).toBe(0);
  });

  // The money has been taken, so a backend that cannot be reached must not turn the sale into an
  // error. The whole sale is kept instead, to be sent later.
  it('an approval whose order cannot be created ends in success under a "local-" id, and the sale waits in the outbox', async () => {
    const t = await till({ now: () => 1_700_000_000_000 });
    t.orders.create = () => Promise.reject(new TransportError('connectionError', 'refused'));
    t.controller.setCustomer({ rut: '211234560019', name: 'Empresa SA' });
    const sale = t.controller.payWithCard('T', amount, lines);
    await settle();
    t.card.answer('approved');
    await sale;
    expect(t.controller.value.sale.step).toMatchObject({ kind: 'success', sale: { orderId: 'local-1700000000000' } });
    expect(t.outbox.value.waiting).toBe(1);
    await t.controller.markLastOrderFulfilled();
    // Marking the order delivered before it exists in the backend adds a step to the end of the
    // same entry. The order of steps matters, as the later ones need the id that createOrder
    // obtains.
    expect((await t.outbox.entries())[0]?.steps.map((step) => step.kind)).toEqual(['createOrder', 'audit', 'markPaid', 'fulfil']);
  });

  it('an approval whose order is slow to answer shows success under its "local-" id, and the order still lands', async () => {
    // Sets the clock as well as the timers, so the temporary id comes out as local-1700000000000
    // without passing a clock to the till.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const t = await till();
    const slow = deferred<string>();
    t.orders.create = () => slow.promise;
    const sale = t.controller.payWithCard('T', amount, lines);
    await vi.advanceTimersByTimeAsync(0);
    t.card.answer('approved');
    // The cashier waits for the order up to this limit, then sees success under the temporary id.
    // The create call is not abandoned: its late answer o5 is used below for the audit and the
    // paid mark, and no second order is made.
    await vi.advanceTimersByTimeAsync(orderWaitLimitMs);
    await sale;
    expect(t.controller.value.sale.step).toMatchObject({ kind: 'success', sale: { orderId: 'local-1700000000000' } });
    slow.resolve('o5');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.orders.calls.slice(1)).toEqual(['audit o5 A1', 'paid o5 A1']);
    expect(t.outbox.value.waiting).toBe(0);
  });

  // The last column says whether the customer may have been charged. A decline is a clear no; a
  // time-out counts as unknown even though that result does not set chargeUnknown itself.
  it.each([
    [new FiservResult({ status: 'declined', posResponseCode: '51', errorMessage: 'Saldo insuficiente' }), 'Pago rechazado por el banco: Saldo insuficiente (51). Intentá con otra tarjeta.', false],
    [new FiservResult({ status: 'timeout', errorMessage: 'El terminal no respondió a tiempo.' }), 'Terminal no disponible. Verificá que el terminal esté encendido y configurado correctamente.', true],
    [
      new FiservResult({ status: 'error', errorMessage: 'Error de red: reset. Revisá si se cobró antes de intentar de nuevo.', chargeUnknown: true }),
      'Error de red: reset. Revisá si se cobró antes de intentar de nuevo.',
      true,
    ],
  ])('a result that is not an approval shows its message and records nothing: %s', async (result, message, unknown) => {
    const t = await till();
    const sale = t.controller.payWithCard('T', amount, lines);
    await settle();
    t.card.answer(result);
    await sale;
    expect(t.controller.value.sale.step).toMatchObject({ kind: 'error', message, cardResult: result, chargeUnknown: unknown });
    expect(t.orders.calls).toEqual([]);
  });

  // Asking the terminal to stop does not prove that it stopped in time, so the message says the
  // payment was cancelled but chargeUnknown stays true.
  it('a cancel asks the terminal to stop and claims nothing; an approval that still arrives records the sale and shows it', async () => {
    const t = await till();
    const sale = t.controller.payWithCard('T', amount, lines);
    await settle();
    await t.controller.cancelPayment();
    expect(t.card.cancels).toBe(1);
    expect(t.controller.value.sale.step).toMatchObject({ kind: 'error', message: 'Pago cancelado.', chargeUnknown: true });
    // The card sale stays busy after the cancel, until the terminal gives its final answer.
    // Freeing it earlier would allow a second charge while the first could still be approved.
    expect(t.cardSales.busy).toBe(true);
    t.card.answer('approved');
    await sale;
    await settle();
    expect(t.controller.value.sale.step).toMatchObject({ kind: 'success', sale: { orderId: 'o1' } });
    expect(t.cardSales.busy).toBe(false);
  });

  it('after 120 s without an answer: no second sale starts, and a late approval is recorded and announced without touching the new cart', async () => {
    vi.useFakeTimers();
    const t = await till();
    const sale = t.controller.payWithCard('T', amount, lines);
    await vi.advanceTimersByTimeAsync(cardAnswerLimitMs);
    await sale;
    expect(t.card.cancels).toBe(1);
    expect(t.controller.value.sale.step).toMatchObject({
      kind: 'error',
      message: 'El pago tardó demasiado. Fijate en el terminal si se cobró antes de intentar de nuevo.',
      chargeUnknown: true,
    });
    // Nobody knows at this point whether the card was charged, so the text must not say that no
    // charge was made.
    expect((t.controller.value.sale.step as ErrorStep).message).not.toContain('No se realizó ningún cobro');

    // The first charge is still open, so this one is dropped before it reaches the terminal and
    // the count of requests stays at 1.
    await t.controller.payWithCard('T', 10, [line('x', 10, 1)]);
    expect(t.card.sales).toHaveLength(1);
    t.controller.goToCatalog();
    t.controller.addProduct({ id: 'next', title: 'Siguiente', price: 5, quantity: 1, trackInventory: false } as never);
    // Compared by identity after the late approval: the same object means the controller published
    // no new state, so the next customer's cart and screen were left alone. The sale is recorded
    // all the same and the cashier hears of it through the announcement.
    const before: TillState = t.controller.value;

    t.card.answer('approved');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.controller.value).toBe(before);
    expect(t.orders.calls).toEqual(['create card 620.5 [2xProducto yerba, 1xProducto leche]', 'audit o1 A1', 'paid o1 A1']);
    expect(t.announced).toEqual(['Llegó la aprobación de un cobro con tarjeta de $ 620.50: la venta quedó registrada.']);
    expect(t.cardSales.busy).toBe(false);
    expect(t.printed.map((receipt) => receipt.total)).toEqual([amount]);
  });

  // The device store is written before the terminal is asked. If that write fails, charging could
  // leave an approval with no record, so the sale ends there, and chargeUnknown is false because
  // no request went out.
  it('a card sale the device cannot store is not charged: the terminal is never asked', async () => {
    const t = await till();
    t.store.setString = () => Promise.reject(new Error('QuotaExceededError'));
    await t.controller.payWithCard('T', amount, lines);
    expect(t.card.sales).toEqual([]);
    expect(t.controller.value.sale.step).toMatchObject({ kind: 'error', message: 'No se pudo guardar la venta en este dispositivo. No se realizó ningún cobro.', chargeUnknown: false });
    expect(t.cardSales.busy).toBe(false);
  });

  /** A card sale left without an answer past the limit, the cashier back on the catalog. */
  async function leftUnanswered(options: Parameters<typeof till>[0] = {}) {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const t = await till(options);
    const sale = t.controller.payWithCard('T', amount, lines);
    await vi.advanceTimersByTimeAsync(cardAnswerLimitMs);
    await sale;
    // Leaving the error screen matters: a late answer now belongs to no visible sale, so it is
    // announced instead of changing the step.
    t.controller.goToCatalog();
    return t;
  }

  const unknownOutcome = 'No se sabe si se hizo el cobro con tarjeta de $ 620.50 que había quedado sin respuesta. Revisá en el terminal si se cobró antes de cobrar de nuevo.';
  // Only a decline and a cancelled card read count as proof that no charge was made. A time-out, a
  // lost connection or an empty terminal answer leaves it open, also when the result does not set
  // chargeUnknown, and the cashier is sent to check the terminal.
  it.each([
    ['a decline', new FiservResult({ status: 'declined', posResponseCode: '51' }), 'El cobro con tarjeta de $ 620.50 que había quedado sin respuesta no se hizo.'],
    ['no card read', new FiservResult({ status: 'cancelled', errorMessage: 'No se leyó la tarjeta. Intentá de nuevo.' }), 'El cobro con tarjeta de $ 620.50 que había quedado sin respuesta no se hizo.'],
    ["the proxy's receive time-out", new FiservResult({ status: 'timeout', errorMessage: 'El terminal no respondió a tiempo.' }), unknownOutcome],
    ['a lost connection', new FiservResult({ status: 'error', errorMessage: 'Error de red: reset. Revisá si se cobró antes de intentar de nuevo.', chargeUnknown: true }), unknownOutcome],
    ['a terminal that gave no answer', new FiservResult({ status: 'error', errorMessage: 'Sin respuesta del terminal' }), unknownOutcome],
  ])('a late answer that is %s says what is known of the charge, and records nothing', async (_, result, notice) => {
    const t = await leftUnanswered();
    const before = t.controller.value;
    t.card.answer(result);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.announced).toEqual([notice]);
    expect(t.controller.value).toBe(before);
    expect(t.orders.calls).toEqual([]);
  });

  // Both rows go through the same failure, once with the cashier still waiting on the sale and
  // once after the limit passed. The late row has no sale promise to await and must end on the
  // catalog.
  it.each([
    ['on its own screen', false],
    ['after the till stopped waiting', true],
  ])('an approval the device will not store, %s, is held in memory and said to be unsaved, stored once the device takes it, and sent', async (_, late) => {
    const t = late ? await leftUnanswered() : await till({ now: () => 1_700_000_000_000 });
    if (!late) vi.useFakeTimers({ now: 1_700_000_000_000 });
    const sale = late ? undefined : t.controller.payWithCard('T', amount, lines);
    await vi.advanceTimersByTimeAsync(0);
    t.orders.create = () => Promise.reject(new TransportError('connectionError', 'refused'));
    // Bound to the store so the working write can be put back later and still run with the right
    // "this".
    const write = t.store.setString.bind(t.store);
    // Fails from the approval on, not from the start: a store that refuses the first write would
    // stop the sale before the terminal is asked.
    t.store.setString = () => Promise.reject(new Error('QuotaExceededError'));
    t.card.answer('approved');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.cardSales.value.unsaved).toMatchObject([{ phase: 'unsaved', amount, terminalId: 'T', result: { approvalCode: 'A1' } }]);
    // No success while the approval lives in memory alone, since closing the till now would lose
    // it.
    expect(t.controller.value.sale.step.kind).not.toBe('success');
    await vi.advanceTimersByTimeAsync(storeRetryMs);
    expect(t.cardSales.value.unsaved).toHaveLength(1);

    t.store.setString = write;
    // Covers the next store retry and then the full wait for an order, because the backend is
    // still unreachable and success comes once that wait is over at the latest.
    await vi.advanceTimersByTimeAsync(storeRetryMs + orderWaitLimitMs);
    await sale;
    expect(t.cardSales.value.unsaved).toEqual([]);
    expect(t.controller.value.sale.step.kind).toBe(late ? 'catalog' : 'success');
    expect(t.announced.at(-1)).toBe(late ? 'Llegó la aprobación de un cobro con tarjeta de $ 620.50: la venta quedó registrada.' : undefined);
    t.orders.create = async () => 'o1';
    await t.outbox.flush();
    // The last three calls are compared because the failed create attempts come before them in the
    // log.
    expect(t.orders.calls.slice(-3)).toEqual(['create card 620.5 [2xProducto yerba, 1xProducto leche]', 'audit o1 A1', 'paid o1 A1']);
  });

  it('an approval after the session is gone is kept under the cashier who started the charge, and sent at their next sign-in', async () => {
    // The till asks for the owner through a function, so changing this variable signs the cashier
    // out in the middle of the charge. The approval must be filed under whoever started it;
    // looking the owner up when the answer arrives would find nobody.
    let signedIn: string | undefined = cashier;
    const t = await till({ now: () => 1_700_000_000_000, owner: () => signedIn });
    const sale = t.controller.payWithCard('T', amount, lines);
    await settle();
    // Signed out (in another tab, say) while the card was being charged.
    signedIn = undefined;
    t.orders.create = () => Promise.reject(new SessionExpiredError('Unauthorized (401): no token'));
    t.card.answer('approved');
    await sale;
    expect(t.controller.value.sale.step).toMatchObject({ kind: 'success', sale: { orderId: 'local-1700000000000' } });
    expect(t.announced).toEqual([]);
    signedIn = cashier;
    t.orders.create = async () => 'o1';
    t.outbox.signedIn();
    await t.outbox.flush();
    expect(t.orders.calls.slice(-3)).toEqual(['create card 620.5 [2xProducto yerba, 1xProducto leche]', 'audit o1 A1', 'paid o1 A1']);
    expect(t.outbox.value.waiting).toBe(0);
  });

  it('an approval that arrives after the till closed is still recorded', async () => {
    const t = await till();
    // The promise is dropped on purpose, as the till closes before the sale ends. With nothing to
    // await, two settles give the recording time to finish.
    void t.controller.payWithCard('T', amount, lines);
    await settle();
    t.controller.dispose();
    t.card.answer('approved');
    await settle();
    await settle();
    expect(t.orders.calls.map((call) => call.split(' ')[0])).toEqual(['create', 'audit', 'paid']);
  });
});

describe('QR', () => {
  // Leaves a till on the QR step with the clock frozen, so status checks happen only as a test
  // advances time. Fake timers have to be on before the QR is shown, or its polling would run on
  // the real clock.
  async function showQr() {
    vi.useFakeTimers();
    const t = await till();
    await t.controller.payWithQr(amount, lines);
    expect(t.controller.value.sale.step).toMatchObject({ kind: 'qr', checkoutUrl: 'https://pay.test/checkout/o1', sale: { orderId: 'o1', method: 'dlocal' } });
    return t;
  }

  it.each([
    ['paid', { kind: 'success' }],
    ['voided', { kind: 'error', message: 'dLocal rechazó el pago. No se realizó ningún cobro.' }],
  ])('a status "%s" ends the QR and its polling', async (status, expected) => {
    const t = await showQr();
    await vi.advanceTimersByTimeAsync(qrPollMs);
    expect(t.controller.value.sale.step.kind).toBe('qr');
    t.orders.sync = async () => status;
    await vi.advanceTimersByTimeAsync(qrPollMs);
    expect(t.controller.value.sale.step).toMatchObject(expected);
    // Counted when the QR has ended and again three intervals later: an equal count proves that
    // the polling stopped.
    const syncs = t.orders.calls.filter((call) => call.startsWith('sync')).length;
    await vi.advanceTimersByTimeAsync(qrPollMs * 3);
    expect(t.orders.calls.filter((call) => call.startsWith('sync'))).toHaveLength(syncs);
  });

  // 200 by QR and 420.5 in cash make up the 620.5. Because the cash is not recorded yet, the
  // backend reports "partially_paid", which must count as the QR being paid; read as unpaid, it
  // would void an order the customer has already paid into.
  it.each([
    ['paid while the till checks', async (t: Awaited<ReturnType<typeof till>>) => vi.advanceTimersByTimeAsync(qrPollMs * 3)],
    ['paid just before the cashier cancels', (t: Awaited<ReturnType<typeof till>>) => t.controller.cancelQr()],
  ])('a QR that pays the first part of a split sale, %s: the rest is owed received once, and the order is not voided', async (_, end) => {
    vi.useFakeTimers();
    const t = await till();
    const split = { parts: [{ method: 'dlocal' as const, amount: 200 }, { method: 'cash' as const, amount: 420.5 }], restCents: 42_050, changeCents: 0 };
    await t.controller.payWithQr(amount, lines, split);
    expect(t.orders.calls.filter((call) => call.startsWith('charge'))).toEqual(['charge o1 200']);
    // The QR part is paid, the cash part not yet recorded: the order is partially paid.
    t.orders.sync = async () => 'partially_paid';
    await end(t);
    await vi.advanceTimersByTimeAsync(qrPollMs * 3);
    await t.outbox.flush();
    expect(t.controller.value.sale.step.kind).toBe('success');
    // Parts are numbered from 0, so part 1 is the cash. It appears once although more polls and a
    // flush follow, and no void is logged.
    expect(t.orders.calls.filter((call) => /^(received|void)/.test(call))).toEqual(['received o1 part 1']);
  });

  // Four intervals pass but the first check has not answered, so one call is logged. Without the
  // skip, slow answers would pile up and could end the sale more than once.
  it('skips ticks while a status check is still running', async () => {
    const t = await showQr();
    const slow = deferred<string | undefined>();
    t.orders.sync = () => slow.promise;
    await vi.advanceTimersByTimeAsync(qrPollMs * 4);
    expect(t.orders.calls.filter((call) => call.startsWith('sync'))).toHaveLength(1);
    slow.resolve('pending');
  });

  it.each([
    ['still unpaid', 'pending', { kind: 'error', message: 'Pasaron 10 minutos sin que se pagara el QR. Se canceló la venta.' }, true],
    ['paid at the last check', 'paid', { kind: 'success' }, false],
  ])('after 10 minutes %s the QR ends', async (_, last, expected, voided) => {
    const t = await showQr();
    // Stops one interval short of the limit, at 596 of 600 seconds, to show that the QR is still
    // open. The two intervals that follow cross the limit, where a last check decides between
    // voiding the order and success.
    await vi.advanceTimersByTimeAsync(qrLimitMs - qrPollMs);
    expect(t.controller.value.sale.step.kind).toBe('qr');
    t.orders.sync = async () => last;
    await vi.advanceTimersByTimeAsync(qrPollMs * 2);
    expect(t.controller.value.sale.step).toMatchObject(expected);
    expect(t.orders.calls.includes('void o1')).toBe(voided);
  });

  // Cancelling asks for the status before giving up the order, so a payment made a moment earlier
  // is kept as a sale and its order is not voided.
  it('a cancel voids the unpaid order and goes back to the cart; one paid a moment before ends in success', async () => {
    const unpaid = await showQr();
    await unpaid.controller.cancelQr();
    expect(unpaid.controller.value.sale.step).toEqual({ kind: 'catalog' });
    expect(unpaid.orders.calls).toContain('void o1');

    const paid = await showQr();
    paid.orders.sync = async () => 'paid';
    await paid.controller.cancelQr();
    expect(paid.controller.value.sale.step.kind).toBe('success');
    expect(paid.orders.calls).not.toContain('void o1');
  });

  // With no status and a failed void, the payment may or may not have gone through. Saying either
  // would be a guess, so the step carries the unknown-outcome text and chargeUnknown.
  it.each([
    ['after 10 minutes', () => vi.advanceTimersByTimeAsync(qrLimitMs + qrPollMs)],
    ['on "Cancelar"', (t: Awaited<ReturnType<typeof showQr>>) => t.controller.cancelQr()],
  ])('%s with the backend unreachable, neither voided nor checked, the QR ends claiming nothing about the payment', async (_, end) => {
    const t = await showQr();
    t.orders.sync = async () => undefined;
    t.orders.voids = () => Promise.reject(new TransportError('connectionError', 'refused'));
    await end(t);
    expect(t.orders.calls).toContain('void o1');
    expect(t.controller.value.sale.step).toMatchObject({ kind: 'error', message: qrOutcomeUnknown, chargeUnknown: true });
  });

  it('a payment that lands between the last check and the void still ends in success', async () => {
    const t = await showQr();
    // Handed out one per check: the first says unpaid, the next says paid. Success therefore shows
    // that the cancel asks again after an unpaid answer.
    const answers = ['pending', 'paid'];
    t.orders.sync = async () => answers.shift();
    await t.controller.cancelQr();
    expect(t.controller.value.sale.step.kind).toBe('success');
  });

  // Unlike cash or an approved card, no money is in hand when a QR fails this early, so the sale
  // is dropped, not kept. Its order must still be voided, which waits for the next sign-in.
  it.each(['create', 'charge'] as const)('a QR whose session expires at its "%s" is no sale: back to the till, told so over it, its order void', async (step) => {
    const t = await till();
    t.orders[step] = () => Promise.reject(new SessionExpiredError('Unauthorized (401): token expired'));
    await t.controller.payWithQr(amount, lines);
    expect(t.expired).toHaveBeenCalledTimes(1);
    expect(t.controller.value.sale).toMatchObject({ step: { kind: 'catalog' }, atExpiry: 'notRecorded' });
    // In the "create" row the till never received an order id; this answer gives the flush one to
    // void.
    t.orders.create = async () => 'o1';
    t.outbox.signedIn();
    await t.outbox.flush();
    expect(t.orders.calls.filter((call) => call.startsWith('void'))).toEqual(['void o1']);
  });

  // The order was created before the charge failed, so it is voided to leave no unpaid order
  // behind. The message puts the failure's own text between the QR error and the assurance that
  // nothing was charged.
  it('a charge that cannot be made voids its order and says nothing was charged', async () => {
    const t = await till();
    t.orders.charge = () => Promise.reject(new MessageError('dLocal no devolvió el link de pago'));
    await t.controller.payWithQr(amount, lines);
    expect(t.orders.calls).toContain('void o1');
    expect(t.controller.value.sale.step).toMatchObject({
      kind: 'error',
      message: 'No se pudo generar el QR. dLocal no devolvió el link de pago No se realizó ningún cobro.',
    });
  });
});

describe('the success screen\'s operations', () => {
  it.each([
    ['a backend order', 'o1', ['fulfil o1']],
    ['no order', '', []],
  ])('markLastOrderFulfilled with %s', async (_, orderId, calls) => {
    const t = await till();
    await t.controller.payWithCash(amount, lines);
    // Emptied in place, so the fake goes on writing to the same array and only the calls after the
    // sale are compared.
    t.orders.calls.length = 0;
    // Clearing the cart also forgets the last order, after which marking it delivered must send
    // nothing.
    if (orderId === '') t.controller.clearCart();
    await t.controller.markLastOrderFulfilled();
    await t.outbox.flush();
    expect(t.orders.calls).toEqual(calls);
  });

  // The cash was already taken when the paid mark is refused, so the entry stays and asks for
  // attention, whereas a refused order creation is simply dropped. A retry names the entry by its
  // local id.
  it('a refused write is kept for a person; sent again on request', async () => {
    const t = await till();
    t.orders.paid = () => Promise.reject(new RefusedError('El pedido está anulado.'));
    await t.controller.payWithCash(amount, lines);
    await t.outbox.flush();
    expect(t.outbox.value).toMatchObject({ waiting: 1, attention: 1 });
    t.orders.paid = async () => {};
    const [entry] = await t.outbox.entries();
    await t.outbox.retry(entry?.localId ?? '');
    await t.outbox.flush();
    expect(t.outbox.value).toMatchObject({ waiting: 0, attention: 0 });
  });
});

describe('_friendlyFiservError', () => {
  // The status alone does not pick the text. The two time-outs differ by message: a terminal that
  // did not respond is reported as unavailable, while an expired wait asks the cashier to check
  // for a charge. For a decline, a description that merely repeats the code, such as "Código X7",
  // is left out, and so is the generic rejection message.
  it.each([
    [{ status: 'error', errorMessage: 'ITD sin credenciales' }, 'Terminal no disponible. Verificá que el terminal esté encendido y configurado correctamente.'],
    [{ status: 'timeout', errorMessage: 'El terminal no respondió a tiempo.' }, 'Terminal no disponible. Verificá que el terminal esté encendido y configurado correctamente.'],
    [{ status: 'timeout', errorMessage: 'Tiempo de espera agotado.' }, 'El pago tardó demasiado. Fijate en el terminal si se cobró antes de intentar de nuevo.'],
    [{ status: 'declined', posResponseCode: '05' }, 'Pago rechazado por el banco (05). Intentá con otra tarjeta.'],
    // The bank's own words beside the code: the terminal's description first, else the answer's message.
    [{ status: 'declined', posResponseCode: '51', posDescription: 'Saldo insuficiente', errorMessage: 'Saldo insuficiente' }, 'Pago rechazado por el banco: Saldo insuficiente (51). Intentá con otra tarjeta.'],
    [{ status: 'declined', posResponseCode: '54', errorMessage: 'Tarjeta vencida' }, 'Pago rechazado por el banco: Tarjeta vencida (54). Intentá con otra tarjeta.'],
    [{ status: 'declined', posResponseCode: 'X7', posDescription: 'Código X7', errorMessage: 'Pago rechazado por el banco' }, 'Pago rechazado por el banco (X7). Intentá con otra tarjeta.'],
    [{ status: 'declined' }, 'Pago rechazado por el banco (sin código). Intentá con otra tarjeta.'],
    [{ status: 'cancelled', errorMessage: 'No se leyó la tarjeta. Intentá de nuevo.' }, 'Pago cancelado.'],
    [{ status: 'error', errorMessage: 'Respuesta inesperada' }, 'Respuesta inesperada'],
    [{ status: 'error' }, 'Error en el pago. No se realizó ningún cobro.'],
  ] as const)('%j → %s', (fields, text) => {
    expect(_friendlyFiservError(new FiservResult(fields))).toBe(text);
  });
});

describe('_tenantName', () => {
  // Names are trimmed and a blank one counts as missing: the freshly loaded name comes first, then
  // the user's, then a fixed default, so a receipt does not go out without a name.
  it.each([
    ['  Almacén Fresco ', 'Otro', 'Almacén Fresco'],
    ['   ', ' Del usuario ', 'Del usuario'],
    [undefined, '', 'Tarvelo POS'],
  ])('%j, %j → %s', (fresh, user, name) => {
    expect(_tenantName(fresh, user)).toBe(name);
  });
});
