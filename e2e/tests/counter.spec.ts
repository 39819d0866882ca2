/*
 * Drives whole sales at the counter and compares what the cashier sees with what the emulator
 * recorded. Most tests open a till, wait for its catalog, tap products and pay through the payment
 * sheet; two helpers share the plain cash sale. The outcome is then read from the success screen,
 * from the devices panel (paper, shared and printed documents) and from the emulator's orders,
 * CFEs, mail and card charges. Since the emulator is reset before each test, order and e-Ticket
 * numbers start over and can be written out as fixed values.
 */
import { expect, type Page, test } from '../support/fixtures.ts';
import type { PosPage } from '../pages/pos-page.ts';
import { DevicesPanel } from '../pages/devices-panel.ts';
import { PaymentSheet, SaleScreens } from '../pages/sale-pages.ts';
import { ShiftPages } from '../pages/shift-pages.ts';
import { openTill } from '../pages/session.ts';
import { demo } from '../support/accounts.ts';
import { almacen } from '../support/catalog.ts';
import { backendSession, emulator } from '../support/emulator.ts';

// The counter as a cashier works it on a phone: the cash received and its change, the success
// screen's total, the receipt on paper or through the share sheet.

test.use({ viewport: { width: 400, height: 860 } });

test.beforeEach(async () => {
  await emulator.reset();
});

/**
 * A folder for screenshots: with COUNTER_SHOTS unset the pictures are skipped and the checks stay
 * the same.
 */
const shots = process.env.COUNTER_SHOTS;

/** Signs in, sells one `product` for cash at the exact amount, and waits for the first sale's success screen. */
async function cashSaleOf(page: Page, account: string, business: string, product: string): Promise<{ pos: PosPage; screens: SaleScreens }> {
  const pos = await openTill(page, account, business);
  await pos.expectCatalog();
  return cashSaleAt(page, pos, product);
}

/** Sells one `product` for cash at the exact amount on a till shown, and waits for the first sale's success screen. */
async function cashSaleAt(page: Page, pos: PosPage, product: string): Promise<{ pos: PosPage; screens: SaleScreens }> {
  await pos.row(product).click();
  // No amount is typed in between, which is how the sale comes to be at the exact amount.
  await new PaymentSheet(page).pay('Efectivo', 'Registrar venta en efectivo');
  const screens = new SaleScreens(page);
  // The number is fixed, so this helper fits only the first sale after a reset; a second one would
  // be 1002.
  await screens.expectSuccess('Orden 1001');
  return { pos, screens };
}

test('cash: a quick bill gives the change, an amount below the total is refused, and the success screen and the paper carry both', async ({ page }) => {
  const pos = await openTill(page, demo.admin, demo.kiosco);
  await pos.expectCatalog();
  const panel = new DevicesPanel(page);
  // Switched on before the sale, so that its receipt comes out on the paper read further down.
  await panel.switchDevice('printer', true);
  await pos.row('Chicle de Menta x10').click();
  // The tap on the row put in the first unit and "Más" adds a second; with the alfajor the cart
  // comes to $ 130.
  await pos.row('Chicle de Menta x10').getByRole('button', { name: 'Más' }).click();
  await pos.row('Alfajor Triple Blanco').click();

  const sheet = new PaymentSheet(page);
  await sheet.open();
  await sheet.method('Efectivo').click();
  const received = sheet.sheet().getByLabel('Monto recibido');
  const register = sheet.button('Registrar venta en efectivo');
  // 100 against a total of 130 leaves 30 missing, the figure the alert must name.
  await received.fill('100');
  await expect(sheet.sheet().getByRole('alert')).toHaveText('El monto recibido no alcanza: faltan $ 30.');
  await expect(register).toBeDisabled();
  // `exact` is needed because a name otherwise matches as a substring, so a longer amount
  // beginning with the same text would match too.
  await sheet.sheet().getByRole('group', { name: 'Montos rápidos' }).getByRole('button', { name: '$ 200', exact: true }).click();
  // The quick bill replaces the 100 typed before; added to it, the field would hold 300. The
  // change is then 200 - 130 = 70.
  await expect(received).toHaveValue('200');
  await expect(sheet.sheet().getByTestId('cash-change')).toHaveText('Vuelto: $ 70');
  if (shots) await page.screenshot({ path: `${shots}/1-cash-change.png` });
  await register.click();

  const screens = new SaleScreens(page);
  await screens.expectSuccess('Orden 1001');
  await expect(screens.success().getByTestId('sale-total')).toContainText('Total $ 130');
  await expect(screens.success().getByTestId('success-change')).toHaveText('Vuelto: $ 70');
  if (shots) await page.screenshot({ path: `${shots}/5-success-cash.png` });
  await panel.open();
  // The array form asks for exactly one such line; the paper writes decimals, "$ 70,00", where the
  // screen shows "$ 70".
  await expect(panel.paperLines().filter({ hasText: 'Vuelto' })).toHaveText(['Vuelto: $ 70,00']);
  const paper = await panel.paperLines().allTextContents();
  // Takes three lines from the payment line on, so their order counts as well as their text. If
  // that line were absent, `indexOf` would give -1 and the slice would not match.
  expect(paper.slice(paper.indexOf('Pago: Efectivo'), paper.indexOf('Pago: Efectivo') + 3)).toEqual(['Pago: Efectivo', 'Recibido: $ 200,00', 'Vuelto: $ 70,00']);
  const [order] = await emulator.orders();
  // The order carries the sale's total, 130, not the 200 handed over.
  expect(order).toMatchObject({ total: 130, paymentMethod: 'cash' });
});

test('cash with the field left empty is the exact amount: no change shown', async ({ page }) => {
  const { screens } = await cashSaleOf(page, demo.admin, demo.kiosco, 'Alfajor Triple Blanco');
  // Waiting for the total first makes the missing change line mean something: the screen is drawn
  // by then.
  await expect(screens.success().getByTestId('sale-total')).toBeVisible();
  await expect(screens.success().getByTestId('success-change')).toHaveCount(0);
});

test.describe('a business that documents every sale (Mercadito del Puerto)', () => {
  /** The cashier's till, with the cash shift Mercadito runs opened before the first sale. */
  async function mercaditoTill(page: Page): Promise<PosPage> {
    const pos = await openTill(page, demo.caja2, demo.mercadito);
    await new ShiftPages(page).open('1000');
    await pos.expectCatalog();
    return pos;
  }

  test('no receipt-only answer: "Nueva venta" issues the e-Ticket to the address typed, and the countdown\'s end issues it too', async ({ page }) => {
    // Installed before the till's page loads, so that the success screen's countdown runs on the
    // clock this test moves.
    await page.clock.install();
    const { pos, screens } = await cashSaleAt(page, await mercaditoTill(page), 'Bizcochos surtidos (docena)');
    await expect(screens.success()).toContainText('Esta venta lleva su factura electrónica: se emite al pasar a la venta nueva.');
    // The pattern catches a button that declines the invoice whatever follows "No" in its name.
    await expect(screens.success().getByRole('button', { name: /^No/ })).toHaveCount(0);
    await screens.success().getByLabel(/^Email del cliente/).fill('cliente@correo.com.uy');
    // Leaving the success screen is what starts the issuing. The till is back at its catalog
    // without waiting for the mail, which is therefore polled.
    await screens.newSale().click();
    await pos.expectCatalog();
    await expect.poll(async () => (await emulator.mail('cliente@correo.com.uy')).length).toBe(1);
    const [first] = await emulator.cfes();
    const [order] = await emulator.orders();
    // The e-Ticket must point at the order just recorded, not merely exist.
    expect(first).toMatchObject({ tipo: 101, serie: 'B', nro: 1, orderId: order?.id });

    await pos.row('Mate cocido x25 saquitos').click();
    await new PaymentSheet(page).pay('Transferencia', 'Registrar transferencia');
    await screens.expectSuccess('Orden 1002');
    // Runs 31 s of page time without the real wait, firing the timers due on the way, so a
    // countdown that ticks second by second reaches its end. "Nueva venta" is not pressed for this
    // sale.
    await page.clock.runFor(31_000);
    await pos.expectCatalog();
    await expect.poll(async () => (await emulator.cfes()).length).toBe(2);
    // Sorted, since the order of the records does not matter here: two sales must give two
    // consecutive numbers, with none issued twice.
    expect((await emulator.cfes()).map((cfe) => `${cfe.serie}-${cfe.nro}`).sort()).toEqual(['B-1', 'B-2']);
  });

  test('a cash sale above the identification threshold asks for the buyer at the payment sheet, before anything is recorded', async ({ page }) => {
    const admin = await backendSession(demo.admin, demo.password, demo.mercadito);
    // Created before the till opens, so it is in the first catalog loaded. One unit at 7000 is
    // enough to bring up the dialog, which the small sales of the test above do not.
    await admin.value('mutation', 'items:create', { title: 'Heladera de exhibición', price: 7000, quantity: 2, trackInventory: true });
    const pos = await mercaditoTill(page);
    await pos.row('Heladera de exhibición').click();
    const sheet = new PaymentSheet(page);
    await sheet.open();
    await sheet.method('Efectivo').click();
    await sheet.button('Registrar venta en efectivo').click();
    const dialog = page.getByRole('dialog', { name: 'Identificación del comprador' });
    await expect(dialog).toContainText('Por encima de $ 5.000,00 sin IVA');
    // Read while the dialog is open: pressing the register button must not have written the order
    // yet.
    expect(await emulator.orders()).toEqual([]);
    await dialog.getByLabel('Número de documento').fill('1.234.567-2');
    await dialog.getByLabel('Nombre').fill('Ana Pérez');
    // Confirming carries on with the same sale; the register button is not pressed again.
    await dialog.getByRole('button', { name: 'Confirmar' }).click();
    const screens = new SaleScreens(page);
    await screens.expectSuccess('Orden 1001');
    await screens.success().getByRole('button', { name: 'Emitir ahora' }).click();
    await expect(screens.success().getByRole('status')).toHaveText('✓ e-Ticket B-1 emitido');
    if (shots) await page.screenshot({ path: `${shots}/5-success-eticket.png` });
    const [cfe] = await emulator.cfes();
    // The document number was typed with dots and a dash, 1.234.567-2, and reaches the CFE as
    // digits alone, 12345672.
    expect(cfe).toMatchObject({ tipo: 101, receptor: { doc: '12345672', nombre: 'Ana Pérez' } });
    await screens.newSale().click();
    await pos.expectCatalog();
    // "Emitir ahora" has already issued the e-Ticket, so moving on to the new sale must not issue
    // a second one, although that step issues it when it is still due.
    expect(await emulator.cfes()).toHaveLength(1);
  });
});

test.describe('a phone without a built-in printer', () => {
  test('shares the receipt\'s 80 mm PDF through the share sheet', async ({ page }) => {
    const { screens } = await cashSaleOf(page, demo.admin, demo.kiosco, 'Alfajor Triple Blanco');
    const share = screens.success().getByRole('button', { name: 'Compartir comprobante' });
    if (shots) await page.screenshot({ path: `${shots}/8-share-receipt.png` });
    await share.click();
    const panel = new DevicesPanel(page);
    await panel.open();
    // The panel lists shared and printed documents apart, which lets the test tell one route from
    // the other.
    await expect(panel.sharedNames()).toHaveText(['Comprobante 1001']);
    const bytes = await panel.documentBytes('Comprobante 1001');
    // A PDF begins with these five bytes; Latin-1 maps each byte to one character, so they compare
    // as plain text.
    expect(Buffer.from(bytes.slice(0, 5)).toString('latin1')).toBe('%PDF-');
    // Nothing went to the print dialog: sharing is not printing.
    await expect(panel.capturedNames()).toHaveCount(0);
  });

  test('offers "Imprimir factura" once the e-Ticket is issued, and prints its PDF through the print dialog', async ({ page }) => {
    const { screens } = await cashSaleOf(page, demo.caja, demo.almacen, almacen.yerba.title);
    // The success screen is already up when the helper returns, so the button is absent because no
    // invoice exists yet.
    await expect(screens.success().getByRole('button', { name: 'Imprimir factura' })).toHaveCount(0);
    await screens.success().getByRole('button', { name: 'Sí, eTicket' }).click();
    // Waits for the issuing to finish, as the print button depends on it.
    await expect(screens.success().getByRole('status')).toHaveText('✓ e-Ticket A-1 emitido');
    if (shots) await page.screenshot({ path: `${shots}/8-print-invoice.png` });
    await screens.success().getByRole('button', { name: 'Imprimir factura' }).click();
    const panel = new DevicesPanel(page);
    await panel.open();
    // One name in the list: the invoice went to the print dialog and the sale's receipt did not.
    await expect(panel.capturedNames()).toHaveText(['e-Ticket A-1']);
    const bytes = await panel.documentBytes('e-Ticket A-1');
    expect(Buffer.from(bytes.slice(0, 5)).toString('latin1')).toBe('%PDF-');
  });
});

test.describe('feedback on every scan and tap', () => {
  test('a plain product scanned says it went in; past its stock a scan and a "+" say so; an unknown code is said clear of the charge bar', async ({ page }) => {
    const pos = await openTill(page, demo.caja, demo.almacen);
    await pos.expectCatalog();
    // Scans up to the stock exactly, waiting for the count after each scan so that the next one
    // starts from a settled cart.
    for (let i = 0; i < almacen.baldo.stock; i++) {
      await pos.scan(almacen.baldo.barcode);
      await expect(pos.cartCount()).toHaveText(String(i + 1));
    }
    await expect(pos.message(`${almacen.baldo.title} agregado`)).toBeVisible();
    // One scan past the stock: it must be refused with a reason, not ignored.
    await pos.scan(almacen.baldo.barcode);
    await expect(pos.message('Sin stock para agregar más')).toBeVisible();
    // Shown as disabled at the limit, a tap still says why.
    await pos.row(almacen.baldo.title).getByRole('button', { name: 'Más' }).click({ force: true });
    await expect(pos.message('Sin stock para agregar más')).toBeVisible();
    // Neither the extra scan nor the forced tap may have changed the count.
    await expect(pos.cartCount()).toHaveText(String(almacen.baldo.stock));

    await pos.scan('7790000000001');
    const unknown = pos.message('No se encontró ningún producto con el código 7790000000001');
    await expect(unknown).toBeVisible();
    // A cashier without a stock role is offered no creation, and the bar leaves the charge button clear.
    await expect(unknown.getByRole('button', { name: 'Crear producto' })).toHaveCount(0);
    const bar = (await unknown.boundingBox()) as { y: number; height: number };
    const charge = (await pos.cartBar().boundingBox()) as { y: number };
    // y grows downwards, so the message's bottom edge must lie above the cart bar's top: a message
    // at y 600 and 50 high ends at 650, which passes for a bar at 700 and fails for one at 640.
    expect(bar.y + bar.height).toBeLessThan(charge.y);
  });

  test('to a user with a stock role an unknown code offers "Crear producto", with the code filled in', async ({ page }) => {
    const pos = await openTill(page, demo.admin, demo.almacen);
    await pos.expectCatalog();
    await pos.scan('7790000000001');
    // The button is looked up inside the message itself, the same place where the cashier of the
    // test above finds none.
    await pos.message('No se encontró ningún producto con el código 7790000000001').getByRole('button', { name: 'Crear producto' }).click();
    await expect(page.getByText('Código: 7790000000001')).toBeVisible();
    await expect(page.getByLabel('Nombre del producto')).toBeVisible();
  });
});

test.describe('the card tile', () => {
  test('is not offered where the business takes no cards, also when the till starts offline', async ({ page }) => {
    const pos = await openTill(page, demo.admin, demo.kiosco);
    await pos.expectCatalog();
    await pos.row('Alfajor Triple Blanco').click();
    const sheet = new PaymentSheet(page);
    await sheet.open();
    // Waits for a method that is offered, so that the missing card tile is read from a sheet
    // already drawn.
    await expect(sheet.method('Efectivo')).toBeVisible();
    await expect(sheet.method('Tarjeta')).toHaveCount(0);
    await sheet.button('Cancelar').click();

    // A start without the backend: the business's card settings come from the device.
    await emulator.backendUnreachable();
    // The reload drops what the page held in memory, and with the backend cut off beforehand it
    // cannot fetch the settings again.
    await page.reload();
    await pos.expectBusiness(demo.kiosco);
    // Makes sure the till has noticed it is offline before the sheet is opened again.
    await expect(pos.offlineIcon()).toBeVisible();
    await pos.row('Alfajor Triple Blanco').click();
    await sheet.open();
    await expect(sheet.method('Efectivo')).toBeVisible();
    await expect(sheet.method('Tarjeta')).toHaveCount(0);
  });

  test('with several external terminals the cashier chooses one, and the device remembers it for the business', async ({ page }) => {
    const pos = await openTill(page, demo.caja, demo.almacen);
    await pos.expectCatalog();
    await pos.row(almacen.yerba.title).click();
    const sheet = new PaymentSheet(page);
    await sheet.open();
    await sheet.method('Tarjeta').click();
    const terminals = sheet.sheet().getByRole('radiogroup', { name: 'Terminal externo' });
    // "Caja 1" starts out chosen, so finding "Caja 2" checked later can only come from the
    // cashier's choice.
    await expect(terminals.getByRole('radio', { name: 'Caja 1' })).toHaveAttribute('aria-checked', 'true');
    await terminals.getByRole('radio', { name: 'Caja 2' }).click();
    await expect(terminals.getByRole('radio', { name: 'Caja 2' })).toHaveAttribute('aria-checked', 'true');
    await sheet.button('Cobrar con tarjeta').click();
    const screens = new SaleScreens(page);
    await screens.expectSuccess('Orden 1001');
    // The choice has to reach the charge itself, not just the radio button; the single entry also
    // shows that the card was charged once.
    await expect.poll(async () => (await emulator.proxyCharges()).map((charge) => charge.terminalId)).toEqual(['ALM-CAJA-2']);
    await screens.newSale().click();

    // The choice has to outlive the page: after the reload "Caja 2" must be checked with no tap on
    // it. `terminals` is a locator, looked up anew at each use, so it still serves here.
    await page.reload();
    await pos.expectCatalog();
    await pos.row(almacen.yerba.title).click();
    await sheet.open();
    await sheet.method('Tarjeta').click();
    await expect(terminals.getByRole('radio', { name: 'Caja 2' })).toHaveAttribute('aria-checked', 'true');
  });
});
