import { expect, type Page, test } from '../support/fixtures.ts';
import { DevicesPanel } from '../pages/devices-panel.ts';
import { PaymentSheet, SaleScreens } from '../pages/sale-pages.ts';
import { openTillCatalog } from '../pages/session.ts';
import { almacen } from '../support/catalog.ts';
import { emulator } from '../support/emulator.ts';

// A card charge is written on the device before the terminal or the proxy is asked, and its
// approval never goes missing: not when the device store fails at the approval, not when the
// page goes away while the card is being charged.

test.use({ viewport: { width: 480, height: 3600 } });

/** How long a page's hold on its card charge lasts without a heartbeat. */
const chargeLeaseMs = 120_000;
/** The till tries to store an approval it holds in memory again this often. */
const storeRetryMs = 5_000;
/** What one Yerba comes to. */
const yerbaPrice = 289;

test.beforeEach(async ({ page }) => {
  await emulator.reset();
  await page.clock.install();
});

/** From now on every write to the app's IndexedDB fails as a full disk does; `restore` undoes it. */
async function failDeviceStore(page: Page): Promise<{ restore: () => Promise<void> }> {
  await page.evaluate(() => {
    const original = IDBObjectStore.prototype.put;
    const failing = Object.assign(
      function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
        if ((window as unknown as { storeFull?: boolean }).storeFull) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return original.apply(this, args);
      },
      { original },
    );
    (window as unknown as { storeFull?: boolean }).storeFull = true;
    IDBObjectStore.prototype.put = failing;
  });
  return { restore: () => page.evaluate(() => void ((window as unknown as { storeFull?: boolean }).storeFull = false)) };
}

test('an approval the device store cannot take: the till says the sale is NOT saved, keeps it, and stores and sends it once it can', async ({ page }) => {
  const pos = await openTillCatalog(page);
  const panel = new DevicesPanel(page);
  const screens = new SaleScreens(page);
  await panel.switchDevice('terminal', true);
  await pos.goOffline();

  await pos.row(almacen.yerba.title).click();
  await new PaymentSheet(page).pay('Tarjeta', 'Cobrar con terminal Fiserv');
  await expect(panel.pendingSale()).toBeVisible();
  const store = await failDeviceStore(page);
  await panel.pendingSale().getByRole('button', { name: 'Aprobar' }).click();
  await panel.close();

  const unsaved = page.getByRole('alertdialog', { name: 'Venta no guardada' });
  await expect(unsaved).toContainText(/^La venta NO quedó guardada: se cobró con tarjeta \$ 289 \(aprobación 00\) en la terminal \S+ a las \d\d:\d\d\./);
  await expect(screens.savedOnDevice()).toHaveCount(0);

  await store.restore();
  await page.clock.fastForward(storeRetryMs);
  await expect(unsaved).toBeHidden();
  await expect(screens.savedOnDevice()).toContainText('se manda sola cuando vuelva la conexión');
  await screens.newSale().click();

  // Stored on the device: it outlives the page, and is sent once the backend answers again.
  await page.reload();
  await expect(screens.pendingSales()).toHaveAccessibleName('1 venta por mandar');
  await emulator.clearFaults();
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect.poll(async () => (await emulator.orders()).map((o) => [o.paymentMethod, o.financialStatus, o.total, o.paymentId])).toEqual([['card', 'paid', yerbaPrice, '00']]);
  await expect(screens.pendingSales()).toHaveCount(0);
});

/**
 * A card sale through the proxy whose page is reloaded while the card is charged: the proxy
 * approves it with nobody left to hear the answer. Answers the till's screens once the charge's
 * lease has lapsed, and the proxy's own record of the charge.
 */
async function reloadWhileCharging(page: Page) {
  const pos = await openTillCatalog(page);
  const screens = new SaleScreens(page);
  await emulator.fault({ path: '/api/fiserv-payment', hold: true, times: 1 });
  await pos.row(almacen.yerba.title).click();
  await new PaymentSheet(page).pay('Tarjeta', 'Cobrar con tarjeta');
  await expect.poll(() => emulator.heldRequests()).toBe(1);
  await page.reload();
  await pos.expectCatalog();
  // The proxy charges the card with nobody left to hear it.
  await emulator.releaseFaults();
  await expect.poll(async () => (await emulator.proxyCharges()).map((charge) => charge.status)).toEqual(['approved']);

  // Not taken for a crashed charge while the page that ran it could still be running it.
  await expect(screens.unknownCharge()).toHaveCount(0);
  await page.clock.fastForward(chargeLeaseMs + 1_000);
  const [charge] = await emulator.proxyCharges();
  return { screens, charge };
}

test('a page reloaded while its card is charged: the charge waits on the device, unknown, until the cashier settles it', async ({ page }) => {
  // The proxy cannot say what became of the charge.
  await emulator.fault({ path: '/api/fiserv-payment/status', status: 500 });
  const { screens } = await reloadWhileCharging(page);
  const unknown = screens.unknownCharge();
  await expect(unknown).toContainText(/No se sabe si se cobró con tarjeta \$ 289 en la terminal \S+ el \d\d\/\d\d\/\d{4} a las \d\d:\d\d\./);
  await unknown.getByRole('button', { name: 'Registrar como cobrada' }).click();
  await unknown.getByLabel('Código de aprobación').fill('482913');
  await unknown.getByRole('button', { name: 'Registrar' }).click();
  await expect(unknown).toBeHidden();

  await expect
    .poll(async () => (await emulator.orders()).map((o) => [o.paymentMethod, o.financialStatus, o.total, o.paymentId, o.audits.map((a) => a.authorizationCode)]))
    .toEqual([['card', 'paid', yerbaPrice, '482913', ['482913']]]);
  await expect(screens.pendingSales()).toHaveCount(0);
});

test('a page reloaded while its card is charged: the proxy, asked by the sale\'s key, confirms the approval, and the sale is recorded with its code', async ({ page }) => {
  const { screens, charge } = await reloadWhileCharging(page);
  expect(charge).toMatchObject({ clientSaleId: expect.any(String), approvalCode: expect.stringMatching(/^\d{6}$/) });
  await expect(page.getByText('El terminal confirmó el cobro con tarjeta de $ 289 que no tenía respuesta: la venta quedó registrada.')).toBeVisible();
  await expect
    .poll(async () => (await emulator.orders()).map((o) => [o.paymentMethod, o.financialStatus, o.total, o.paymentId, o.audits.map((a) => a.authorizationCode)]))
    .toEqual([['card', 'paid', yerbaPrice, charge?.approvalCode, [charge?.approvalCode]]]);
  await expect(screens.unknownCharge()).toHaveCount(0);
  await expect(screens.pendingSales()).toHaveCount(0);
  expect(await emulator.proxyCharges()).toHaveLength(1);
});

test('a proxy charge whose answer is lost is asked of the proxy by the sale\'s key: its approval ends as one paid order', async ({ page }) => {
  const pos = await openTillCatalog(page);
  const screens = new SaleScreens(page);
  // The proxy charges the card and every answer of it is lost (a repeat under the key charges nothing).
  await emulator.fault({ path: '/api/fiserv-payment', dropAfterRun: true });
  await pos.row(almacen.yerba.title).click();
  await new PaymentSheet(page).pay('Tarjeta', 'Cobrar con tarjeta');
  await screens.expectSuccess(/^Orden 100\d$/);
  const charges = await emulator.proxyCharges();
  expect(charges.map((charge) => [charge.status, charge.clientSaleId])).toEqual([['approved', expect.any(String)]]);
  await expect
    .poll(async () => (await emulator.orders()).map((o) => [o.paymentMethod, o.financialStatus, o.total, o.paymentId, o.audits.map((a) => a.authorizationCode)]))
    .toEqual([['card', 'paid', yerbaPrice, charges[0]?.approvalCode, [charges[0]?.approvalCode]]]);
  expect(await emulator.duplicates()).toEqual([]);
  await expect(screens.unknownCharge()).toHaveCount(0);
});
