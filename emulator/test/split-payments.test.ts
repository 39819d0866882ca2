/*
 * Checks sales whose payment is divided into parts, each with its own method and amount, that are
 * received one at a time. A sale is created pending; a cash part is recorded directly, a card part
 * first needs an approved audit for its amount, and a QR part is received when its charge settles
 * as paid. The order is partially paid after the first of its two parts and paid after the last.
 * Other tests cover refused splits, giving back what an unfinished sale collected, and the figures
 * of a shift.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { useEmulator, useWorkingSessions, valueOf } from './helpers.ts';
import { saleArgs } from './sales.ts';

const emulator = useEmulator();
const sessions = useWorkingSessions(emulator, { admin: 'almacen', caja: 'almacen' });

const ids = () => emulator().ids;
const call = (path: string, args: object, jwt = sessions.caja) => emulator().call('mutation', path, args, jwt);
/**
 * Gives the value alone, where call gives the whole answer with its error data. In both, the
 * cashier's token is read at each call, since parameter defaults are evaluated then.
 */
const mutate = (path: string, args: object, jwt = sessions.caja) => valueOf(emulator(), 'mutation', path, args, jwt);
const record = (orderId: string, partIndex: number, clientPaymentId: string = randomUUID()) => call('orders:recordPayment', { orderId, partIndex, clientPaymentId });
/**
 * The defaults describe an approved payment of the 378 card part used in several splits here. They
 * leave out partIndex, which a sale in parts requires, so a test adds it through fields.
 */
const audit = (orderId: string, fields: object) => ({ orderId, provider: 'fiserv_itd', authorizationCode: 'A1B2C3', amount: 378, currency: 'UYU', approved: true, ...fields });
const yerbaStock = async () => (await valueOf(emulator(), 'query', 'items:findForPOSByCode', { code: 'YER-CAN-1K' }, sessions.admin)).quantity as number;

async function historyOf(orderId: string): Promise<Record<string, any>> {
  const { page } = await valueOf(emulator(), 'query', 'orders:listForPOS', { tenantId: ids().tenants.almacen, paginationOpts: { numItems: 100, cursor: null } }, sessions.caja);
  return page.find((order: { _id: string }) => order._id === orderId);
}

/** Two yerbas ($ 578) paid in parts, as listed: [method, amount]. */
async function splitSale(parts: Array<[string, number]>, extra: object = {}): Promise<string> {
  const { args } = await saleArgs(emulator(), sessions.caja, [['YER-CAN-1K', 2]]);
  const payments = parts.map(([method, amount]) => ({ method, amount }));
  // The order's method has to equal that of its first part. extra is spread last, so it can add
  // the shift or replace a default.
  const { orderId } = await mutate('orders:create', { ...args, paymentMethod: parts[0]?.[0], payments, ...extra });
  return orderId;
}

describe('a sale paid by two methods', () => {
  it('is partially paid once its cash is recorded, and paid once its card part has its approved audit and is recorded', async () => {
    const orderId = await splitSale([['cash', 200], ['card', 378]]);
    expect(await historyOf(orderId)).toMatchObject({
      financialStatus: 'pending',
      paymentMethod: 'cash',
      payments: [],
      parts: [{ partIndex: 0, method: 'cash', amount: 200, received: false }, { partIndex: 1, method: 'card', amount: 378, received: false }],
    });
    expect((await call('orders:updateFinancialStatus', { id: orderId, financialStatus: 'paid' })).body.errorData).toEqual({
      code: 'FAILED_PRECONDITION', message: 'El pedido #1001 se paga en 2 partes: cada una se registra por su cuenta ("orders:recordPayment").',
    });

    const cash = await record(orderId, 0, 'payment-0001');
    expect(cash.body.value).toEqual({ orderId, partIndex: 0, financialStatus: 'partially_paid' });
    // Sent again after a lost answer, with its key or without one: received once.
    expect((await record(orderId, 0, 'payment-0001')).body.value).toEqual(cash.body.value);
    // Even without a key the part itself identifies the payment: one already received gives the
    // same answer and is not added again.
    expect((await call('orders:recordPayment', { orderId, partIndex: 0 })).body.value).toEqual(cash.body.value);
    expect(await historyOf(orderId)).toMatchObject({ financialStatus: 'partially_paid', payments: [{ method: 'cash', amount: 200 }] });

    // No audit exists yet, so the card part cannot be recorded; after the approved one below,
    // recording it succeeds.
    expect((await record(orderId, 1)).body.errorData).toEqual({
      code: 'FAILED_PRECONDITION', message: 'El pago 2 del pedido #1001, con tarjeta, no tiene un pago aprobado por su importe ($ 378,00); no se puede registrar.',
    });
    // partIndex counts from 0 and the messages from 1, so index 2 is reported as payment 3 of an
    // order with two parts. An audit must name its part, that part must be by card, and the amount
    // must be the part's 378, not the order's 578.
    const refusals: Array<[object, string]> = [
      [audit(orderId, {}), 'El pedido #1001 se paga en partes: el registro del pago dice de cuál es ("partIndex").'],
      [audit(orderId, { partIndex: 0, amount: 200 }), 'El pago 1 del pedido #1001 no es con tarjeta: no lleva registro de pago con tarjeta.'],
      [audit(orderId, { partIndex: 1, amount: 578 }), 'El importe del pago (578) no coincide con el pago 2 del pedido #1001 (378).'],
      [audit(orderId, { partIndex: 2 }), 'El pedido #1001 no tiene el pago 3.'],
    ];
    for (const [args, message] of refusals) expect((await call('orders:upsertPaymentAudit', args)).body.errorData, message).toEqual({ code: 'INVALID_ARGUMENT', message });
    await mutate('orders:upsertPaymentAudit', audit(orderId, { partIndex: 1 }));
    expect((await record(orderId, 1)).body.value).toEqual({ orderId, partIndex: 1, financialStatus: 'paid' });

    expect(await historyOf(orderId)).toMatchObject({
      financialStatus: 'paid',
      payments: [{ method: 'cash', amount: 200 }, { method: 'card', amount: 378 }],
      parts: [{ received: true }, { received: true }],
    });
    // The paid mark a till re-sends is done without change.
    expect((await call('orders:updateFinancialStatus', { id: orderId, financialStatus: 'paid' })).body.status).toBe('success');

    // Refunds go back to the card no more than its part collected.
    const refund = (amount: number) => ({
      orderId, clientRefundId: randomUUID(), lines: [{ lineIndex: 0, quantity: 1 }], amount, payments: [{ method: 'card', amount }], restock: true, reason: 'Falla',
    });
    // The card collected 378, so after 289 only 89 is left for it. The second 289 would still fit
    // the order, 578 − 289 = 289, so what refuses it is the limit of the card.
    await mutate('orders:refund', refund(289), sessions.admin);
    expect((await call('orders:refund', refund(289), sessions.admin)).body.errorMessage).toBe('A la tarjeta se devuelve solo lo cobrado con tarjeta (quedan $ 89,00).');
  });

  it('keeps an audit per card part, each for its amount, and an approved one stands as it is', async () => {
    const orderId = await splitSale([['card', 300], ['card', 278]]);
    const first = await mutate('orders:upsertPaymentAudit', audit(orderId, { partIndex: 0, amount: 300 }));
    const second = await mutate('orders:upsertPaymentAudit', audit(orderId, { partIndex: 1, amount: 278, authorizationCode: 'D4E5F6' }));
    expect(second.auditId).not.toBe(first.auditId);
    // Same part and amount but another authorization code: the approved audit is not overwritten,
    // as the codes checked below confirm.
    expect((await call('orders:upsertPaymentAudit', audit(orderId, { partIndex: 0, amount: 300, authorizationCode: 'OTRO' }))).body.errorData).toMatchObject({ code: 'CONFLICT' });
    for (const partIndex of [0, 1]) await record(orderId, partIndex);
    const [order] = await emulator().orders();
    expect(order).toMatchObject({ financialStatus: 'paid' });
    expect(order?.audits).toEqual([
      expect.objectContaining({ partIndex: 0, amount: 300, authorizationCode: 'A1B2C3', approved: true }),
      expect.objectContaining({ partIndex: 1, amount: 278, authorizationCode: 'D4E5F6', approved: true }),
    ]);
  });

  it('charges its QR part for the part\'s amount, and a QR part rejected leaves the sale waiting for it', async () => {
    const orderId = await splitSale([['cash', 78], ['dlocal', 500]]);
    // The amount key is left out altogether when none is given, which asks for the amount of the
    // QR part.
    const qr = (amount?: number) => emulator().call('action', 'posDlocal:createPosDlocalCharge', { orderId, ...(amount === undefined ? {} : { amount }) }, sessions.caja);
    expect((await qr(578)).body.errorData).toEqual({ code: 'INVALID_ARGUMENT', message: 'El importe del cobro con QR (578) no es el del pago con QR del pedido #1001 (500).' });
    const { chargeId } = (await qr(500)).body.value as { chargeId: string };
    expect((await emulator().orders())[0]?.dlocalCharge).toMatchObject({ id: chargeId, partIndex: 1, amount: 500, status: 'pending' });
    expect((await record(orderId, 1)).body.errorData).toEqual({ code: 'FAILED_PRECONDITION', message: 'El pago 2 del pedido #1001 es con QR: se registra cuando dLocal confirma el cobro.' });

    // A rejected charge leaves the part unreceived and open to a new charge. When that one settles
    // as paid, the part is received without a call to recordPayment, and the order is partially
    // paid although its first part is still missing: parts can arrive in either order.
    await emulator().settleDlocal(chargeId, 'rejected');
    expect(await historyOf(orderId)).toMatchObject({ financialStatus: 'pending', parts: [{ received: false }, { received: false }] });
    // Asked again, without an amount: the QR part's.
    const again = (await qr()).body.value as { chargeId: string };
    await emulator().settleDlocal(again.chargeId, 'paid');
    expect(await historyOf(orderId)).toMatchObject({ financialStatus: 'partially_paid', payments: [{ method: 'dlocal', amount: 500 }] });
    expect((await record(orderId, 0)).body.value).toMatchObject({ financialStatus: 'paid' });
    expect((await qr()).body.errorData).toEqual({ code: 'FAILED_PRECONDITION', message: 'El pago con QR del pedido #1001 ya no está pendiente.' });

    const cardAndCash = await splitSale([['cash', 78], ['card', 500]]);
    expect((await emulator().call('action', 'posDlocal:createPosDlocalCharge', { orderId: cardAndCash }, sessions.caja)).body.errorData).toEqual({
      code: 'FAILED_PRECONDITION', message: 'El pedido #1002 no tiene un pago con QR.',
    });
  });

  // Each row breaks one rule. The amounts keep other rules from interfering: 200.005 + 377.995
  // makes the full 578, leaving the third decimal as the fault, while 200 + 377.99 falls one cent
  // short. The row without parts names its method, as there is no first part to take it from.
  it.each([
    { name: 'parts that do not add up to the total', parts: [['cash', 200], ['card', 377.99]], error: 'Los pagos del pedido suman $ 577,99 y su total es $ 578,00.' },
    { name: 'a part of nothing', parts: [['cash', 578], ['card', 0]], error: 'El pago 2 del pedido debe ser mayor que cero, con hasta dos decimales.' },
    { name: 'a part of three decimals', parts: [['cash', 200.005], ['card', 377.995]], error: 'El pago 1 del pedido debe ser mayor que cero, con hasta dos decimales.' },
    { name: 'two QR parts', parts: [['dlocal', 200], ['dlocal', 378]], error: 'Un pedido lleva a lo sumo un pago con QR.' },
    { name: 'a method other than its first part\'s', parts: [['cash', 200], ['card', 378]], method: 'card', error: 'El método del pedido (card) no es el de su primer pago (cash).' },
    { name: 'an authorization code on a cash part', parts: [['cash', 578]], code: 'X1', error: 'El pago 1 del pedido no es con tarjeta: no lleva código de autorización.' },
    { name: 'no parts', parts: [], method: 'cash', error: 'Un pedido se paga en 1 a 10 partes.' },
  ])('refuses $name, and keeps nothing', async ({ parts, method, code, error }) => {
    const { args } = await saleArgs(emulator(), sessions.caja, [['YER-CAN-1K', 2]]);
    const payments = parts.map(([partMethod, amount]) => ({ method: partMethod, amount, ...(code === undefined ? {} : { authorizationCode: code }) }));
    const answer = await call('orders:create', { ...args, paymentMethod: method ?? parts[0]?.[0], payments });
    expect(answer.body.errorData).toEqual({ code: 'INVALID_ARGUMENT', message: error });
    // A refused create must leave no order behind, not even a pending one.
    expect(await emulator().orders()).toEqual([]);
  });
});

describe('a sale paid in parts left unfinished', () => {
  it('gives back what its parts collected, without lines and by their methods, and once all is back is voided with its units on the shelf', async () => {
    // Read before the sale, because creating the order already takes the two units off the shelf,
    // whether or not its parts are paid.
    const before = await yerbaStock();
    const orderId = await splitSale([['cash', 200], ['card', 378]]);
    await record(orderId, 0);
    expect(await yerbaStock()).toBe(before - 2);
    // Leaves lines out by default, since an unfinished sale gives back what was collected and not
    // single goods; fields can add them or change the method for the refusals.
    const refund = (amount: number, fields: object = {}) => ({
      orderId, clientRefundId: randomUUID(), amount, payments: [{ method: 'cash', amount }], restock: true, reason: 'La tarjeta fue rechazada', ...fields,
    });
    // Only the 200 in cash has been collected. So 200.01 is one cent too much, and nothing can go
    // to the card, whose 378 was never received.
    const refusals: Array<[object, string]> = [
      [refund(200, { lines: [{ lineIndex: 0, quantity: 1 }] }), 'El pedido #1001 está pagado en parte: se devuelve lo cobrado, sin líneas.'],
      [refund(200.01), 'La devolución ($ 200,01) supera lo que queda por devolver del pedido #1001 ($ 200,00).'],
      [refund(200, { payments: [{ method: 'card', amount: 200 }] }), 'A la tarjeta se devuelve solo lo cobrado con tarjeta (quedan $ 0,00).'],
    ];
    for (const [args, message] of refusals) expect((await call('orders:refund', args, sessions.admin)).body.errorMessage, message).toBe(message);

    // 150 of the 200 leaves 50 to give back, so the order stays partially paid and its units stay
    // off the shelf, although the refund asks for restock.
    await mutate('orders:refund', refund(150), sessions.admin);
    expect(await historyOf(orderId)).toMatchObject({ financialStatus: 'partially_paid' });
    expect(await yerbaStock()).toBe(before - 2);
    // The remaining 50 goes out by transfer, which the sale never used: unlike the card, this
    // method is not limited to what it collected. With 150 + 50 = 200 returned the order is
    // voided, and both units come back.
    await mutate('orders:refund', refund(50, { payments: [{ method: 'transfer', amount: 50 }] }), sessions.admin);
    const order = await historyOf(orderId);
    // What was collected stays in payments as it was; the money given back is kept apart in
    // refunds.
    expect(order).toMatchObject({ financialStatus: 'voided', payments: [{ method: 'cash', amount: 200 }] });
    expect(order.refunds.map((entry: { payments: unknown }) => entry.payments)).toEqual([[{ method: 'cash', amount: 150 }], [{ method: 'transfer', amount: 50 }]]);
    expect(await yerbaStock()).toBe(before);
    expect((await record(orderId, 1)).body.errorData).toEqual({ code: 'CONFLICT', message: 'El pedido #1001 ya no espera pagos.' });
  });
});

describe("a shift's figures of sales paid in parts", () => {
  it('add each part to its method, and count a sale once for each method it collected by', async () => {
    const shift = 'shift-split-1';
    await mutate('shifts:open', { tenantId: ids().tenants.almacen, deviceId: 'till-split-1', clientShiftId: shift, openingCash: 1000, openedAt: Date.UTC(2025, 4, 2, 11) });
    const split = await splitSale([['cash', 200], ['card', 378]], { clientShiftId: shift });
    await record(split, 0);
    await mutate('orders:upsertPaymentAudit', audit(split, { partIndex: 1 }));
    await record(split, 1);
    const twoCash = await splitSale([['cash', 500], ['cash', 78]], { clientShiftId: shift });
    await record(twoCash, 0);
    await record(twoCash, 1);
    // Left unfinished: what its cash part collected counts.
    const unfinished = await splitSale([['cash', 100], ['transfer', 478]], { clientShiftId: shift });
    await record(unfinished, 0);

    const { page } = await valueOf(emulator(), 'query', 'shifts:list', { tenantId: ids().tenants.almacen, paginationOpts: { numItems: 10, cursor: null } }, sessions.caja);
    // Cash is 200 + 500 + 78 + 100 = 878, from four parts but three sales. Card has the 378 with
    // its approved audit; the 478 by transfer was never recorded, so it adds neither money nor a
    // count.
    expect(page[0]?.backend.methods).toEqual({
      cash: { count: 3, sold: 878, refunded: 0, net: 878 },
      card: { count: 1, sold: 378, refunded: 0, net: 378 },
      transfer: { count: 0, sold: 0, refunded: 0, net: 0 },
      dlocal: { count: 0, sold: 0, refunded: 0, net: 0 },
    });
  });
});
