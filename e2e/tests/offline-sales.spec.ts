/*
 * Cuts the backend off, keeps selling, and checks what the till shows meanwhile and what the
 * backend holds afterwards. The catalog is opened while the backend still answers; the fault comes
 * next, sales queue up on the device, and clearing the fault lets them go out. The emulator can
 * still be asked for its orders and CFEs during the outage, which is how the tests show that
 * nothing arrived early. Two tests start the recovery from the menu, and the last leaves it to the
 * till's own timer under a controlled clock.
 */
import { expect, type Page, test } from '../support/fixtures.ts';
import { DevicesPanel } from '../pages/devices-panel.ts';
import type { PosPage } from '../pages/pos-page.ts';
import { PaymentSheet, SaleScreens } from '../pages/sale-pages.ts';
import { openTillCatalog } from '../pages/session.ts';
import { demo } from '../support/accounts.ts';
import { almacen } from '../support/catalog.ts';
import { backendSession, emulator } from '../support/emulator.ts';

// Selling through an outage: with every backend function dropped, sales complete on the device
// under "local-" ids, and reach the backend once each, in order, when it answers again.

test.use({ viewport: { width: 480, height: 3600 } });

test.beforeEach(async () => {
  await emulator.reset();
});

/** Rings up `taps` (one tap, one unit) and pays in cash; answers the sale's "local-" id. */
async function offlineCashSale(page: Page, pos: PosPage, taps: string[]): Promise<string> {
  for (const [i, title] of taps.entries()) {
    // The first time a title appears its row is tapped, and a repeat goes through "Más". For the
    // same title twice, the second round finds it at index 0 while i is 1. The cart must be empty
    // at the start.
    if (taps.indexOf(title) === i) await pos.row(title).click();
    else await pos.row(title).getByRole('button', { name: 'Más' }).click();
  }
  await new PaymentSheet(page).pay('Efectivo', 'Registrar venta en efectivo');
  const screens = new SaleScreens(page);
  await expect(screens.success()).toBeVisible();
  await expect(screens.savedOnDevice()).toContainText('se manda sola cuando vuelva la conexión');
  const localId = /local-\d+/.exec((await screens.savedOnDevice().textContent()) ?? '')?.[0];
  // Without an id the comparisons made later would be meaningless, so the sale fails here.
  if (localId === undefined) throw new Error('no local id on the success screen');
  return localId;
}

test('five cash sales while the backend is unreachable complete on the device, survive a reload, and reach it once each, in order', async ({ page }) => {
  const pos = await openTillCatalog(page);
  const panel = new DevicesPanel(page);
  await panel.switchDevice('printer', true);
  const screens = new SaleScreens(page);
  // Comes after the catalog has loaded, as the till needs a catalog to sell from.
  await emulator.backendUnreachable();

  const sales = [[almacen.baldo.title], [almacen.leche.title], [almacen.baldo.title, almacen.leche.title]];
  // The first sale is made apart from the loop because its receipt is looked at before the next
  // one starts.
  const localIds = [await offlineCashSale(page, pos, sales[0] as string[])];
  // The plain receipt carries the sale's local id.
  await screens.success().getByRole('button', { name: 'No, solo comprobante' }).click();
  await panel.open();
  // The paper shows just the last eight characters of the local id, so the expected text is cut
  // the same way.
  await expect(panel.paperLines().filter({ hasText: `Orden #...${localIds[0]?.slice(-8)}` })).toHaveCount(1);
  await panel.close();
  await screens.newSale().click();
  await expect(pos.offlineIcon()).toBeVisible();
  // The till takes the sold unit off its own count: one of three Baldo is gone although the
  // backend knows nothing of it.
  await expect(pos.row(almacen.baldo.title)).toContainText('Stock: 2');

  // This unit is there to open the payment sheet and see which methods an outage leaves. It is not
  // a sale.
  await pos.row(almacen.leche.title).click();
  const sheet = new PaymentSheet(page);
  await sheet.open();
  await expect(sheet.method('QR')).toBeDisabled();
  await expect(sheet.method('Tarjeta')).toBeDisabled();
  await expect(sheet.offlineNote()).toHaveText('Sin conexión: el QR y la tarjeta necesitan internet.');
  await sheet.button('Cancelar').click();
  // Takes the unit out again; left in the cart, it would be charged with the next sale.
  await pos.row(almacen.leche.title).getByRole('button', { name: 'Quitar' }).click();

  for (const taps of sales.slice(1)) {
    localIds.push(await offlineCashSale(page, pos, taps));
    await screens.newSale().click();
  }
  await expect(screens.pendingSales()).toHaveAccessibleName('3 ventas por mandar');

  // A reload in the middle: the sales wait on the device, the offline copy shows them sold.
  await page.reload();
  await pos.expectCatalog();
  await expect(pos.offlineIcon()).toBeVisible();
  await expect(screens.pendingSales()).toHaveAccessibleName('3 ventas por mandar');
  // Two Baldo and two Leche were sold before the reload, which leaves 3 − 2 = 1 and 5 − 2 = 3.
  // Both counts have to be rebuilt from what the device stored.
  await expect(pos.row(almacen.baldo.title)).toContainText('Stock: 1');
  await expect(pos.row(almacen.leche.title)).toContainText('Stock: 3');

  // Sales four and five are added to the same list, which later serves as the expected order
  // history.
  sales.push([almacen.baldo.title], [almacen.leche.title, almacen.leche.title]);
  for (const taps of sales.slice(3)) {
    localIds.push(await offlineCashSale(page, pos, taps));
    await screens.newSale().click();
  }
  await expect(pos.row(almacen.baldo.title)).toContainText('Sin stock');
  await expect(pos.row(almacen.leche.title)).toContainText('Stock: 1');
  await expect(screens.pendingSales()).toHaveAccessibleName('5 ventas por mandar');
  // Ids made before and after the reload must not collide, or two sales could be taken for one.
  expect(new Set(localIds).size).toBe(5);
  expect(await emulator.orders()).toEqual([]);

  await emulator.clearFaults();
  await pos.openMenuEntry('Actualizar productos');
  // The sales go out in the background, so the waiting counter is given up to 20 seconds to
  // disappear before the orders are read.
  await expect(screens.pendingSales()).toHaveCount(0, { timeout: 20_000 });
  await expect(pos.offlineIcon()).toHaveCount(0);
  // The emulator lists the newest order first; reversed, the list lines up with the sales as they
  // were made.
  const orders = (await emulator.orders()).reverse();
  expect(orders.map((o) => [o.number, o.paymentMethod, o.financialStatus, o.fulfillmentStatus, o.lines.map((l) => `${l.quantity}x${l.title}`)])).toEqual(
    sales.map((taps, i) => {
      // Turns taps into line quantities, so two taps on Leche become one line of 2. The set keeps
      // titles in the order they were first tapped, which is the order of the lines.
      const counted = [...new Set(taps)].map((title) => `${taps.filter((t) => t === title).length}x${title}`);
      // The numbers are given on arrival, so 1001 + i holds only if the sales were sent in the
      // order they were made.
      return [1001 + i, 'cash', 'paid', 'fulfilled', counted];
    }),
  );
  expect(await emulator.duplicates()).toEqual([]);

  // The backend's stock is the shelf's: 3 Baldo and 4 Leche sold.
  const admin = await backendSession(demo.admin, demo.password, demo.almacen);
  const stock = async (title: string) => {
    // Reads the first page of up to 100 items. A title that is not on it gives undefined, which
    // fails the comparison below.
    const items = (await admin.value('query', 'items:listForPOSPaginated', { paginationOpts: { numItems: 100, cursor: null } })).page as Array<{ title: string; quantity: number }>;
    return items.find((item) => item.title === title)?.quantity;
  };
  expect(await stock(almacen.baldo.title)).toBe(almacen.baldo.stock - 3);
  expect(await stock(almacen.leche.title)).toBe(almacen.leche.stock - 4);
  // Brings the rows up to date from the backend once more: they must agree with what the till had
  // counted by itself, not deduct the sales a second time.
  await pos.openMenuEntry('Actualizar productos');
  await expect(pos.row(almacen.baldo.title)).toContainText('Sin stock');
  await expect(pos.row(almacen.leche.title)).toContainText('Stock: 1');
});

test("an invoicing business's offline sales get their e-Tickets, linked, once the backend answers again", async ({ page }) => {
  const pos = await openTillCatalog(page);
  const panel = new DevicesPanel(page);
  await panel.switchDevice('terminal', true);
  const screens = new SaleScreens(page);
  await pos.goOffline();

  // A card sale on the device's own terminal: its invoice follows by itself.
  await pos.row(almacen.yerba.title).click();
  const sheet = new PaymentSheet(page);
  await sheet.open();
  // With its own terminal switched on, the device can still charge cards offline; in the test
  // above, without one, the card is disabled too.
  await expect(sheet.method('QR')).toBeDisabled();
  await sheet.method('Tarjeta').click();
  await sheet.button('Cobrar con terminal Fiserv').click();
  await expect(panel.pendingSale()).toBeVisible();
  await panel.pendingSale().getByRole('button', { name: 'Aprobar' }).click();
  // The panel is closed so that the success screen can be used again.
  await panel.close();
  await expect(screens.savedOnDevice()).toContainText('La factura electrónica se emite en ese momento.');
  await screens.newSale().click();

  // A cash sale whose e-Ticket the cashier asks for, to be mailed.
  await pos.row(almacen.leche.title).click();
  await new PaymentSheet(page).pay('Efectivo', 'Registrar venta en efectivo');
  await expect(screens.savedOnDevice()).toBeVisible();
  await screens.success().getByLabel('Email del cliente para mandarle la factura').fill('cliente@correo.com.uy');
  await screens.success().getByRole('button', { name: 'Sí, eTicket' }).click();
  // During the outage the screen can only promise the invoice, so the text has no number yet.
  await expect(screens.success().getByRole('status')).toHaveText('✓ La factura se emite y se manda a cliente@correo.com.uy cuando vuelva la conexión.');
  await screens.newSale().click();
  await expect(screens.pendingSales()).toHaveAccessibleName('2 ventas por mandar');
  expect(await emulator.cfes()).toEqual([]);

  await emulator.clearFaults();
  await pos.openMenuEntry('Actualizar productos');
  await expect(screens.pendingSales()).toHaveCount(0, { timeout: 20_000 });
  // Newest first: the cash sale was made second and so comes first.
  const [cash, card] = await emulator.orders();
  const cfes = await emulator.cfes();
  expect(cfes).toHaveLength(2);
  // Finds an invoice by its order, because the test does not fix which of the two is issued first.
  // The mail check below takes the number from the invoice for the same reason.
  const cfeOf = (orderId: string | undefined) => cfes.find((cfe) => cfe.orderId === orderId);
  expect(card).toMatchObject({ number: 1001, paymentMethod: 'card', financialStatus: 'paid', cfeId: cfeOf(card?.id)?.id });
  expect(cash).toMatchObject({ number: 1002, paymentMethod: 'cash', financialStatus: 'paid', cfeId: cfeOf(cash?.id)?.id });
  // An invoice issued after the outage is later than its sale, so its adenda adds the date of the
  // sale; one issued straight away has no such part.
  expect(cfeOf(card?.id)?.adenda).toMatch(/^POS Orden 1001 - Aprobacion: \w+ - Fecha de venta: \d\d\/\d\d\/\d{4} \d\d:\d\d$/);
  expect(cfeOf(cash?.id)).toMatchObject({ tipo: 101, lines: [{ nombre: almacen.leche.title, cantidad: 1 }] });
  expect(cfeOf(cash?.id)?.adenda).toMatch(/^POS Orden 1002 - Fecha de venta: /);
  const [mail] = await emulator.mail('cliente@correo.com.uy');
  expect(mail?.text).toContain(`e-Ticket A-${cfeOf(cash?.id)?.nro}`);
  expect(mail?.attachments[0]?.type).toBe('application/pdf');
});

test('after an outage the till finds the backend again by itself: the icon clears, the waiting sale goes and the catalog takes its changes, without "Actualizar productos"', async ({ page }) => {
  // The clock has to be in place before the page loads, so that the timers the till sets are the
  // ones moved forward later.
  await page.clock.install();
  const pos = await openTillCatalog(page);
  const screens = new SaleScreens(page);
  await emulator.backendUnreachable();
  await offlineCashSale(page, pos, [almacen.leche.title]);
  await screens.newSale().click();
  // A start during the outage: its catalog could not be brought up to date either.
  await page.reload();
  await pos.expectCatalog();
  await expect(pos.offlineIcon()).toBeVisible();
  await expect(screens.pendingSales()).toHaveAccessibleName('1 venta por mandar');

  // The counters are cleared while the backend is still cut off, so they hold the whole recovery
  // and none of the first load of the catalog.
  await emulator.clearCalls();
  await emulator.clearFaults();
  // Past the longest wait between the till's checks: the next one finds the backend.
  await page.clock.fastForward(6_000);
  await expect(pos.offlineIcon()).toHaveCount(0);
  await expect(screens.pendingSales()).toHaveCount(0);
  // One order, with one line, shows that the waiting sale went out once.
  expect((await emulator.orders()).map((order) => order.lines.map((l) => l.title))).toEqual([[almacen.leche.title]]);
  // The check is a cheap read; the catalog asked only its changes.
  const calls = await emulator.calls();
  expect(calls['users:me']).toBeGreaterThanOrEqual(1);
  expect(calls['items:listForPOSChangedSince']).toBeGreaterThanOrEqual(1);
  // A function that was not called has no entry, so undefined means the full list was not read
  // again.
  expect(calls['items:listForPOSPaginated']).toBeUndefined();
});
