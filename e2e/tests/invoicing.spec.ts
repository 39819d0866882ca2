/*
 * Sells through the till's own screens, then reads the emulated backend to check that invoice,
 * order, printed paper and mail agree. A test opens the catalog, taps products, pays through the
 * payment sheet and waits for the success screen before it asks the emulator for orders and CFEs.
 * The emulator holds state across tests, so it is reset before each one; the fixed numbers
 * expected here (Orden 1001, A-1) depend on that. The two tests about identifying a buyer share a
 * helper that stops at the dialog, leaving them to cancel, fail or confirm it.
 */
import { expect, type Page, test } from '../support/fixtures.ts';
import { DevicesPanel } from '../pages/devices-panel.ts';
import { PaymentSheet, SaleScreens, sellTransferAsEfactura } from '../pages/sale-pages.ts';
import { openTillCatalog } from '../pages/session.ts';
import { almacen } from '../support/catalog.ts';
import { emulator } from '../support/emulator.ts';
import { pdfText } from '../support/pdf.ts';
import { emulatorUrl } from '../support/ports.ts';

// Electronic invoices of Almacén La Esquina (invoicing on, prices with IVA at 22 %), issued at
// the emulated tax authority, linked, printed and mailed.

test.use({ viewport: { width: 480, height: 3600 } });

test.beforeEach(async () => {
  await emulator.reset();
});

test('a card sale issues its e-Ticket, links it to the order, and the printer prints the fiscal block', async ({ page }) => {
  const pos = await openTillCatalog(page);
  const panel = new DevicesPanel(page);
  // The printer has to be on before the sale, because the paper read at the end is printed as part
  // of it.
  await panel.switchDevice('printer', true);

  await pos.row(almacen.yerba.title).click();
  await new PaymentSheet(page).pay('Tarjeta', 'Cobrar con tarjeta');
  const screens = new SaleScreens(page);
  await screens.expectSuccess('Orden 1001');
  // A card sale's invoice came with the payment: no question on the success screen.
  await expect(screens.success()).not.toContainText('¿Generar factura electrónica DGI?');

  await expect.poll(async () => (await emulator.orders())[0]?.cfeId).not.toBeNull();
  await expect(screens.success().getByRole('status')).toHaveText('✓ e-Ticket A-1 emitido');
  const [order] = await emulator.orders();
  const [cfe] = await emulator.cfes();
  // Type 101 is the e-Ticket. The receptor is null because this sale asked for no buyer.
  expect(cfe).toMatchObject({ tipo: 101, serie: 'A', nro: 1, orderId: order?.id, receptor: null });
  // A card sale's adenda carries the approval code after the order number; the cash sale in the
  // next test ends at the order number.
  expect(cfe?.adenda).toMatch(/^POS Orden 1001 - Aprobacion: \d{6}$/);
  // Yerba goes at the minimum rate, its own.
  expect(cfe?.lines).toEqual([{ nombre: almacen.yerba.title, cantidad: 1, precio: 289, iva: 2, montoItem: 289 }]);
  expect(order).toMatchObject({ cfeId: cfe?.id, cfeNumero: '1', cfeTipo: 101 });

  await panel.open();
  const paper = await panel.paperLines().allTextContents();
  // Cuts the paper from its first full-width rule to its end, so the exact comparison also fails
  // if something is printed after the footer. The IVA is taken out of the price: 289 / 1.10 =
  // 262.73 net, which leaves 26.27.
  const fiscal = paper.slice(paper.indexOf('='.repeat(32)));
  // The simulated printer draws QR codes: the CFE's address is printed as one, between the lines.
  expect(fiscal).toEqual([
    '='.repeat(32),
    'eTicket 101',
    'DOCUMENTO FISCAL ELECTRÓNICO',
    'DGI Uruguay',
    '='.repeat(32),
    'La Esquina S.R.L.',
    'RUT: 217654000015',
    'Serie: A   Nro: 1',
    'ID:',
    cfe?.id,
    '-'.repeat(32),
    'Neto IVA 10 %: $ 262,73',
    'IVA 10 %: $ 26,27',
    '-'.repeat(32),
    '',
    '='.repeat(32),
    'Almacén La Esquina',
    '',
  ]);
  expect(paper).toContain('TOTAL: $ 289,00');
  expect(paper).toContain('Orden 1001');
  await expect(panel.dialog().getByTestId('paper-qr')).toHaveAccessibleName(`Código QR impreso: ${emulatorUrl}/cfe/${cfe?.id}`);
});

test('"Sí, eTicket" after a cash sale mails the invoice\'s PDF to the customer', async ({ page }) => {
  const pos = await openTillCatalog(page);
  await pos.row(almacen.yerba.title).click();
  await pos.row(almacen.leche.title).click();
  await new PaymentSheet(page).pay('Efectivo', 'Registrar venta en efectivo');
  const screens = new SaleScreens(page);
  await screens.expectSuccess('Orden 1001');
  await expect(screens.success()).toContainText('¿Generar factura electrónica DGI?');
  await screens.success().getByLabel('Email del cliente para mandarle la factura').fill('cliente@correo.com.uy');
  await screens.success().getByRole('button', { name: 'Sí, eTicket' }).click();
  await expect(screens.success().getByRole('status')).toHaveText('✓ e-Ticket A-1 enviado a cliente@correo.com.uy');

  const [mail] = await emulator.mail('cliente@correo.com.uy');
  expect(mail?.text).toContain('e-Ticket A-1');
  // 289 for the yerba plus 42.90 for the milk. The mail writes the decimals with a point, while
  // the printed paper uses a comma.
  expect(mail?.text).toContain('$ 331.90');
  const attachment = mail?.attachments[0];
  expect(attachment?.type).toBe('application/pdf');
  // The fallback is there for the types: without an attachment the type check above has already
  // failed.
  const bytes = Buffer.from(attachment?.base64 ?? '', 'base64');
  // A PDF starts with these five bytes. Checking them first tells a broken attachment apart from a
  // PDF with the wrong text.
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  expect(await pdfText(new Uint8Array(bytes))).toContain('Serie A Nro 1');
  const [cfe] = await emulator.cfes();
  expect(cfe).toMatchObject({ tipo: 101, nro: 1, adenda: 'POS Orden 1001' });
  expect((await emulator.orders())[0]?.cfeId).toBe(cfe?.id);
});

test('an e-Factura for a customer whose RUT DGI verified is issued as type 111', async ({ page }) => {
  const pos = await openTillCatalog(page);
  await pos.row(almacen.yerba.title).click();
  const screens = await sellTransferAsEfactura(page, '211234560019');
  const [cfe] = await emulator.cfes();
  // Type 111 needs a receptor, so both the RUT and the business name must be on the CFE. Other
  // fields are ignored by this partial match.
  expect(cfe).toMatchObject({ tipo: 111, receptor: { doc: '211234560019', nombre: 'Distribuidora del Sur S.A.' } });
});

/** Three blenders ($ 7.470, above the $ 5.000 without IVA) charged by card: the buyer's dialog shows before anything is charged. */
async function cardSaleNamingItsBuyer(page: Page) {
  const pos = await openTillCatalog(page);
  const licuadora = pos.row('Licuadora 600 W');
  await licuadora.click();
  // Tapping the row added the first unit and "Más" adds one more each time: 3 × 2.490 = 7.470.
  await licuadora.getByRole('button', { name: 'Más' }).click();
  await licuadora.getByRole('button', { name: 'Más' }).click();
  const sheet = new PaymentSheet(page);
  await sheet.open();
  await sheet.method('Tarjeta').click();
  await sheet.button('Cobrar con tarjeta').click();
  const dialog = page.getByRole('dialog', { name: 'Identificación del comprador' });
  await expect(dialog).toContainText('Por encima de $ 5.000,00 sin IVA');
  return { sheet, dialog };
}

test('a card sale above the identification threshold asks for the buyer first, and its e-Ticket names them', async ({ page }) => {
  const { sheet, dialog } = await cardSaleNamingItsBuyer(page);
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(sheet.sheet()).toBeVisible();
  // Cancelling must leave no order behind, and the payment sheet stays open so the same button can
  // be pressed again.
  expect(await emulator.orders()).toEqual([]);

  // The dialog's locator is resolved anew on each use, so it also finds the dialog that this
  // second press opens.
  await sheet.button('Cobrar con tarjeta').click();
  // The check digit is wrong. With the weights 2, 9, 8, 7, 6, 3, 4 the digits 1234567 add up to
  // 148, and 2 more are needed to reach 150, so the valid number ends in 2.
  await dialog.getByLabel('Número de documento').fill('1.234.567-3');
  await dialog.getByLabel('Nombre').fill('Ana Pérez');
  await dialog.getByRole('button', { name: 'Confirmar' }).click();
  await expect(dialog).toContainText('La cédula no es válida');
  // Just the number is typed again; the name must have survived the refusal, since the CFE is
  // expected to carry it.
  await dialog.getByLabel('Número de documento').fill('1.234.567-2');
  await dialog.getByRole('button', { name: 'Confirmar' }).click();
  await new SaleScreens(page).expectSuccess('Orden 1001');
  // The success screen can come before the invoice exists, so the count is polled before the CFE
  // is read once.
  await expect.poll(async () => (await emulator.cfes()).length).toBe(1);
  const [cfe] = await emulator.cfes();
  // The cédula was typed with dots and a hyphen but is kept as bare digits.
  expect(cfe).toMatchObject({ tipo: 101, receptor: { doc: '12345672', nombre: 'Ana Pérez' } });
  expect(cfe?.receptor?.tipoDoc).toBe('ci');
  expect(cfe?.totals.montoTotal).toBe(7470);
});

test('"Otro documento" refuses a RUT before the card is charged, and the e-Ticket says its buyer\'s kind of document', async ({ page }) => {
  const { dialog } = await cardSaleNamingItsBuyer(page);
  await dialog.getByRole('combobox', { name: 'Tipo de documento' }).click();
  await page.getByRole('option', { name: 'Otro documento' }).click();
  // This is the RUT of the e-Factura test, entered here under the wrong kind of document.
  await dialog.getByLabel('Número de documento').fill('211234560019');
  await dialog.getByLabel('Nombre').fill('Distribuidora del Sur S.A.');
  await dialog.getByRole('button', { name: 'Confirmar' }).click();
  await expect(dialog).toContainText('Es un RUT: a una empresa se le hace una eFactura (botón eFactura).');
  // The refusal has to come before the charge, so no order may exist yet.
  expect(await emulator.orders()).toEqual([]);

  await dialog.getByLabel('Número de documento').fill('AR 30111222');
  await dialog.getByLabel('Nombre').fill('Juan Pérez');
  await dialog.getByRole('button', { name: 'Confirmar' }).click();
  await new SaleScreens(page).expectSuccess('Orden 1001');
  await expect.poll(async () => (await emulator.cfes()).length).toBe(1);
  const [cfe] = await emulator.cfes();
  // A document of another kind is kept as typed, letters and space included, unlike the cédula,
  // which loses its punctuation.
  expect(cfe?.receptor).toEqual({ doc: 'AR 30111222', nombre: 'Juan Pérez', tipoDoc: 'otro' });
  // The link follows the issue through the outbox.
  await expect.poll(async () => (await emulator.orders())[0]?.cfeId).toBe(cfe?.id);
});
