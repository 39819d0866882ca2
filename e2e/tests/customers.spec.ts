import { expect, type Page, test } from '../support/fixtures.ts';
import { PaymentSheet, SaleScreens } from '../pages/sale-pages.ts';
import { openTillCatalog } from '../pages/session.ts';
import { almacen } from '../support/catalog.ts';
import { emulator } from '../support/emulator.ts';

// The companies Almacén La Esquina remembers, suggested in the e-Factura dialog.

test.beforeEach(async () => {
  await emulator.reset();
});

async function eFacturaDialog(page: Page): Promise<PaymentSheet> {
  const pos = await openTillCatalog(page);
  await pos.row(almacen.yerba.title).click();
  const sheet = new PaymentSheet(page);
  await sheet.open();
  await sheet.button('eFactura').click();
  return sheet;
}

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
  await page.getByLabel('RUT (12 dígitos)').fill('Distri');
  const suggestions = page.getByRole('list', { name: 'Clientes guardados' });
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

  await sheet.button('Ferretería').click();
  await page.getByRole('dialog', { name: 'eFactura activa ✓' }).getByRole('button', { name: 'Quitar RUT' }).click();
  await sheet.button('eFactura').click();
  await page.getByLabel('RUT (12 dígitos)').fill('ferreteria');
  await page.getByRole('list', { name: 'Clientes guardados' }).getByRole('button', { name: /Ferretería Industrial Uruguaya/ }).click();
  await sellByTransferWithItsEFactura(page, sheet);
  expect((await emulator.cfes())[0]).toMatchObject({ tipo: 111, receptor: { doc: '215558880011' } });
});
