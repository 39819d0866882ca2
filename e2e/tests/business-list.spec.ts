/*
 * Checks that the till tells a business list it could not fetch from a list that is empty or has
 * one entry, both at start and from the "Cambiar negocio" menu. The first two tests sign in while
 * the list still answers, then make its request drop, expect the connection message with its
 * retry, and lift the fault before pressing "Reintentar". The third sets no fault and expects the
 * one-business message.
 */
import { expect, test } from '../support/fixtures.ts';
import { LoginPage } from '../pages/login-page.ts';
import { PosPage } from '../pages/pos-page.ts';
import { openTill } from '../pages/session.ts';
import { TenantPickerPage } from '../pages/tenant-picker-page.ts';
import { demo } from '../support/accounts.ts';
import { emulator } from '../support/emulator.ts';

const noConnection = 'No hay conexión con el servidor. Revisá internet y volvé a intentar.';
// The backend drops the connection: to the app, the same as having no network. Every time, since
// Chromium repeats a request once by itself when a reused connection closes without an answer.
const listUnreachable = () => emulator.fault({ path: 'tenants:listMyTenants', drop: true });

test.beforeEach(async () => {
  await emulator.reset();
});

test('a start without network keeps the session and offers a retry instead of "no businesses"', async ({ page }) => {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(demo.admin, demo.password);
  const picker = new TenantPickerPage(page);
  await picker.expectShown();
  // Set once the picker has shown, so the sign-in gets its list and the reload below is what meets
  // the dropped connection.
  await listUnreachable();

  await page.reload();
  await picker.expectShown();
  await expect(page.getByRole('alert')).toHaveText(noConnection);
  // Checked after the alert has appeared: a count of 0 also holds on a page that has not drawn its
  // answer yet.
  await expect(page.getByText('No tenés empresas en Tarvelo')).toHaveCount(0);

  // The fault has no `times`, so without this the retry's request would be dropped too.
  await emulator.clearFaults();
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await picker.pick(demo.kiosco);
  await new PosPage(page).expectBusiness(demo.kiosco);
});

test('"Cambiar negocio" without network shows the connection error, and its retry opens the picker', async ({ page }) => {
  const pos = await openTill(page, demo.admin, demo.almacen);
  await listUnreachable();
  await pos.openMenuEntry('Cambiar negocio');
  const bar = page.getByRole('status');
  await expect(bar).toContainText(noConnection);
  // The failed request must not be read as a list of one, which would give this message.
  await expect(page.getByText('Tu cuenta tiene un solo negocio.')).toHaveCount(0);
  await emulator.clearFaults();
  await bar.getByRole('button', { name: 'Reintentar' }).click();
  await new TenantPickerPage(page).expectShown();
  await expect(page.getByRole('button', { name: demo.kiosco })).toBeVisible();
});

test('"Cambiar negocio" with one business says so', async ({ page }) => {
  const pos = await openTill(page, demo.caja, demo.almacen);
  await pos.openMenuEntry('Cambiar negocio');
  await expect(page.getByRole('status')).toHaveText('Tu cuenta tiene un solo negocio.');
});
