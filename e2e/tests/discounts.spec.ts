/*
 * Follows a discount from the till to the approval and on to the records it leaves. The first test
 * gives a line discount above the limit, has the admin approve it inside the cashier's sale, and
 * compares the cart, the CFE and the order. The second gives a discount on the whole sale with the
 * till offline, where the sale has to stop at the payment sheet. An admin session opened before
 * the first sale is read again at its end, to show that the approval did not move it.
 */
import { expect, test } from '../support/fixtures.ts';
import { PaymentSheet, SaleScreens } from '../pages/sale-pages.ts';
import { openTillCatalog } from '../pages/session.ts';
import { demo } from '../support/accounts.ts';
import { almacen } from '../support/catalog.ts';
import { backendSession, emulator } from '../support/emulator.ts';

// Discounts at the till: above Almacén La Esquina's 10 % a supervisor approves on the cashier's device.

test.beforeEach(async () => {
  await emulator.reset();
});

test('a 15 % discount approved by the admin on the device while the cashier stays signed in: the order and the CFE lines carry it', async ({ page }) => {
  // The admin's other device works in Kiosco Centro; the approval must leave it there.
  const adminElsewhere = await backendSession(demo.admin, demo.password, demo.kiosco);
  // Kept from before the approval, to compare with the business the same session reports
  // afterwards.
  const kioscoId = (await adminElsewhere.value('query', 'users:me', {})).tenantId;

  const pos = await openTillCatalog(page);
  await pos.row(almacen.yerba.title).click();
  await pos.openCart();
  await pos.cartLine(almacen.yerba.title).getByRole('button', { name: 'Descuento' }).click();
  const dialog = page.getByRole('dialog', { name: `Descuento en ${almacen.yerba.title}` });
  await dialog.getByRole('textbox', { name: 'Porcentaje' }).fill('15');
  await dialog.getByRole('button', { name: 'Aplicar' }).click();
  // 15 % of 289 is 43.35, which leaves the 245.65 expected in the cart, the CFE and the order.
  await expect(pos.cartLine(almacen.yerba.title).getByTestId('line-discount')).toHaveText('Descuento -$ 43.35 (15 %) · Promoción');
  await expect(page.getByTestId('cart-amounts')).toContainText('$ 245.65');
  await page.keyboard.press('Escape');

  const sheet = new PaymentSheet(page);
  await sheet.open();
  await expect(sheet.sheet().getByTestId('discounts-given')).toHaveText('Descuentos: -$ 43.35');
  await sheet.method('Efectivo').click();
  await sheet.button('Registrar venta en efectivo').click();
  const approval = page.getByRole('dialog', { name: 'Aprobación de un supervisor' });
  // The limit on this sale is 10 % of 289, or 28.90, so 43.35 needs a supervisor.
  await expect(approval).toContainText('Los descuentos de la venta ($ 43.35) pasan el 10 %');
  await approval.getByLabel('Email del supervisor').fill(demo.admin);
  await approval.getByLabel('Contraseña del supervisor').fill(demo.password);
  // Approving resumes the waiting sale by itself: the success screen follows without pressing the
  // cash button again.
  await approval.getByRole('button', { name: 'Aprobar' }).click();

  const screens = new SaleScreens(page);
  await screens.expectSuccess('Orden 1001');
  await screens.success().getByRole('button', { name: 'Sí, eTicket' }).click();
  await expect.poll(async () => (await emulator.cfes()).length).toBe(1);
  const [cfe] = await emulator.cfes();
  // The CFE line keeps the full unit price and states the discount apart, in pesos: 289 - 43.35 =
  // 245.65.
  expect(cfe?.lines).toMatchObject([{ nombre: almacen.yerba.title, cantidad: 1, precio: 289, descuento: 43.35, montoItem: 245.65 }]);
  expect(cfe?.totals.montoTotal).toBe(245.65);
  const [order] = await emulator.orders();
  // The order holds its totals in pesos but the discount in cents, hence 4335 for 43.35.
  expect(order).toMatchObject({ total: 245.65, financialStatus: 'paid', lines: [{ totalPrice: 245.65, discountCents: 4335 }] });

  // The cashier is still at the till of Almacén La Esquina, and the admin's own device where it was.
  await screens.newSale().click();
  await pos.expectBusiness(demo.almacen);
  expect((await adminElsewhere.value('query', 'users:me', {})).tenantId).toBe(kioscoId);
  expect((await emulator.calls())['discounts:approve']).toBe(1);
});

test('offline, a discount above the limit is not charged: the sheet says it needs an approval and nothing leaves', async ({ page }) => {
  const pos = await openTillCatalog(page);
  // Goes offline only after the catalog has loaded, so the product can still be rung up.
  await pos.goOffline();
  await pos.row(almacen.yerba.title).click();

  const sheet = new PaymentSheet(page);
  await sheet.open();
  await sheet.button('Descuento en la venta').click();
  const dialog = page.getByRole('dialog', { name: 'Descuento en la venta' });
  await dialog.getByRole('button', { name: 'En pesos' }).click();
  // 50 of 289 is about 17 %, above the 10 % limit, and leaves 239 to charge.
  await dialog.getByRole('textbox', { name: 'Monto' }).fill('50');
  await dialog.getByRole('button', { name: 'Aplicar' }).click();
  await expect(sheet.sheet()).toContainText('Total a cobrar$ 239');
  await sheet.method('Efectivo').click();
  await sheet.button('Registrar venta en efectivo').click();
  await expect(sheet.sheet().getByRole('alert')).toHaveText('Sin conexión: este descuento necesita aprobación.');
  // An absence check passes at once, so it comes after the alert, when the till has already
  // decided.
  await expect(page.getByRole('dialog', { name: 'Aprobación de un supervisor' })).toHaveCount(0);
  await expect(sheet.sheet()).toBeVisible();
});
