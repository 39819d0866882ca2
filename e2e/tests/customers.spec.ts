/*
 * Drives the till's browser page through whole sales and then reads the emulator's CFEs to prove
 * which customer each one names. The company tests share two helpers: one leaves the sheet at the
 * e-Factura dialog, the test picks or verifies a company there, and the other pays by transfer and
 * waits for the CFE. The buyer test instead makes two card sales in a row, since the second can
 * only suggest a person whom the first has stored. The emulator is reset before each test, which
 * the fixed order numbers and exact CFE counts depend on.
 */
import { expect, type Page, test } from '../support/fixtures.ts';
import type { PosPage } from '../pages/pos-page.ts';
import { PaymentSheet, SaleScreens } from '../pages/sale-pages.ts';
import { openTillCatalog } from '../pages/session.ts';
import { demo } from '../support/accounts.ts';
import { almacen } from '../support/catalog.ts';
import { backendSession, emulator } from '../support/emulator.ts';

// The customers Almacén La Esquina remembers: companies suggested in the e-Factura dialog,
// persons in the e-Ticket buyer's.

test.beforeEach(async () => {
  await emulator.reset();
});

/**
 * Rings up one yerba and stops with the RUT dialog showing. The sheet is returned because the
 * caller goes on to pay on that same sheet.
 */
async function eFacturaDialog(page: Page): Promise<PaymentSheet> {
  const pos = await openTillCatalog(page);
  await pos.row(almacen.yerba.title).click();
  const sheet = new PaymentSheet(page);
  await sheet.open();
  await sheet.button('eFactura').click();
  return sheet;
}

/**
 * Expects the company to be set on the sheet already, and works only for the first sale after a
 * reset, because it waits for order 1001 and for exactly one CFE. Once it returns, the caller can
 * read that CFE as the first entry.
 */
async function sellByTransferWithItsEFactura(page: Page, sheet: PaymentSheet) {
  await sheet.method('Transferencia').click();
  await sheet.button('Registrar transferencia').click();
  const screens = new SaleScreens(page);
  await screens.expectSuccess('Orden 1001');
  await screens.success().getByRole('button', { name: 'Sí, eFactura' }).click();
  await expect.poll(async () => (await emulator.cfes()).length).toBe(1);
}

test('an e-Factura whose company is suggested after typing "Distri" names that company', async ({ page }) => {
  const sheet = await eFacturaDialog(page);
  // The RUT field also takes letters: text that is not a number searches the saved companies by
  // name.
  await page.getByLabel('RUT (12 dígitos)').fill('Distri');
  const suggestions = page.getByRole('list', { name: 'Clientes guardados' });
  // An array here checks the number and the order of the buttons too, so a fifth suggestion or
  // another order fails. Each pattern needs to match only part of its button's text.
  await expect(suggestions.getByRole('button')).toHaveText([/Distribuidora del Este S\.A\./, /Distribuidora del Sur S\.A\./, /Distribuidora Norte Ltda\./, /Distrimar S\.A\./]);
  await suggestions.getByRole('button', { name: /Distribuidora del Este/ }).click();
  await expect(sheet.button('Distribuidora')).toBeVisible();
  await sellByTransferWithItsEFactura(page, sheet);
  expect((await emulator.cfes())[0]).toMatchObject({ tipo: 111, receptor: { doc: '214445550018', nombre: 'Distribuidora del Este S.A.' } });
});

test('"Recordar cliente" keeps a verified company, so the next sale finds it by name', async ({ page }) => {
  const sheet = await eFacturaDialog(page);
  await page.getByLabel('RUT (12 dígitos)').fill('215558880011');
  await page.getByRole('button', { name: 'Verificar' }).click();
  const verified = page.getByRole('dialog', { name: 'Empresa verificada ✓' });
  await verified.getByLabel('Recordar cliente').check();
  await verified.getByRole('button', { name: 'Confirmar' }).click();
  await expect(sheet.button('Ferretería')).toBeVisible();

  // Taking the company off this sale means the next lookup has to find it among the saved
  // customers, not in what the sheet still holds.
  await sheet.button('Ferretería').click();
  await page.getByRole('dialog', { name: 'eFactura activa ✓' }).getByRole('button', { name: 'Quitar RUT' }).click();
  await sheet.button('eFactura').click();
  // Lower case and without the accent, yet it has to find "Ferretería": the search ignores both
  // differences.
  await page.getByLabel('RUT (12 dígitos)').fill('ferreteria');
  await page.getByRole('list', { name: 'Clientes guardados' }).getByRole('button', { name: /Ferretería Industrial Uruguaya/ }).click();
  await sellByTransferWithItsEFactura(page, sheet);
  expect((await emulator.cfes())[0]).toMatchObject({ tipo: 111, receptor: { doc: '215558880011' } });
});

/** `count` of a blender (above Almacén's $ 5.000 without IVA) charged by card: the buyer's dialog, asked before the charge. */
async function cardSaleAskingItsBuyer(page: Page, pos: PosPage, title: string, count: number) {
  const blender = pos.row(title);
  await blender.click();
  // The click on the row already added one, so the loop starts at 1: a count of 3 presses "Más"
  // twice, and a count of 4 three times.
  for (let added = 1; added < count; added++) await blender.getByRole('button', { name: 'Más' }).click();
  const sheet = new PaymentSheet(page);
  await sheet.open();
  await sheet.method('Tarjeta').click();
  await sheet.button('Cobrar con tarjeta').click();
  return page.getByRole('dialog', { name: 'Identificación del comprador' });
}

test('a buyer kept with "Recordar cliente" is chosen in the next sale (4 blenders, $ 7.960) after typing part of the name: its e-Ticket names the whole cédula', async ({ page }) => {
  // The whole catalog in view, the blenders among it.
  await page.setViewportSize({ width: 480, height: 3600 });
  const pos = await openTillCatalog(page);
  const first = await cardSaleAskingItsBuyer(page, pos, 'Licuadora 600 W', 3);
  await first.getByLabel('Número de documento').fill('1.234.567-2');
  await first.getByLabel('Nombre').fill('Juana Pérez');
  await first.getByLabel('Recordar cliente').check();
  await first.getByRole('button', { name: 'Confirmar' }).click();
  const screens = new SaleScreens(page);
  await screens.expectSuccess('Orden 1001');
  // Remembering runs beside the sale: the business has her once the backend took it.
  const admin = await backendSession(demo.admin, demo.password, demo.almacen);
  // The customer search takes the business's id, which is read from the admin's own session rather
  // than written into the test.
  const tenantId = (await admin.value('query', 'users:me', {})).tenantId;
  await expect.poll(async () => (await admin.value('query', 'customers:search', { tenantId, text: 'Juana' })).length).toBe(1);
  // The first sale's CFE has to be in before the second sale starts; arriving late, it could be
  // taken for the second one's below.
  await expect.poll(async () => (await emulator.cfes()).length).toBe(1);

  await screens.newSale().click();
  const second = await cardSaleAskingItsBuyer(page, pos, 'Licuadora 600 W (Caja dañada)', 4);
  await second.getByLabel('Nombre').fill('juana p');
  const suggestions = second.getByRole('list', { name: 'Clientes guardados' });
  // The suggestion shows only the end of the document: 12345672 has eight digits, so five are
  // masked and 672 stays readable.
  await expect(suggestions.getByRole('button')).toHaveText([/Juana Pérez.*Documento \*{5}672/]);
  await suggestions.getByRole('button', { name: /Juana Pérez/ }).click();
  await expect(second.getByTestId('chosen-buyer')).toHaveText(/Juana Pérez.*Documento \*{5}672/);
  await second.getByRole('button', { name: 'Confirmar' }).click();
  await screens.expectSuccess('Orden 1002');
  await expect.poll(async () => (await emulator.cfes()).length).toBe(2);
  // The emulator lists the newest CFE first, so the first of the two belongs to order 1002.
  const [latest] = await emulator.cfes();
  // Typed as 1.234.567-2, the document reaches the CFE as bare digits, and whole, although the
  // dialog showed it masked.
  expect(latest).toMatchObject({ tipo: 101, receptor: { doc: '12345672', nombre: 'Juana Pérez', tipoDoc: 'ci' } });
  expect(latest?.totals.montoTotal).toBe(7960);
});
