/*
 * Covers the ways into the till: password, e-mail code, remembered e-mail and a session already
 * stored. Which screen follows a password depends on the demo account: a business picker, a
 * welcome card, an error on the login page or the e-mail code sheet. LoginPage drives the form,
 * latestCode fetches the code the emulator sent, and PosPage confirms which business the till
 * opened with. Tests that return to the login page or start cold first complete a full sign-in,
 * since they check what that left behind.
 */
import { expect, test } from '../support/fixtures.ts';
import { LoginPage } from '../pages/login-page.ts';
import { PosPage } from '../pages/pos-page.ts';
import { TenantPickerPage } from '../pages/tenant-picker-page.ts';
import { demo } from '../support/accounts.ts';
import { watchConsole } from '../support/console.ts';
import { emulator, latestCode } from '../support/emulator.ts';

test.beforeEach(async () => {
  await emulator.reset();
});

test('a two-business user signs in with the password, picks a business and lands on the till', async ({ page }) => {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(demo.admin, demo.password);
  await new TenantPickerPage(page).expectShown();
  await expect(page.getByRole('heading', { name: '¡Hola, Ana!' })).toBeVisible();
  await new TenantPickerPage(page).pick(demo.kiosco);
  await new PosPage(page).expectBusiness(demo.kiosco);
});

test('a single-business user gets the welcome card', async ({ page }) => {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(demo.caja, demo.password);
  await expect(page.getByRole('heading', { name: '¡Bienvenido, Carlos!' })).toBeVisible();
  await expect(page.getByText(demo.almacen)).toBeVisible();
  // With one business there is nothing to pick, so this button leads straight to the till, without
  // the picker.
  await page.getByRole('button', { name: 'Entrar al POS' }).click();
  await new PosPage(page).expectBusiness(demo.almacen);
});

test('a wrong password shows the wrong-credentials message', async ({ page }) => {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(demo.admin, 'incorrecta');
  await expect(login.error()).toHaveText('Email o contraseña incorrectos. Revisalos y volvé a intentar.');
  // The message alone would not show that the user was kept out; the address must still be the
  // login page.
  await expect(page).toHaveURL(/\/login$/);
});

test('a user without businesses is told so', async ({ page }) => {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(demo.nuevo, demo.password);
  await expect(login.error()).toHaveText('No tenés empresas en Tarvelo');
});

// Registers one test per account. For both, a password sign-in must lead to the code sheet instead
// of an error message.
for (const account of [demo.codigo, demo.google]) {
  test(`a password sign-in of ${account} opens the e-mail code sheet in step 1 with the e-mail filled in`, async ({ page }) => {
    const login = new LoginPage(page);
    await login.open();
    await login.signIn(account, demo.password);
    const sheet = login.codeSheet();
    await expect(sheet.getByRole('heading', { name: 'Entrar con código' })).toBeVisible();
    await expect(sheet.getByText('Paso 1 de 2')).toBeVisible();
    await expect(sheet.getByLabel('Email')).toHaveValue(account);
    // Checked last because a count of zero passes at once on a page that is still waiting for its
    // answer; by now the sheet is known to be open.
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
}

test('the e-mail code signs in on its sixth digit, also after asking for a new code', async ({ page }) => {
  const login = new LoginPage(page);
  await login.open();
  await page.getByRole('button', { name: 'Entrar con un código por email' }).click();
  const sheet = login.codeSheet();
  await sheet.getByLabel('Email').fill(demo.google);
  await sheet.getByRole('button', { name: 'Enviarme el código' }).click();
  await expect(sheet.getByText('Paso 2 de 2')).toBeVisible();
  await expect(sheet.getByText(`Te mandamos un código de 6 números a ${demo.google}. Si no llega, mirá en Spam.`)).toBeVisible();
  const first = await latestCode(demo.google);

  await sheet.getByRole('button', { name: 'Reenviar código' }).click();
  // The first code is passed along so that latestCode can tell the resent one from it; without
  // that, the old code could be read before the new one arrives.
  const second = await latestCode(demo.google, first);
  const codeField = sheet.getByLabel('Código');
  await expect(codeField).toHaveValue('');

  // Typed key by key so the field handles each character. If the code were 123456, this types
  // "a12345" and the field must keep "12345": the letter is dropped, and five digits do not sign
  // in yet.
  await codeField.pressSequentially(`a${second.slice(0, 5)}`);
  await expect(codeField).toHaveValue(second.slice(0, 5));
  // No button is pressed after this: the sixth digit itself sends the code.
  await codeField.pressSequentially(second.slice(5));
  await expect(page.getByRole('heading', { name: '¡Bienvenido, Gabriel!' })).toBeVisible();
  await page.getByRole('button', { name: 'Entrar al POS' }).click();
  await new PosPage(page).expectBusiness(demo.kiosco);
});

test('a wrong code keeps the sheet in step 2 with the code message', async ({ page }) => {
  const login = new LoginPage(page);
  await login.open();
  // Filled in on the login form, not on the sheet. The code is requested below without typing the
  // address again, so the sheet has to take it over from here.
  await login.email().fill(demo.google);
  await page.getByRole('button', { name: 'Entrar con un código por email' }).click();
  const sheet = login.codeSheet();
  await sheet.getByRole('button', { name: 'Enviarme el código' }).click();
  const code = await latestCode(demo.google);
  // The real code could happen to be 000000, so in that case 111111 is used; the code entered is
  // wrong either way.
  const wrong = code === '000000' ? '111111' : '000000';
  await sheet.getByLabel('Código').fill(wrong);
  await expect(sheet.getByRole('alert')).toHaveText('El código no es correcto. Revisalo o pedí uno nuevo.');
  await expect(sheet.getByText('Paso 2 de 2')).toBeVisible();
});

test('"Recordar email" fills the e-mail in on the next visit, and unticking it forgets it', async ({ page }) => {
  const login = new LoginPage(page);
  const pos = new PosPage(page);
  await login.open();
  await login.signIn(demo.caja, demo.password, { remember: true });
  await page.getByRole('button', { name: 'Entrar al POS' }).click();
  await pos.expectBusiness(demo.almacen);
  await pos.openMenuEntry('Cerrar sesión');

  // After signing out, the e-mail and the tick come back but the password has to be typed again.
  await expect(login.email()).toHaveValue(demo.caja);
  await expect(login.remember()).toBeChecked();
  await login.password().fill(demo.password);
  await login.remember().uncheck();
  // An exact match is needed, since "Entrar" is also part of "Entrar con un código por email" and
  // the locator would otherwise find both buttons.
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  // Signing out forgot the business, so the picker asks again.
  await page.getByRole('button', { name: 'Entrar al POS' }).click();
  await pos.expectBusiness(demo.almacen);
  await pos.openMenuEntry('Cerrar sesión');
  // The reload discards whatever the form still holds in memory, so an empty field means that
  // nothing was stored.
  await page.reload();
  await expect(login.email()).toHaveValue('');
  await expect(login.remember()).not.toBeChecked();
});

test('a cold start at / with a stored session and business lands on the till without signing in again', async ({ page }) => {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(demo.admin, demo.password);
  await new TenantPickerPage(page).pick(demo.almacen);
  await new PosPage(page).expectBusiness(demo.almacen);
  // The app draws its screens once the simulated devices' panel has loaded: held until the stored
  // session has been found, the router starts from a status already known, as on a fast device.
  const lines = watchConsole(page);
  // Must be registered before the page is opened again, or the panel's script could load without
  // being held. The wildcard accepts whatever follows the name in the built file.
  await page.route('**/assets/devices-panel-*.js', async (route) => {
    // If the log line never comes, the poll fails and the script is not released, so the till
    // cannot appear by another route.
    await expect.poll(() => lines.some((line) => line.startsWith('[Auth] fast path → authenticated'))).toBe(true);
    await route.continue();
  });

  const sessionRequests: string[] = [];
  // Attached after the first sign-in, so the list holds only requests made from the cold start on.
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The tenants query is recognised by its name in the request body, not by its address; a
    // request without a body counts as empty text.
    const body = request.postData() ?? '';
    if (url.pathname.startsWith('/api/mobile/auth/') || url.pathname.startsWith('/clerk/') || body.includes('tenants:listMyTenants')) {
      sessionRequests.push(`${request.method()} ${url.pathname} ${body}`);
    }
  });
  // An Android app always starts at the root.
  await page.goto('/');
  await new PosPage(page).expectBusiness(demo.almacen);
  // Compared with an empty list instead of checking the length, so a failure prints the requests
  // that were made.
  expect(sessionRequests).toEqual([]);
});
