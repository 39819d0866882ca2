import { expect, test } from '../support/fixtures.ts';
import { LoginPage } from '../pages/login-page.ts';
import { PosPage } from '../pages/pos-page.ts';
import { PaymentSheet, SaleScreens } from '../pages/sale-pages.ts';
import { openTillByCode, openTillCatalog } from '../pages/session.ts';
import { demo } from '../support/accounts.ts';
import { almacen } from '../support/catalog.ts';
import { watchConsole } from '../support/console.ts';
import { emulator, latestCode } from '../support/emulator.ts';
import { emulatorUrl } from '../support/ports.ts';

// The till when the backend fails or the session expires.

test.use({ viewport: { width: 480, height: 3600 } });

test.beforeEach(async () => {
  await emulator.reset();
});

test('a first load that fails shows why, and "Reintentar" loads the catalog', async ({ page }) => {
  await emulator.fault({ path: 'items:listForPOSPaginated', status: 500 });
  await emulator.clearCalls();
  await openTillCatalog(page, { catalog: false });
  const banner = page.getByRole('alert').filter({ hasText: 'No se pudieron cargar los productos' });
  await expect(banner).toBeVisible();
  // The till asks once more by itself when its check finds the backend answering; after that the
  // cashier's button is the way, so the backend is mended only then (or the button would race it).
  await expect.poll(async () => (await emulator.calls())['items:listForPOSPaginated'] ?? 0).toBeGreaterThanOrEqual(2);
  await expect(banner).toBeVisible();
  await emulator.clearFaults();
  await banner.getByRole('button', { name: 'Reintentar' }).click();
  await new PosPage(page).expectCatalog();
});

test('an offline start shows the offline icon and still fills the cart from the cached copy', async ({ page }) => {
  const pos = await openTillCatalog(page);
  await expect(pos.offlineIcon()).toHaveCount(0);
  // A start over the copy asks only the changes since it.
  await emulator.fault({ path: 'items:listForPOSChangedSince', drop: true });
  await page.reload();
  await pos.expectBusiness(demo.almacen);
  await expect(pos.offlineIcon()).toBeVisible();
  await pos.expectCatalog();
  await pos.scan(almacen.yerba.barcode);
  await pos.row(almacen.leche.title).click();
  await pos.expectCartCount(2);
});

test('a slow load shows the spinner alone over an empty till, and over the cached copy a thin bar above rows that sell', async ({ page }) => {
  await emulator.fault({ path: 'items:listForPOSPaginated', hold: true, times: 1 });
  const pos = await openTillCatalog(page, { catalog: false });
  await expect(pos.loading()).toBeVisible();
  await expect(pos.productList()).toHaveCount(0);
  await emulator.releaseFaults();
  await pos.expectCatalog();

  // The answer held while a sale happens over the cached copy (a start over it asks only the changes since it).
  await emulator.fault({ path: 'items:listForPOSChangedSince', hold: true, times: 1 });
  await page.reload();
  await expect(pos.loading()).toBeVisible();
  await pos.row(almacen.leche.title).click();
  await pos.scan(almacen.yerba.barcode);
  await pos.expectCartCount(2);
  await expect(pos.loading()).toBeVisible();
  await expect(pos.productList()).toBeVisible();
  await emulator.releaseFaults();
  await expect(pos.loading()).toHaveCount(0);
  await pos.expectCartCount(2);
});

test('"Cerrar sesión" over the expired session leads to the login screen and forgets the e-mail', async ({ page }) => {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(demo.caja, demo.password, { remember: true });
  await page.getByRole('button', { name: 'Entrar al POS' }).click();
  const pos = new PosPage(page);
  await pos.expectCatalog();
  await emulator.fault({ path: 'items:listForPOSPaginated', status: 401, times: 2 });
  await pos.openMenuEntry('Actualizar productos');
  await page.getByRole('dialog', { name: 'Sesión expirada' }).getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await page.reload();
  await expect(login.email()).toHaveValue('');
});

test('an expired session keeps the cart: a wrong password is refused, the right one reloads the catalog', async ({ page }) => {
  const lines = watchConsole(page);
  const pos = await openTillCatalog(page);
  await pos.scan(almacen.yerba.barcode);
  await pos.scan(almacen.leche.barcode);
  await pos.expectCartCount(2);
  // The first answer and its repeat after the renewal are both refused.
  await emulator.fault({ path: 'items:listForPOSPaginated', status: 401, times: 2 });
  await pos.openMenuEntry('Actualizar productos');

  const overlay = page.getByRole('dialog', { name: 'Sesión expirada' });
  await expect(overlay).toBeVisible();
  // The password of every sign-in the overlay sends from now on.
  const signIns: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url() === `${emulatorUrl}/api/mobile/auth/login`) signIns.push((request.postDataJSON() as { password: string }).password);
  });
  await expect(overlay).toContainText(`Ingresá tu contraseña para continuar en ${demo.almacen}`);
  await expect(overlay).toContainText(demo.caja);
  await overlay.getByRole('button', { name: 'Continuar' }).click();
  await expect(overlay.getByText('Contraseña incorrecta')).toHaveCount(0);
  await overlay.getByLabel('Contraseña', { exact: true }).fill('incorrecta');
  await overlay.getByRole('button', { name: 'Continuar' }).click();
  await expect(overlay.getByText('Contraseña incorrecta')).toBeVisible();

  // Every load ends so, whole or of the changes since the last one.
  const loads = () => lines.filter((line) => line.startsWith('[POS] catálogo al día')).length;
  const loadsBefore = loads();
  await overlay.getByLabel('Contraseña', { exact: true }).fill(demo.password);
  await overlay.getByRole('button', { name: 'Continuar' }).click();
  await expect(overlay).toBeHidden();
  await pos.expectCatalog();
  await pos.expectCartCount(2);
  await expect.poll(loads).toBe(loadsBefore + 1);
  await expect(page).toHaveURL(/\/pos$/);
  // Had "Continuar" without a password sent one, its button would have stayed off until the answer: it would be listed first.
  expect(signIns).toEqual(['incorrecta', demo.password]);
});

test('an account without a password renews its expired session with a code from the mailbox: the same business, the cart kept', async ({ page }) => {
  const pos = await openTillByCode(page, demo.google, demo.kiosco);
  const firstCode = await latestCode(demo.google);
  await pos.row('Chicle de Menta x10').click();
  await pos.row('Alfajor Triple Blanco').click();
  await pos.expectCartCount(2);
  await emulator.expireSessions();
  await pos.openMenuEntry('Actualizar productos');

  const overlay = page.getByRole('dialog', { name: 'Sesión expirada' });
  await expect(overlay).toContainText(demo.google);
  // A password cannot renew it: the overlay says so and points to the code.
  await overlay.getByLabel('Contraseña', { exact: true }).fill('cualquiera');
  await overlay.getByRole('button', { name: 'Continuar' }).click();
  await expect(overlay).toContainText('Esta cuenta entra con un código: pedilo con "Recibir un código por email".');

  await overlay.getByRole('button', { name: 'Recibir un código por email' }).click();
  const sheet = new LoginPage(page).codeSheet();
  // The code renews this account's session: its e-mail is not to be changed.
  await expect(sheet.getByLabel('Email')).toHaveValue(demo.google);
  await expect(sheet.getByLabel('Email')).toBeDisabled();
  await sheet.getByRole('button', { name: 'Enviarme el código' }).click();
  await expect(sheet.getByRole('button', { name: 'Cambiar email' })).toHaveCount(0);
  await sheet.getByLabel('Código').fill(await latestCode(demo.google, firstCode));

  await expect(overlay).toBeHidden();
  await expect(sheet).toHaveCount(0);
  await expect(page).toHaveURL(/\/pos$/);
  await pos.expectBusiness(demo.kiosco);
  await pos.expectCartCount(2);
  // The till goes on with the new session (renewals are still refused: it needs none).
  await pos.openMenuEntry('Actualizar productos');
  await pos.expectCatalog();
  await expect(overlay).toHaveCount(0);
  await pos.expectCartCount(2);
});

for (const { method, button, outcome } of [
  { method: 'Efectivo', button: 'Registrar venta en efectivo', outcome: 'La venta quedó guardada y se manda al volver a entrar.' },
  { method: 'QR', button: 'Generar QR de cobro', outcome: 'La venta no se registró: cobrá de nuevo.' },
] as const) {
  test(`a sale by ${method} under way when the session expired says what became of it: "${outcome}"`, async ({ page }) => {
    const pos = await openTillCatalog(page);
    await pos.scan(almacen.yerba.barcode);
    await emulator.expireSessions();
    await new PaymentSheet(page).pay(method, button);

    const overlay = page.getByRole('dialog', { name: 'Sesión expirada' });
    await expect(overlay.getByRole('status')).toHaveText(outcome);
    expect(await emulator.orders()).toEqual([]);
    await overlay.getByLabel('Contraseña', { exact: true }).fill(demo.password);
    await overlay.getByRole('button', { name: 'Continuar' }).click();
    await expect(overlay).toBeHidden();

    const screens = new SaleScreens(page);
    const orders = async () => (await emulator.orders()).map((order) => [order.paymentMethod, order.financialStatus]);
    if (method === 'Efectivo') {
      // Stored in the outbox, it goes with the sign-in: one paid order.
      await expect(screens.success()).toBeVisible();
      await expect.poll(orders).toEqual([['cash', 'paid']]);
    } else {
      // Nothing was charged: back to the cart, to charge again; the order the outbox still owed is made void.
      await pos.expectCartCount(1);
      await expect(screens.success()).toHaveCount(0);
      await expect.poll(orders).toEqual([['dlocal', 'voided']]);
    }
  });
}
