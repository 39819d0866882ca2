/*
 * Generates one test for each point at which the till can close, all with the same steps and the
 * same expected end. The first page sells until its next write is held and is then closed; a
 * second page only opens the till and waits, without touching the sale. The emulator's orders,
 * CFEs and stock are then compared to show that the sale was completed once.
 */
import { expect, test } from '../support/fixtures.ts';
import { PosPage } from '../pages/pos-page.ts';
import { PaymentSheet, SaleScreens } from '../pages/sale-pages.ts';
import { openTillCatalog } from '../pages/session.ts';
import { demo } from '../support/accounts.ts';
import { almacen } from '../support/catalog.ts';
import { backendSession, emulator } from '../support/emulator.ts';

// A card sale's till closed in the middle of its writes: the page goes away while the emulator
// holds the next write (and then drops it without running it), and the till opened again in
// the same browser finishes the sale from the outbox, as if nothing had happened.

test.use({ viewport: { width: 480, height: 3600 } });

test.beforeEach(async () => {
  await emulator.reset();
});

/**
 * Each entry pairs the last step that went through with the write held next, in the order the till
 * sends them.
 */
const closePoints = [
  { after: 'the approval', held: 'orders:create' },
  { after: 'the order', held: 'orders:upsertPaymentAudit' },
  { after: 'the audit', held: 'orders:updateFinancialStatus' },
] as const;

for (const point of closePoints) {
  test(`a card sale whose till closes after ${point.after} is finished on reopening: one paid order, one audit, one linked e-Ticket`, async ({ page, context }) => {
    const pos = await openTillCatalog(page);
    // Held until the next reset, then dropped unrun.
    await emulator.fault({ path: point.held, hold: true, drop: true, times: 1 });
    await pos.row(almacen.yerba.title).click();
    await new PaymentSheet(page).pay('Tarjeta', 'Cobrar con tarjeta');
    // The page may close only once the write has reached the emulator; closing sooner would
    // interrupt the sale at another point.
    await expect.poll(() => emulator.heldRequests()).toBe(1);
    await page.close();

    // A page of the same context shares the browser's storage, where the outbox lives. A new
    // context would start without the sale.
    const reopened = await context.newPage();
    await reopened.goto('/');
    const till = new PosPage(reopened);
    await till.expectBusiness(demo.almacen);
    await till.expectCatalog();
    const sale = async () => {
      const orders = await emulator.orders();
      const cfes = await emulator.cfes();
      // With no order and no CFE both ids are undefined and this reads true, so it means something
      // only together with the counts.
      return { orders: orders.length, audits: orders[0]?.audits.length, status: orders[0]?.financialStatus, cfes: cfes.length, linked: orders[0]?.cfeId === cfes[0]?.id };
    };
    await expect.poll(sale, { timeout: 20_000 }).toEqual({ orders: 1, audits: 1, status: 'paid', cfes: 1, linked: true });
    await expect(new SaleScreens(reopened).pendingSales()).toHaveCount(0);

    const [order] = await emulator.orders();
    const [cfe] = await emulator.cfes();
    expect(order).toMatchObject({ number: 1001, paymentMethod: 'card', total: 289, lines: [{ title: almacen.yerba.title, quantity: 1 }] });
    expect(order?.audits).toEqual([expect.objectContaining({ approved: true })]);
    // The order's payment id has to be the authorization code of its single audit, which ties both
    // to the same charge.
    expect(order?.paymentId).toBe(order?.audits[0]?.authorizationCode);
    expect(cfe).toMatchObject({ tipo: 101, orderId: order?.id, lines: [{ nombre: almacen.yerba.title, cantidad: 1 }] });
    expect(cfe?.adenda).toMatch(new RegExp(`^POS Orden 1001 - Aprobacion: ${order?.paymentId}\\b`));
    expect(await emulator.duplicates()).toEqual([]);
    const admin = await backendSession(demo.admin, demo.password, demo.almacen);
    const yerba = (await admin.value('query', 'items:findForPOSByCode', { code: almacen.yerba.barcode })) as { quantity: number };
    // One unit less, not two: finishing the sale must not take the stock again.
    expect(yerba.quantity).toBe(almacen.yerba.stock - 1);
  });
}
