/*
 * Sells at the till, refunds from the sales history, then checks both what the screen says and
 * what the emulator recorded. The tests share one emulator, reset before each of them, so the
 * first sale sent is order 1001 and they look it up by that number. A sale goes through
 * PaymentSheet and SaleScreens, and its success screen is left before SalesHistoryPage opens the
 * sale, starts the refund, takes a reason and confirms. Cash and transfer refunds end with an
 * instruction to the person at the till, a card refund goes back through the simulated terminal,
 * and an offline one waits for the connection.
 */
import { expect, type Page, test } from '../support/fixtures.ts';
import { DevicesPanel } from '../pages/devices-panel.ts';
import { PaymentSheet, SaleScreens, sellTransferAsEfactura } from '../pages/sale-pages.ts';
import { SalesHistoryPage } from '../pages/sales-history-page.ts';
import { openTill, openTillCatalog } from '../pages/session.ts';
import { demo } from '../support/accounts.ts';
import { almacen } from '../support/catalog.ts';
import { backendSession, emulator } from '../support/emulator.ts';

// The sales history and refunds of Almacén La Esquina (invoicing on, prices with IVA at 22 %):
// a past sale found, given back in part or whole with its credit note, stock and cash.

test.use({ viewport: { width: 480, height: 2400 } });

test.beforeEach(async () => {
  // Orders, CFE numbers and stock live in the emulator, not in the page, so a new page alone would
  // not bring back order 1001 or e-Ticket A-1.
  await emulator.reset();
});

/** The admin (a stock role) at Almacén La Esquina's till. */
async function adminTill(page: Page) {
  const pos = await openTill(page, demo.admin, demo.almacen);
  // Callers click product rows straight away, so the till is handed over once its catalogue is
  // there.
  await pos.expectCatalog();
  return pos;
}

/** A cash sale of yerba and milk with its e-Ticket asked for on the success screen. */
async function cashSaleWithETicket(page: Page, pos: Awaited<ReturnType<typeof adminTill>>, orderNumber: string) {
  await pos.row(almacen.yerba.title).click();
  await pos.row(almacen.leche.title).click();
  await new PaymentSheet(page).pay('Efectivo', 'Registrar venta en efectivo');
  const screens = new SaleScreens(page);
  await screens.expectSuccess(`Orden ${orderNumber}`);
  await screens.success().getByRole('button', { name: 'Sí, eTicket' }).click();
  // Waiting for the issued status keeps the next click from leaving the screen before the e-Ticket
  // exists, which the credit note has to reference.
  await expect(screens.success().getByRole('status')).toHaveText(/^✓ e-Ticket A-\d+ emitido$/);
  await screens.success().getByRole('button', { name: /Nueva venta/ }).click();
}

test('a partial refund of a cash e-Ticket sale puts one line back in stock and issues its credit note, type 102, referencing the e-Ticket', async ({ page }) => {
  const pos = await adminTill(page);
  await cashSaleWithETicket(page, pos, '1001');
  // A session of its own, apart from the browser's, used to read the stock without going through
  // the page.
  const backend = await backendSession(demo.admin, demo.password, demo.almacen);
  const [order] = await emulator.orders();
  const yerbaId = order?.lines[0]?.itemId as string;
  // Read after the sale and before the refund, so the difference at the end is the refund's alone.
  const before = await backend.unitsByWarehouse(yerbaId);

  const history = await SalesHistoryPage.open(pos, page);
  await history.openSale('#1001');
  await expect(page.getByRole('region', { name: 'CFE' })).toContainText('e-Ticket A-1');
  await history.startRefund('#1001');
  // Everything is chosen by default; the milk stays with the customer.
  await history.quantity(almacen.leche.title).fill('0');
  await history.chooseReason('Producto fallado');
  // The sale came to 331.90, 289 of yerba and 42.90 of milk; with the milk's quantity at 0, the
  // button offers the yerba's 289.
  await expect(history.confirmButton()).toHaveText('Devolver $ 289');
  await history.confirmButton().click();
  await expect(history.result()).toContainText('Entregá $ 289 en efectivo al cliente.');
  await expect(history.result()).toContainText('Nota de crédito de e-Ticket A-1 emitida.');

  const [refunded] = await emulator.orders();
  // toMatchObject ignores extra fields but compares the length of arrays, so a second refund, line
  // or payment would fail here.
  expect(refunded?.refunds).toMatchObject([{ amount: 289, lines: [{ lineIndex: 0, quantity: 1, restocked: 1 }], payments: [{ method: 'cash', amount: 289 }], reason: 'Producto fallado' }]);
  const cfes = await emulator.cfes();
  // Both documents are picked by type, since the list holds the sale's e-Ticket and its credit
  // note and the order between them does not matter here.
  const eTicket = cfes.find((cfe) => cfe.tipo === 101);
  const note = cfes.find((cfe) => cfe.tipo === 102);
  // Credit notes are numbered apart from e-Tickets: both documents are number 1 of series A. The
  // references to the e-Ticket and to the refund are what tie the note to its sale.
  expect(note).toMatchObject({ serie: 'A', nro: 1, referencia: { cfeId: eTicket?.id, monto: 289 }, refundId: refunded?.refunds[0]?.refundId });
  expect(note?.lines).toEqual([{ nombre: almacen.yerba.title, cantidad: 1, precio: 289, iva: 3 }]);
  const after = await backend.unitsByWarehouse(yerbaId);
  // The units are summed over the warehouses, so the check holds whichever of them took the yerba
  // back. One unit returned means the sum grows by exactly 1.
  expect(Object.values(after).reduce((a, b) => a + b, 0)).toBe(Object.values(before).reduce((a, b) => a + b, 0) + 1);

  await page.getByRole('button', { name: 'Listo' }).click();
  // The milk was not given back, so the sale is marked as partly refunded; the full refund in the
  // next test shows "Devuelta" instead.
  await expect(history.row('#1001')).toContainText('Devolución parcial');
});

test('a full refund of an e-Factura gives back the whole sale by transfer with a credit note of type 112 to the same company', async ({ page }) => {
  const pos = await adminTill(page);
  await pos.row(almacen.yerba.title).click();
  // The document number given here is the one the credit note must carry as its receptor further
  // down.
  const screens = await sellTransferAsEfactura(page, '211234560019');
  await screens.success().getByRole('button', { name: /Nueva venta/ }).click();

  const history = await SalesHistoryPage.open(pos, page);
  await history.openSale('#1001');
  await expect(page.getByRole('region', { name: 'CFE' })).toContainText('e-Factura A-1');
  await history.startRefund('#1001');
  // No quantity is touched, so the default stands and the whole sale goes back. "Otro" asks for a
  // text of its own, and that text, not the word "Otro", is what the order keeps as the reason.
  await history.chooseReason('Otro');
  await page.getByLabel('Contá el motivo').fill('Facturado a otra empresa');
  await history.confirmButton().click();
  await expect(history.result()).toContainText('Hacé la transferencia de $ 289 al cliente.');
  await expect(history.result()).toContainText('Nota de crédito de e-Factura A-1 emitida.');

  const [order] = await emulator.orders();
  expect(order).toMatchObject({ financialStatus: 'refunded', refunds: [{ amount: 289, payments: [{ method: 'transfer', amount: 289 }], reason: 'Facturado a otra empresa' }] });
  // The credit note follows the type of the document it corrects: 112 for an e-Factura, where the
  // e-Ticket above got 102.
  const note = (await emulator.cfes()).find((cfe) => cfe.tipo === 112);
  expect(note).toMatchObject({ receptor: { doc: '211234560019' }, referencia: { monto: 289 }, refundId: order?.refunds[0]?.refundId });
  await page.getByRole('button', { name: 'Listo' }).click();
  await expect(history.row('#1001')).toContainText('Devuelta');
  // Opening the sale again shows that its details now name the credit note and that nothing is
  // left to give back.
  await history.openSale('#1001');
  await expect(page.getByRole('region', { name: 'Pago' })).toContainText('Nota de crédito de e-Factura A-1');
  await expect(page.getByText('Ya se devolvió todo lo de esta venta.')).toBeVisible();
});

test('a cashier is refused a refund until a supervisor approves it on the till, and stays signed in', async ({ page }) => {
  // The till is opened with openTillCatalog and not with adminTill, because an admin's refund goes
  // through without the approval this test is about.
  const pos = await openTillCatalog(page);
  await pos.row(almacen.yerba.title).click();
  await new PaymentSheet(page).pay('Efectivo', 'Registrar venta en efectivo');
  await new SaleScreens(page).expectSuccess('Orden 1001');
  await new SaleScreens(page).success().getByRole('button', { name: /Nueva venta/ }).click();

  const history = await SalesHistoryPage.open(pos, page);
  await history.openSale('#1001');
  await history.startRefund('#1001');
  // The notice stands on the refund form from the start, while the dialog is dealt with after the
  // confirmation.
  await expect(page.getByText('La devolución necesita la aprobación de un supervisor.')).toBeVisible();
  await history.chooseReason('Error en el cobro');
  await history.confirmButton().click();
  const dialog = page.getByRole('dialog', { name: 'Aprobación de un supervisor' });
  // Fills both fields anew on each call, so it can be repeated in the same dialog after a refusal.
  // It does not wait for an answer; the caller checks the alert or the result that follows.
  const approve = async (email: string, password: string) => {
    await dialog.getByLabel('Email del supervisor').fill(email);
    await dialog.getByLabel('Contraseña del supervisor').fill(password);
    await dialog.getByRole('button', { name: 'Aprobar' }).click();
  };
  // The cashier cannot approve their own refund, nor can a wrong password.
  await approve(demo.caja, demo.password);
  await expect(dialog.getByRole('alert')).toHaveText('Solo un supervisor del negocio (administrador o supervisor) puede aprobar descuentos y devoluciones.');
  await approve(demo.admin, 'no-es-la-clave');
  // The text differs from the first refusal's, so the assertion waits for the second answer and
  // cannot pass on the alert left by the first.
  await expect(dialog.getByRole('alert')).toHaveText('El email o la contraseña del supervisor no son correctos.');
  // A single read is enough, as both refusals have already been answered on the screen. Neither
  // may leave a refund on the order.
  expect((await emulator.orders())[0]?.refunds).toEqual([]);

  await approve(demo.admin, demo.password);
  await expect(history.result()).toContainText('Entregá $ 289 en efectivo al cliente.');
  const [order] = await emulator.orders();
  // One refund after three attempts: the approved one, with the reason chosen before the dialog
  // opened.
  expect(order?.refunds).toMatchObject([{ amount: 289, reason: 'Error en el cobro' }]);
  // Still the cashier's till: the supervisor's sign-in took nothing from the session.
  await page.getByRole('button', { name: 'Listo' }).click();
  await page.getByRole('button', { name: 'Volver' }).click();
  await pos.expectBusiness(demo.almacen);
  await expect(pos.row(almacen.yerba.title)).toBeVisible();
});

test('the history finds a sale by its number, its amount and a product', async ({ page }) => {
  const pos = await adminTill(page);
  await pos.row(almacen.yerba.title).click();
  await new PaymentSheet(page).pay('Efectivo', 'Registrar venta en efectivo');
  const screens = new SaleScreens(page);
  await screens.expectSuccess('Orden 1001');
  await screens.success().getByRole('button', { name: /Nueva venta/ }).click();
  await pos.row(almacen.leche.title).click();
  await new PaymentSheet(page).pay('Efectivo', 'Registrar venta en efectivo');
  await screens.expectSuccess('Orden 1002');
  await screens.success().getByRole('button', { name: /Nueva venta/ }).click();

  const history = await SalesHistoryPage.open(pos, page);
  await expect(history.rows()).toHaveCount(2);
  // Newest first.
  await expect(history.rows().first()).toContainText('#1002');
  // The yerba sale totals 289 and the milk sale 42.90, so the amount finds #1001 alone. The
  // product is searched in lower case and by one word of its title.
  for (const [search, found] of [
    ['#1001', '#1001'],
    ['289', '#1001'],
    ['leche', '#1002'],
  ] as const) {
    await history.search(search);
    await expect(history.rows()).toHaveCount(1);
    await expect(history.rows().first()).toContainText(found);
  }
  await history.search('no existe');
  await expect(page.getByText('Ninguna venta coincide con la búsqueda.')).toBeVisible();
});

test('a card sale is given back on the simulated terminal, only once the backend took the refund', async ({ page }) => {
  const pos = await adminTill(page);
  const panel = new DevicesPanel(page);
  await panel.open();
  // With the terminal present the sheet offers "Cobrar con terminal Fiserv", which the sale below
  // clicks by name. The printer is needed for the receipt read at the end.
  await panel.setPresent('terminal', true);
  await panel.setPresent('printer', true);
  await panel.close();
  await pos.row(almacen.yerba.title).click();
  await new PaymentSheet(page).pay('Tarjeta', 'Cobrar con terminal Fiserv');
  await panel.pendingSale().getByRole('button', { name: 'Aprobar' }).click();
  await panel.close();
  const screens = new SaleScreens(page);
  await screens.expectSuccess('Orden 1001');
  await screens.success().getByRole('button', { name: /Nueva venta/ }).click();

  const history = await SalesHistoryPage.open(pos, page);
  await history.openSale('#1001');
  await history.startRefund('#1001');
  await history.chooseReason('Cambio del cliente');
  await expect(page.getByRole('button', { name: 'Tarjeta, en el terminal' })).toBeVisible();
  await history.confirmButton().click();
  // The terminal is asked only after the backend recorded the refund.
  await expect(panel.pendingRefund()).toContainText('Devolución en curso: $ 289,00');
  // Read while the terminal still waits for its approval: the refund is already on the order.
  // Moving this below the approval would no longer prove which came first.
  const [recorded] = await emulator.orders();
  expect(recorded?.refunds).toMatchObject([{ amount: 289, payments: [{ method: 'card', amount: 289 }] }]);
  await panel.pendingRefund().getByRole('button', { name: 'Aprobar' }).click();
  await panel.close();
  await expect(history.result()).toContainText('El terminal devolvió $ 289 a la tarjeta (código 00).');
  await expect(history.result()).toContainText('Nota de crédito de e-Ticket A-1 emitida.');
  // The refund's receipt names what it gives back, and the terminal's code.
  await panel.open();
  // Waits for the refund's heading to be printed before the paper is copied, as allTextContents
  // takes what is there and does not retry.
  await expect(panel.paperLines().filter({ hasText: 'DEVOLUCION - Orden #1001' })).toHaveCount(1);
  const paper = await panel.paperLines().allTextContents();
  // Cutting from the last heading leaves out what was printed before it, such as the sale's
  // receipt, whose total and payment method would be the same. arrayContaining then looks for the
  // three lines in any order, among others.
  const receipt = paper.slice(paper.lastIndexOf('DEVOLUCION - Orden #1001'));
  expect(receipt).toEqual(expect.arrayContaining(['TOTAL: $ 289,00', 'Pago: Tarjeta', 'Aprobación: 00']));
});

test('a cash refund of a sale made offline waits on the device and reaches the backend once, after its sale', async ({ page }) => {
  const pos = await adminTill(page);
  // Ventas opened while the backend answers: the device knows who may refund.
  await SalesHistoryPage.open(pos, page);
  await page.getByRole('button', { name: 'Volver' }).click();
  // From here until clearFaults the sale and its refund have to stay on the device.
  await emulator.backendUnreachable();
  await pos.row(almacen.yerba.title).click();
  await new PaymentSheet(page).pay('Efectivo', 'Registrar venta en efectivo');
  const screens = new SaleScreens(page);
  // A sale kept on the device has its own screen, so the usual check for an order number is not
  // used here.
  await expect(screens.savedOnDevice()).toContainText('se manda sola cuando vuelva la conexión');
  await screens.newSale().click();

  const history = await SalesHistoryPage.open(pos, page);
  await expect(page.getByText('Sin conexión: se muestran las ventas de este dispositivo.')).toBeVisible();
  // The row is found by its "on this device" label, for the sale has no order number from the
  // backend yet.
  await history.row('En este dispositivo').click();
  // A name given as a string matches any part of a button's name unless exact is set, and the
  // confirm button's name also begins with "Devolver".
  await page.getByRole('button', { name: 'Devolver', exact: true }).click();
  await expect(page.getByRole('note')).toContainText('la devolución va en efectivo');
  await history.chooseReason('Producto fallado');
  await history.confirmButton().click();
  await expect(history.result()).toContainText('Devolución guardada en este dispositivo');
  await expect(history.result()).toContainText('Entregá $ 289 en efectivo al cliente.');
  await page.getByRole('button', { name: 'Listo' }).click();
  // Neither the sale nor its refund has reached the backend, although the till has already told
  // the cashier to hand over the money.
  expect(await emulator.orders()).toEqual([]);

  await emulator.clearFaults();
  // Each round announces the connection again and gives the refund 5 seconds to arrive; if it does
  // not, toPass starts another round, for up to 60 seconds. An order not yet there counts as 0
  // refunds.
  await expect(async () => {
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(async () => (await emulator.orders())[0]?.refunds.length ?? 0, { timeout: 5_000 }).toBe(1);
  }).toPass({ timeout: 60_000 });
  const orders = await emulator.orders();
  // The event may have been sent several times, so this is where a repeated sending would show:
  // one order, holding one refund of 289.
  expect(orders).toHaveLength(1);
  expect(orders[0]).toMatchObject({ financialStatus: 'refunded', refunds: [{ amount: 289, payments: [{ method: 'cash', amount: 289 }] }] });
});
