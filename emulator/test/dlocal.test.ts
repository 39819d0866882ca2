/*
 * Runs QR charges end to end against the emulator: a sale becomes an order, the order gets a
 * checkout link, an outcome is set for the charge, and a sync brings that outcome into the order.
 * The outcome arrives through the emulator's helper, through the form of the checkout page or
 * through the control endpoint. The order's status is read from the sync's answer, so each check
 * syncs first. The tests share one admin token and call no reset, so stock is compared with a
 * count taken just before the sale.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { postJson, rawRequest, saleOf, signInTo, useEmulator, valueOf } from './helpers.ts';

const emulator = useEmulator();
let admin: string;

async function qrSale(quantity = 2): Promise<{ orderId: string; checkoutUrl: string; stockBefore: number }> {
  // Read before the order is made, because creating the order already takes the units out of
  // stock. With 3 units sold, a later reading would be 3 too low as the starting count.
  const yerba = await valueOf(emulator(), 'query', 'items:findForPOSByCode', { code: 'YER-CAN-1K' }, admin);
  const { orderId } = await valueOf(emulator(), 'mutation', 'orders:create', saleOf(emulator().ids.tenants.almacen, yerba, quantity, 'dlocal'), admin);
  const charge = await valueOf(emulator(), 'action', 'posDlocal:createPosDlocalCharge', { orderId }, admin);
  return { orderId, checkoutUrl: charge.checkoutUrl, stockBefore: yerba.quantity };
}

const sync = async (orderId: string) =>
  (await valueOf(emulator(), 'action', 'orderSync:syncDlocalPaymentStatus', { orderId }, admin)).newFinancialStatus;
const stock = async () => (await valueOf(emulator(), 'query', 'items:findForPOSByCode', { code: 'YER-CAN-1K' }, admin)).quantity;

beforeAll(async () => {
  admin = await signInTo(emulator(), 'admin@demo.tarvelo.uy', emulator().ids.tenants.almacen);
});

describe('dLocal QR charges', () => {
  it('hand out a checkout link on the emulator, stay pending until paid, then sync as paid', async () => {
    const { orderId, checkoutUrl } = await qrSale();
    // The last part of the link is a token of 32 characters from a-z and 2-7, which the test later
    // cuts off to settle the charge.
    expect(checkoutUrl).toMatch(new RegExp(`^${emulator().url}/dlocal/checkout/[a-z2-7]{32}$`));
    expect(await sync(orderId)).toBe('pending');
    // A phone on the shop's network opens the link by the machine's address.
    const page = await rawRequest(checkoutUrl, { Host: '192.168.1.20:8787' });
    expect(page.status).toBe(200);
    expect(page.body).toContain('Almacén La Esquina');
    expect(page.body).toContain('Esperando el pago');
    // Settling takes the checkout token here and the order's id in the next test, so both must
    // lead to the same charge.
    await emulator().settleDlocal(checkoutUrl.split('/').at(-1) as string, 'paid');
    expect(await sync(orderId)).toBe('paid');
    expect(await (await fetch(checkoutUrl)).text()).toContain('Pagado');
  });

  it('a rejected charge voids the order and puts its stock back', async () => {
    const { orderId, stockBefore } = await qrSale(3);
    expect(await stock()).toBe(stockBefore - 3);
    await emulator().settleDlocal(orderId, 'rejected');
    // The sync comes before the stock reading: the order has to be voided for its 3 units to be
    // back.
    expect(await sync(orderId)).toBe('voided');
    expect(await stock()).toBe(stockBefore);
    // Voiding an order that is already voided must change nothing. If it returned the units again,
    // the count would end at stockBefore + 3.
    await valueOf(emulator(), 'mutation', 'orders:voidPosPendingOrder', { orderId }, admin);
    expect(await stock()).toBe(stockBefore);
  });

  it('a person can pay on the checkout page itself', async () => {
    const { orderId, checkoutUrl } = await qrSale();
    // With redirects set to manual the 303 itself can be checked. By default fetch would follow it
    // and give the status of the page behind it.
    const response = await fetch(checkoutUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'outcome=paid',
      redirect: 'manual',
    });
    expect(response.status).toBe(303);
    expect(await sync(orderId)).toBe('paid');
  });

  it('refuses a checkout post from another site', async () => {
    const { orderId, checkoutUrl } = await qrSale();
    // Differs from the accepted post above only in its Origin header. The sync afterwards shows
    // that the refused post left no outcome behind.
    const response = await fetch(checkoutUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: 'https://evil.example.test' },
      body: 'outcome=paid',
      redirect: 'manual',
    });
    expect(response.status).toBe(403);
    expect(await sync(orderId)).toBe('pending');
  });

  it('a cancelled sale (voided order) can no longer be paid', async () => {
    const { orderId } = await qrSale();
    await valueOf(emulator(), 'mutation', 'orders:voidPosPendingOrder', { orderId }, admin);
    // Posts by hand because the refusal's status is what counts: 409, and the order stays voided.
    const late = await postJson(`${emulator().url}/__control/dlocal/${orderId}`, { outcome: 'paid' });
    expect(late.status).toBe(409);
    expect(await sync(orderId)).toBe('voided');
  });

  it('are refused for a business without QR payments, and for another business\'s order', async () => {
    // Made first, while the admin's current business is still Almacén. The test after this one
    // uses no business, so nothing switches back.
    const almacenOrder = (await qrSale()).orderId;
    // The current business belongs to the user, so this also moves admin's till to Kiosco Centro.
    const kioscoAdmin = await signInTo(emulator(), 'admin@demo.tarvelo.uy', emulator().ids.tenants.kiosco);
    const chicle = await valueOf(emulator(), 'query', 'items:findForPOSByCode', { code: 'KIO-CHI-MEN' }, kioscoAdmin);
    const { orderId } = await valueOf(emulator(), 'mutation', 'orders:create', {
      tenantId: emulator().ids.tenants.kiosco,
      lineItems: [{ itemId: chicle._id, title: chicle.title, quantity: 1, unitPrice: 35, totalPrice: 35 }],
      subtotal: 35, total: 35, currency: 'UYU', paymentMethod: 'dlocal', customerEmail: 'pos@tarvelo.uy', source: 'pos',
    }, kioscoAdmin);
    // The order itself is accepted with the dlocal method. The refusal comes only when the charge
    // is asked for.
    const refused = await emulator().call('action', 'posDlocal:createPosDlocalCharge', { orderId }, kioscoAdmin);
    expect(refused.body).toMatchObject({ status: 'error', errorMessage: 'Los cobros con QR no están habilitados para este negocio.' });

    // Kiosco Centro's cashier belongs to a business, just not to this order's.
    const outsider = (await emulator().signInByCode('google@demo.tarvelo.uy')).jwt;
    for (const path of ['posDlocal:createPosDlocalCharge', 'orderSync:syncDlocalPaymentStatus']) {
      const answer = await emulator().call('action', path, { orderId: almacenOrder }, outsider);
      expect(answer.body, path).toMatchObject({ status: 'error', errorMessage: 'Pedido no encontrado.' });
    }
  });

  it('the control endpoint refuses unknown charges and outcomes', async () => {
    expect((await postJson(`${emulator().url}/__control/dlocal/nothing`, { outcome: 'paid' })).status).toBe(404);
    // The charge is just as unknown as above, yet the answer is 400 and not 404, so the outcome is
    // checked before the charge is looked up.
    expect((await postJson(`${emulator().url}/__control/dlocal/nothing`, { outcome: 'maybe' })).status).toBe(400);
  });
});
