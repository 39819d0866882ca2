/*
 * Checks that the catalog stored on the device is good enough to sell from and that it follows
 * stock work done in the same app. The first test loads the catalog, makes the next update fail
 * and sells a variant from the stored copy. The second receives goods and creates a product,
 * returns to the till, and then reloads with the backend's updates refused, so the new numbers can
 * come only from the device. Both compare what the till shows with known starting counts, which
 * depend on the reset before each test.
 */
import { expect, test } from '../support/fixtures.ts';
import { PaymentSheet, SaleScreens } from '../pages/sale-pages.ts';
import { openTill, openTillCatalog } from '../pages/session.ts';
import { StockEntryPage } from '../pages/stock-entry-page.ts';
import { StockPage } from '../pages/stock-page.ts';
import { demo } from '../support/accounts.ts';
import { almacen } from '../support/catalog.ts';
import { backendSession, emulator } from '../support/emulator.ts';

// The till's catalog as the device keeps it: the variants of its products for a till without
// the backend, and the stock work done in the same app, shown when the till shows again.

test.use({ viewport: { width: 480, height: 3600 } });

test.beforeEach(async () => {
  await emulator.reset();
});

test('offline, a product with variants offers the variants kept on the device, one without codes too, and the sale takes that variant', async ({ page }) => {
  const pos = await openTillCatalog(page);
  // A start over the copy asks only the changes since it.
  await emulator.fault({ path: 'items:listForPOSChangedSince', status: 500 });
  // The reload empties the page's memory, so the products and variants seen from here on come from
  // the copy on the device.
  await page.reload();
  await pos.expectCatalog();
  await expect(pos.offlineIcon()).toBeVisible();

  await pos.row(almacen.remera.title).click();
  await expect(pos.variant('Talle S')).toContainText('Stock: 3');
  // A variant without stock control must say so instead of showing a count, which would read as
  // sold out or limited.
  await expect(pos.variant('Talle XL')).toContainText('Sin control de stock');
  await pos.picker().getByRole('button', { name: 'Cancelar' }).click();
  // Cancelling the picker must not leave a line behind, or the single line counted later would be
  // wrong.
  await pos.expectCartCount(0);

  await pos.row(almacen.cuaderno.title).click();
  await expect(pos.picker().getByRole('listitem')).toHaveCount(3);
  await expect(pos.variant('Liso')).toContainText('Stock: 4');
  await pos.variant('Liso').click();
  await pos.picker().getByRole('button', { name: 'Agregar 1 al carrito' }).click();
  await pos.openCart();
  await expect(pos.cartSheet().getByRole('listitem')).toHaveCount(1);
  // The cart line names the variant, so a sale of the bare product would be noticed before
  // payment.
  await expect(pos.cartLine(`${almacen.cuaderno.title} — Liso`)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: 'Carrito' })).toBeHidden();

  await new PaymentSheet(page).pay('Efectivo', 'Registrar venta en efectivo');
  await expect(new SaleScreens(page).success()).toBeVisible();
  // Only the update of the catalog is made to fail, so the order still gets through. The stock is
  // read after it has arrived, as an earlier read could show the old count.
  await expect.poll(async () => (await emulator.orders()).length).toBe(1);
  const backend = await backendSession(demo.admin, demo.password, demo.almacen);
  // The code of another variant serves only to find the product's id. The counts of all its
  // variants are then read by that id.
  const cuaderno = await backend.value('query', 'items:findForPOSByCode', { code: almacen.cuaderno.rayado });
  const item = await backend.value('query', 'items:getByIdWithVariants', { itemId: cuaderno._id });
  // Only Liso goes down, from 4 to 3. A sale booked on the wrong variant would change one of the
  // other two numbers.
  expect(item.variants.map((variant: { name: string; quantity: number }) => [variant.name, variant.quantity])).toEqual([
    ['Rayado', 9],
    ['Cuadriculado', 2],
    ['Liso', 3],
  ]);
});

test('stock received and a product created in the stock area show in the till, its code lookups and its offline copy once it shows again', async ({ page }) => {
  const pos = await openTill(page, demo.admin, demo.almacen);
  await pos.expectCatalog();
  await expect(pos.row(almacen.cafe.title)).toContainText('Agotado');

  await new StockPage(page).open();
  const entry = new StockEntryPage(page);
  await entry.open();
  await entry.scan(almacen.cafe.barcode);
  await entry.quantity().fill('12');
  await entry.save();
  await expect(entry.notice(`${almacen.cafe.title}: 0 → 12`)).toBeVisible();
  const miel = { code: '7730009000024', title: 'Miel pura Granja del Sur 500 g' };
  await entry.scan(miel.code);
  await entry.notFound().getByRole('button', { name: 'Crear producto nuevo' }).click();
  await expect(page.getByLabel('Nombre del producto')).toHaveValue(miel.title);
  await page.getByLabel('Precio').fill('180');
  await page.getByLabel('Cantidad').fill('7');
  await page.getByRole('button', { name: 'Crear producto' }).click();
  await expect(entry.notice(`Creado: ${miel.title} (7 u.)`)).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();
  // The first "Volver" leaves the entry screen for the stock list, this one leaves the list for
  // the till.
  await page.getByRole('button', { name: 'Volver' }).click();

  // The page was not reloaded, so the till has to refresh its rows by itself when it shows again:
  // 0 + 12 for the coffee, and a new row with 7.
  await expect(pos.row(almacen.cafe.title)).toContainText('Stock: 12');
  await expect(pos.row(almacen.cafe.title)).not.toContainText('Agotado');
  await expect(pos.row(miel.title)).toContainText('Stock: 7');
  await pos.expectCatalog();
  // The new product's code is found on the device, with the backend's lookup refused.
  await emulator.fault({ path: 'items:findForPOSByCode', status: 500 });
  await pos.scan(miel.code);
  await pos.expectCartCount(1);

  await emulator.fault({ path: 'items:listForPOSChangedSince', status: 500 });
  // With the update refused, 12 and 7 can appear after the reload only if the refresh was also
  // written to the device's copy, not just shown on screen.
  await page.reload();
  await pos.expectCatalog();
  await expect(pos.offlineIcon()).toBeVisible();
  await expect(pos.row(almacen.cafe.title)).toContainText('Stock: 12');
  await expect(pos.row(miel.title)).toContainText('Stock: 7');
});
