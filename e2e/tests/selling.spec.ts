/*
 * Sells through the till's own screens and then reads the emulator's orders, so a test checks both
 * what the cashier sees and what was recorded. A typical path taps catalog rows to fill the cart,
 * picks a method on PaymentSheet, waits for a SaleScreens outcome and compares the order's total,
 * method and status. Faults are set on the emulator before the request they should hit and lifted
 * later in the same test, which is how the late approval and the outbox case are produced. The
 * tests share that emulator's state, so they rely on starting from a reset.
 */
import { expect, test } from '../support/fixtures.ts';
import { DevicesPanel } from '../pages/devices-panel.ts';
import { PaymentSheet, SaleScreens } from '../pages/sale-pages.ts';
import { openTill, openTillCatalog } from '../pages/session.ts';
import { demo } from '../support/accounts.ts';
import { almacen } from '../support/catalog.ts';
import { backendSession, emulator } from '../support/emulator.ts';
import { emulatorUrl } from '../support/ports.ts';

// Selling end to end: every payment method against the emulator, in a real browser.

test.use({ viewport: { width: 480, height: 3600 } });

// Several tests expect the first order to be number 1001 and the order list to hold just their own
// sale, so orders left by an earlier test would break them.
test.beforeEach(async () => {
  await emulator.reset();
});

test('a cash sale of two products ends on "Venta registrada" with its number, and the next sale shows the new stock', async ({ page }) => {
  const pos = await openTill(page, demo.admin, demo.kiosco);
  await pos.expectCatalog();
  await pos.row('Chicle de Menta x10').click();
  // Tapping the row adds the first unit and "Más" the second. With one Alfajor the sheet then says
  // 2 + 1 = "3 productos": it counts units, not the two cart lines.
  await pos.row('Chicle de Menta x10').getByRole('button', { name: 'Más' }).click();
  await pos.row('Alfajor Triple Blanco').click();
  const sheet = new PaymentSheet(page);
  await sheet.open();
  await expect(sheet.sheet()).toContainText('3 productos');
  // A count of zero also passes on a sheet that has not been drawn yet, so these two checks come
  // after the one that waits for the sheet's text. Other tests here do use QR and eFactura, so
  // what the sheet offers varies between tills.
  await expect(sheet.method('QR')).toHaveCount(0);
  await expect(sheet.button('eFactura')).toHaveCount(0);
  await sheet.method('Efectivo').click();
  await sheet.button('Registrar venta en efectivo').click();
  const screens = new SaleScreens(page);
  await screens.expectSuccess('Orden 1001');
  await screens.newSale().click();
  await pos.expectCatalog();
  await pos.expectCartCount(0);
  // These figures are the seeded stock less the 2 and 1 units just sold; changing the quantities
  // above or the seed data changes them.
  await expect(pos.row('Chicle de Menta x10')).toContainText('Stock: 38');
  await expect(pos.row('Alfajor Triple Blanco')).toContainText('Stock: 3');
  const orders = await emulator.orders();
  expect(orders).toHaveLength(1);
  expect(orders[0]).toMatchObject({ number: 1001, total: 130, paymentMethod: 'cash', financialStatus: 'paid', fulfillmentStatus: 'fulfilled' });
  // The comparison is ordered: the lines must come in the order the products were added to the
  // cart.
  expect(orders[0]?.lines.map((line) => [line.title, line.quantity])).toEqual([
    ['Chicle de Menta x10', 2],
    ['Alfajor Triple Blanco', 1],
  ]);
});

test.describe('card sales', () => {
  test('through the external terminal: an approval records the paid order with its audit', async ({ page }) => {
    const pos = await openTillCatalog(page);
    await pos.row(almacen.yerba.title).click();
    await new PaymentSheet(page).pay('Tarjeta', 'Cobrar con tarjeta');
    await new SaleScreens(page).expectSuccess('Orden 1001');
    const [order] = await emulator.orders();
    expect(order).toMatchObject({ total: 289, paymentMethod: 'card', financialStatus: 'paid' });
    // Comparing with a one-element array also fixes the count, so a second audit for the same
    // charge would fail here.
    expect(order?.audits).toEqual([expect.objectContaining({ approved: true })]);
    // Ties the order to its charge: the payment id must be the very authorization code that the
    // audit holds.
    expect(order?.paymentId).toBe(order?.audits[0]?.authorizationCode);
  });

  test('through the external terminal: a decline shows the bank\'s answer and records nothing', async ({ page }) => {
    // The emulated terminal declines amounts ending in 51 cents.
    const admin = await backendSession(demo.admin, demo.password, demo.almacen);
    // Created before the till opens, so the catalog it loads already has the product. One unit at
    // 100.51 makes the sale total end in the 51 cents that trigger the decline.
    await admin.value('mutation', 'items:create', { title: 'Producto de prueba 100,51', price: 100.51, quantity: 5, trackInventory: true });
    const pos = await openTillCatalog(page);
    await pos.row('Producto de prueba 100,51').click();
    await new PaymentSheet(page).pay('Tarjeta', 'Cobrar con tarjeta');
    const screens = new SaleScreens(page);
    await expect(screens.error()).toContainText('Pago rechazado por el banco: Saldo insuficiente (51). Intentá con otra tarjeta.');
    await expect(screens.error()).toContainText('No se realizó ningún cobro');
    // Read once the error is on screen, when the decline has already been handled, so an empty
    // list means that no order came of it.
    expect(await emulator.orders()).toEqual([]);
    await screens.error().getByRole('button', { name: 'Volver al carrito' }).click();
    // The cart must survive the decline, so the cashier can charge the same sale another way.
    await pos.expectCartCount(1);
  });

  test('on the device\'s terminal, switched on at run time: the sale waits for the card, then off again the proxy takes it', async ({ page }) => {
    const pos = await openTillCatalog(page);
    const panel = new DevicesPanel(page);
    // Switched on with the till already open and no reload after it, so the payment sheet has to
    // pick up the change while running.
    await panel.switchDevice('terminal', true);

    await pos.row(almacen.yerba.title).click();
    const sheet = new PaymentSheet(page);
    await sheet.open();
    await sheet.method('Tarjeta').click();
    await expect(sheet.sheet()).toContainText('POS Android');
    await expect(sheet.sheet()).toContainText('Este dispositivo procesará el pago');
    await sheet.button('Cobrar con terminal Fiserv').click();
    // The panel opens by itself while the terminal waits for a card.
    await expect(panel.pendingSale()).toContainText('Pre-registrada en ITD: sí');
    // Closing the panel decides nothing about the sale: the processing screen stays until
    // "Aprobar" is pressed after the panel is opened again.
    await panel.close();
    const screens = new SaleScreens(page);
    await expect(screens.processing()).toContainText('Presentá la tarjeta cuando el terminal lo indique...');
    await expect(screens.processing().getByRole('button', { name: 'Cancelar pago' })).toBeVisible();
    await panel.open();
    await panel.pendingSale().getByRole('button', { name: 'Aprobar' }).click();
    await panel.close();
    await screens.expectSuccess('Orden 1001');
    const [order] = await emulator.orders();
    // The payment id here is the literal '00', whereas a sale through the external terminal
    // carries the authorization code of its audit.
    expect(order).toMatchObject({ paymentMethod: 'card', financialStatus: 'paid', paymentId: '00' });

    await screens.newSale().click();
    // With the device's terminal off, the sheet's button is "Cobrar con tarjeta" again instead of
    // "Cobrar con terminal Fiserv". Being the second sale since the reset, it gets number 1002.
    await panel.switchDevice('terminal', false);
    await pos.row(almacen.yerba.title).click();
    await new PaymentSheet(page).pay('Tarjeta', 'Cobrar con tarjeta');
    await screens.expectSuccess('Orden 1002');
  });
});

test('a late approval is told until "Entendido": neither scans nor other messages take it away', async ({ page }) => {
  // The fake clock must be in place before the page loads, or timers the app starts would run on
  // real time and the jump below would not move them.
  await page.clock.install();
  const pos = await openTillCatalog(page);
  // The charge reaches the external terminal only once the till has stopped waiting for it.
  await emulator.fault({ path: '/api/fiserv-payment', hold: true, times: 1 });
  await pos.row(almacen.yerba.title).click();
  await new PaymentSheet(page).pay('Tarjeta', 'Cobrar con tarjeta');
  // Waits until the charge is really held at the emulator. Jumping the clock earlier could skip
  // ahead before the request was sent, and the timeout would then not belong to this charge.
  await expect.poll(() => emulator.heldRequests()).toBe(1);
  // Moves the page 121 seconds ahead without waiting for them, far enough for the till to give up
  // on the charge.
  await page.clock.fastForward(121_000);
  const screens = new SaleScreens(page);
  await expect(screens.error()).toContainText('El pago tardó demasiado. Fijate en el terminal si se cobró antes de intentar de nuevo.');
  await screens.error().getByRole('button', { name: 'Volver al carrito' }).click();
  await pos.expectCartCount(1);
  // Only now does the held charge go on to its approval, after the till has shown the timeout and
  // returned to the cart.
  await emulator.releaseFaults();

  const notice = page.getByText('Llegó la aprobación de un cobro con tarjeta de $ 289: la venta quedó registrada.');
  await expect(notice).toBeVisible();
  // An unknown code brings up a message of its own and the known one below changes the cart from 1
  // to 2; the notice is checked after both.
  await pos.scan('0000000');
  await expect(pos.message('No se encontró ningún producto con el código 0000000')).toBeVisible();
  await pos.scan(almacen.leche.barcode);
  await pos.expectCartCount(2);
  await expect(notice).toBeVisible();
  await page.getByRole('button', { name: 'Entendido' }).click();
  await expect(notice).toBeHidden();
  // Polled because the order may reach the backend after the notice appears. It holds only the
  // yerba at 289: the milk scanned meanwhile belongs to the next sale.
  await expect.poll(async () => (await emulator.orders()).map((order) => [order.total, order.paymentMethod, order.financialStatus])).toEqual([[289, 'card', 'paid']]);
});

test.describe('QR sales', () => {
  test('paid on the checkout page: the till sees the payment and ends on success', async ({ page, context }) => {
    const pos = await openTillCatalog(page);
    await pos.row(almacen.yerba.title).click();
    await new PaymentSheet(page).pay('QR', 'Generar QR de cobro');
    const screens = new SaleScreens(page);
    await expect(screens.qr()).toContainText('Escaneá para pagar');
    await expect(screens.qr()).toContainText('$ 289');
    await expect(screens.qr().getByRole('img', { name: 'Código QR de cobro' })).toBeVisible();
    // In a QR sale the order exists before it is paid, and its charge id is what the checkout
    // address needs.
    const [order] = await emulator.orders();
    const checkout = await context.newPage();
    await checkout.goto(`${emulatorUrl}/dlocal/checkout/${order?.dlocalCharge?.id}`);
    await checkout.getByRole('button', { name: 'Pagar' }).click();
    await checkout.close();
    // Nothing is pressed on the till after the payment in the other tab, so it has to notice the
    // payment and move on by itself.
    await screens.expectSuccess('Orden 1001');
    expect((await emulator.orders())[0]).toMatchObject({ paymentMethod: 'dlocal', financialStatus: 'paid' });
  });

  test('cancelled: back to the cart, the order voided and its stock back', async ({ page }) => {
    const pos = await openTillCatalog(page);
    await pos.row(almacen.yerba.title).click();
    await new PaymentSheet(page).pay('QR', 'Generar QR de cobro');
    const screens = new SaleScreens(page);
    await screens.qr().getByRole('button', { name: 'Cancelar y volver al carrito' }).click();
    await pos.expectCatalog();
    await pos.expectCartCount(1);
    // Cancelling keeps the order in the list with the status "voided"; it is not deleted.
    expect((await emulator.orders())[0]).toMatchObject({ financialStatus: 'voided' });
  });
});

test('an e-Factura customer is verified at DGI and shown on the sheet; an unknown RUT is not', async ({ page }) => {
  const pos = await openTillCatalog(page);
  await pos.row(almacen.yerba.title).click();
  const sheet = new PaymentSheet(page);
  await sheet.open();
  await sheet.button('eFactura').click();
  const rutField = page.getByLabel('RUT (12 dígitos)');
  // Eleven digits, one short of a RUT, so the field must still be there after "Verificar". The
  // twelve digits tried next are long enough to be looked up, but no company is found.
  await rutField.fill('21246801001');
  await page.getByRole('button', { name: 'Verificar' }).click();
  await expect(rutField).toBeVisible();
  await rutField.fill('212468010013');
  await page.getByRole('button', { name: 'Verificar' }).click();
  await expect(page.getByRole('dialog', { name: 'RUT no encontrado' })).toContainText('RUT no encontrado');
  await page.getByRole('button', { name: 'Volver' }).click();

  await sheet.button('eFactura').click();
  // Typed with dashes on purpose: without them 21-123456-0019 becomes 211234560019, the twelve
  // digits the verified dialog shows.
  await page.getByLabel('RUT (12 dígitos)').fill('21-123456-0019');
  await page.getByRole('button', { name: 'Verificar' }).click();
  const verified = page.getByRole('dialog', { name: 'Empresa verificada ✓' });
  await expect(verified).toContainText('Distribuidora del Sur S.A.');
  await expect(verified).toContainText('RUT: 211234560019');
  await verified.getByRole('button', { name: 'Confirmar' }).click();
  await expect(sheet.button('Distribuidora')).toBeVisible();
});

test('an approved card sale whose order cannot be created waits in the outbox, survives a reload and is sent once', async ({ page }) => {
  const pos = await openTillCatalog(page);
  // No limit is given with `times`, so order creation keeps failing until clearFaults, while the
  // card charge itself still goes through.
  await emulator.fault({ path: 'orders:create', status: 500 });
  await pos.row(almacen.yerba.title).click();
  await new PaymentSheet(page).pay('Tarjeta', 'Cobrar con tarjeta');
  const screens = new SaleScreens(page);
  // The backend has given no order number, so the screen shows "#..." and eight digits in place of
  // a number like 1001.
  await screens.expectSuccess(/^Orden #\.\.\.\d{8}$/);
  await screens.newSale().click();
  await expect(screens.pendingSales()).toHaveAccessibleName('1 venta por mandar');
  expect(await emulator.orders()).toEqual([]);
  // Signing out with an unsent sale asks first; "Cancelar" must leave the cashier signed in at the
  // same business.
  await pos.openMenuEntry('Cerrar sesión');
  const confirm = page.getByRole('dialog', { name: 'Hay 1 venta sin mandar' });
  await confirm.getByRole('button', { name: 'Cancelar' }).click();
  await pos.expectBusiness(demo.almacen);
  await screens.pendingSales().click();
  await expect(page.getByRole('dialog', { name: 'Ventas por mandar' })).toContainText('Se manda sola en cuanto haya conexión.');

  // The fault is lifted before the reload, so the reloaded page finds a working backend and the
  // sale has to come from what the till stored.
  await emulator.clearFaults();
  await page.reload();
  await pos.expectCatalog();
  // Waits for the fulfilled state, so the checks below see the finished order and not one still
  // being sent.
  await expect.poll(async () => (await emulator.orders())[0]?.fulfillmentStatus).toBe('fulfilled');
  await expect(screens.pendingSales()).toHaveCount(0);
  const orders = await emulator.orders();
  expect(orders).toHaveLength(1);
  expect(orders[0]).toMatchObject({ paymentMethod: 'card', financialStatus: 'paid', total: 289, fulfillmentStatus: 'fulfilled' });
  expect(orders[0]?.audits).toHaveLength(1);
  // Along with the single order and single audit, this shows that sending from the outbox did not
  // repeat a request.
  expect(await emulator.duplicates()).toEqual([]);
});
